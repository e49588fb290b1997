// The learn screen in Chromium: its tabs and pages, swiping, the tablet's bar without a title,
// the pages' tables, and which links open anything.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { HomeModel } from './models/home';
import { LearnModel, TOPICS } from './models/learn';

const isTablet = (page: Page) => {
  const { width, height } = page.viewportSize()!;
  return Math.min(width, height) > 600;
};

/** The dashboard shows the learn screen in its pane on tablets; phones open it from its card. */
async function openLearn(page: Page) {
  const home = new HomeModel(page);
  await home.open();
  if (!isTablet(page)) await home.card('Learn').click();
  const learn = new LearnModel(page);
  await expect(learn.shownPage).toHaveAccessibleName(TOPICS[0]);
  return learn;
}

test('each tab shows its own page', async ({ page }) => {
  const learn = await openLearn(page);
  await expect(learn.tabs).toHaveText(TOPICS);
  for (const topic of TOPICS) {
    await learn.tab(topic).click();
    await expect(learn.selectedTab).toHaveText(topic);
    await expect(learn.shownPage).toHaveAccessibleName(topic);
    // Each page is headed by its tab's own title.
    await expect(learn.shownPage.getByRole('heading').first()).toHaveText(topic);
  }
});

test('the title "Learn" shows on phones only', async ({ page }) => {
  const learn = await openLearn(page);
  await expect(learn.tabs).toHaveCount(4);
  if (isTablet(page)) await expect(learn.title).toHaveCount(0);
  else await expect(learn.title).toBeVisible();
});

test('an arrow shows that more tabs lie beyond the bar, where they do', async ({ page }) => {
  const learn = await openLearn(page);
  const last = learn.tab(TOPICS[TOPICS.length - 1]);
  if (isTablet(page)) {
    // All four fit in the pane: no arrows.
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(learn.scrollForward).toHaveCount(0);
    return;
  }
  await expect(last).not.toBeInViewport({ ratio: 1 });
  await expect(learn.scrollForward).toBeVisible();
  await expect(learn.scrollForward).not.toHaveCSS('opacity', '0');
  // At the start there is nothing to go back to: that arrow keeps its place but does not show.
  await expect(learn.scrollBack).toHaveCSS('opacity', '0');
  // Each tap moves the bar on by a tab or so, until the end, where the forward arrow goes.
  await expect(async () => {
    await learn.scrollForward.click();
    await expect(last).toBeInViewport({ ratio: 1, timeout: 1000 });
  }).toPass();
  await expect(learn.scrollBack).not.toHaveCSS('opacity', '0');
  await expect(learn.scrollForward).toHaveCSS('opacity', '0');
  await expect(learn.selectedTab).toHaveText(TOPICS[0]);
});

test('swiping to the last page and back keeps the first page where it was scrolled', async ({
  page,
}) => {
  const learn = await openLearn(page);
  const first = learn.pageOf(TOPICS[0]);
  await first.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => learn.scrollTop(TOPICS[0])).toBeGreaterThan(100);
  const scrolled = await learn.scrollTop(TOPICS[0]);

  for (const topic of TOPICS.slice(1)) await learn.swipeTo(topic, 'left');
  for (const topic of TOPICS.slice(0, -1).reverse()) await learn.swipeTo(topic, 'right');

  expect(await learn.scrollTop(TOPICS[0])).toBe(scrolled);
  await expect(first).toBeVisible();
});

test('tables are drawn without any lines', async ({ page }) => {
  const learn = await openLearn(page);
  const table = learn.shownPage.getByRole('table');
  await expect(table).toBeVisible();
  const lines = await table.evaluate((t) =>
    [t, ...t.querySelectorAll('thead, tbody, tr, th, td')].flatMap((el) => {
      const style = getComputedStyle(el);
      return ['Top', 'Right', 'Bottom', 'Left']
        .filter((side) => {
          const width = style.getPropertyValue(`border-${side.toLowerCase()}-width`);
          const kind = style.getPropertyValue(`border-${side.toLowerCase()}-style`);
          return width !== '0px' && kind !== 'none' && kind !== 'hidden';
        })
        .map((side) => `${el.tagName} ${side}`)
        .concat(style.borderRadius !== '0px' ? [`${el.tagName} rounded`] : []);
    }),
  );
  expect(lines).toEqual([]);
  expect(await table.getByRole('row').count()).toBeGreaterThan(2);
});

test.describe('a page with unusual content', () => {
  // The page's text comes from a built chunk that these tests replace; a service worker
  // would answer before the replacement could.
  test.use({ serviceWorkers: 'block' });

  test('only a web link opens anything, and raw HTML is not drawn', async ({ page, context }) => {
    const fixture = readFileSync(new URL('fixtures/learn-odd-page.md', import.meta.url), 'utf8');
    await page.route('**/assets/what-is-*.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `export default ${JSON.stringify(fixture)};`,
      }),
    );
    await context.route('https://www.nhs.uk/**', (route) => route.fulfill({ body: 'NHS' }));
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    const learn = await openLearn(page);
    const shown = learn.shownPage;
    await expect(shown.getByRole('heading', { name: 'Odd links' })).toBeVisible();
    const url = page.url();
    for (const name of ['No target', 'a script', 'a relative path', 'garbage']) {
      await shown.getByText(name, { exact: true }).click();
    }
    // Taps are handled in order: once the web page has opened, the ones before it are done.
    const popup = context.waitForEvent('page');
    await shown.getByRole('link', { name: 'a web page' }).click();
    await popup;

    expect(opened).toEqual(['https://www.nhs.uk/conditions/scoliosis/']);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(url);
    await expect(shown.getByRole('heading', { name: 'Odd links' })).toBeVisible();
    await expect(shown.getByText('raw html')).toBeVisible();
    await expect(page.locator('#raw-html')).toHaveCount(0);
  });

  test('a page that cannot be loaded keeps its progress indicator', async ({ page }) => {
    await page.route('**/assets/symptoms-*.js', (route) => route.abort());
    const learn = await openLearn(page);
    await learn.tab('Signs and Symptoms').click();
    await expect(learn.loading).toBeVisible();
    await learn.tab('Treatment').click();
    await expect(learn.shownPage).toHaveAccessibleName('Treatment');
    await learn.tab('Signs and Symptoms').click();
    await expect(learn.loading).toBeVisible();
    await expect(learn.shownPage).toHaveCount(0);
  });
});
