// Colour pairs that axe leaves out, in both themes: the selected tab's indicator against its
// tab bar on every tabbed screen, and a toast's edge against the page with its text on it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ArchiveModel, type PickerStub } from './models/archive';
import { contrast, flatten } from './models/contrast';
import { JournalListModel } from './models/journal';

async function indicatorColours(page: Page) {
  const indicator = page.locator('.MuiTabs-indicator').filter({ visible: true }).last();
  await expect(indicator).toBeVisible();
  return indicator.evaluate((el) => {
    const bar = el.closest('.MuiAppBar-root')!;
    return {
      indicator: getComputedStyle(el).backgroundColor,
      bar: getComputedStyle(bar).backgroundColor,
      height: el.getBoundingClientRect().height,
    };
  });
}

// The tablet's chart screen shows every chart at once, without tabs.
const SCREENS: { name: string; tablet?: false; open: (page: Page) => Promise<void> }[] = [
  { name: 'learn', open: (page) => page.goto('/?open=/learn').then(() => undefined) },
  {
    name: 'track',
    tablet: false,
    open: (page) => page.goto('/?open=/track').then(() => undefined),
  },
  {
    name: 'entry editor',
    open: async (page) => {
      const list = new JournalListModel(page);
      await list.open();
      await list.add.click();
      await expect(page.getByRole('tab', { name: 'Measurements' })).toBeVisible();
    },
  },
];

/** The toast's colours and the page's, read while it is on screen. */
async function toastColours(toast: Locator) {
  return toast.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      background: style.backgroundColor,
      border: style.borderTopColor,
      borderWidth: parseFloat(style.borderTopWidth),
      text: getComputedStyle(el.firstElementChild!).color,
      page: getComputedStyle(document.body).backgroundColor,
    };
  });
}

const TOASTS: { stub: PickerStub; text: string }[] = [
  { stub: 'cancel', text: 'Export canceled' },
  { stub: 'missing', text: 'Directory does not exist' },
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // The system's setting is the other one: the stored choice alone decides.
      await page.emulateMedia({ colorScheme: theme === 'dark' ? 'light' : 'dark' });
      await page.addInitScript((t) => localStorage.setItem('darkMode', t), theme);
    });

    for (const { name, tablet, open } of SCREENS) {
      test(`the selected tab's indicator stands out from the ${name} tab bar`, async ({
        page,
      }, testInfo) => {
        test.skip(tablet === false && testInfo.project.name === 'tablet', 'no tabs on tablets');
        await open(page);
        await expect(page.locator('#app')).toHaveAttribute('data-theme', theme);
        const { indicator, bar, height } = await indicatorColours(page);
        expect(contrast(indicator, bar)).toBeGreaterThanOrEqual(3);
        expect(height).toBeGreaterThanOrEqual(2);
      });
    }

    for (const { stub, text } of TOASTS) {
      test(`the toast "${text}" stands out from the page`, async ({ page }) => {
        const archive = new ArchiveModel(page);
        await archive.open(stub);
        await expect(page.locator('#app')).toHaveAttribute('data-theme', theme);
        await archive.exportButton.click();
        await expect(archive.toast).toHaveText(text);
        const colours = await toastColours(archive.toast);
        // Its edge: the outline where it has one, else where its background meets the page.
        const edge = Math.max(
          contrast(colours.background, colours.page),
          colours.borderWidth > 0 ? contrast(colours.border, colours.page) : 0,
        );
        expect(edge).toBeGreaterThanOrEqual(3);
        const shown = flatten(colours.background, colours.page);
        expect(contrast(colours.text, shown)).toBeGreaterThanOrEqual(4.5);
      });
    }
  });
}
