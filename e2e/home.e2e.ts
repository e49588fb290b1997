// The dashboard in Chromium: the phone's logo and cards, the tablet's tile column and pane,
// and the way to the settings and back.
import { expect, test, type Page } from '@playwright/test';
import { HomeModel, SECTIONS } from './models/home';
import { LearnModel } from './models/learn';

/**
 * The shorter side decides, so turning the screen does not change the answer. Exactly 600 still
 * counts as a phone: 600×1000 gives 600, which is not above 600. The page needs a fixed viewport,
 * because viewportSize() returns null without one and the destructuring would throw.
 */
const isTablet = (page: Page) => {
  const { width, height } = page.viewportSize()!;
  return Math.min(width, height) > 600;
};

test.describe('on a phone', () => {
  test.beforeEach(({ page }) => {
    // Decided on the viewport the page starts with, before a test sets a size of its own, so the
    // sizes listed below do not change which group runs.
    test.skip(isTablet(page), 'the phone layout');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
    { width: 600, height: 1000 },
  ]) {
    test(`the logo's box is 40 % of a ${viewport.width}×${viewport.height} screen's height`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const home = new HomeModel(page);
      await home.open();
      const logo = (await home.logo.boundingBox())!;
      // With 0 digits the difference must stay under 0.5 px. A height of 844 asks for 337.6, so
      // 338 passes and 337 does not.
      expect(logo.height).toBeCloseTo(viewport.height * 0.4, 0);
      expect(logo.width).toBeCloseTo(viewport.width - 10, 0);
      // The drawing itself loaded, from the asset bundle.
      expect(await home.logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
      // The free height (without the page's 5 px margin and the card's 4 px one): one part
      // above the logo, two below it.
      const bar = (await page.locator('header').first().boundingBox())!;
      const firstCard = (await home.card('Learn').boundingBox())!;
      const above = logo.y - (bar.y + bar.height + 5);
      const below = firstCard.y - 4 - (logo.y + logo.height);
      // Without this floor a screen with no free height would pass the next check, since 0 is
      // twice 0. With 20 px above the logo, the space below must lie between 38.5 and 41.5 px.
      expect(above).toBeGreaterThan(10);
      expect(Math.abs(below - 2 * above)).toBeLessThan(1.5);
    });
  }

  for (const section of SECTIONS) {
    test(`the ${section} card opens its section as a page, and back returns`, async ({ page }) => {
      const home = new HomeModel(page);
      await home.open();
      await home.card(section).click();
      await expect(
        page.getByRole('heading', { level: 1, name: section, exact: true }),
      ).toBeVisible();
      await expect(home.logo).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(home.logo).toBeVisible();
      await expect(home.title).toBeVisible();
    });
  }
});

test.describe('on a tablet', () => {
  test.beforeEach(({ page }) => {
    test.skip(!isTablet(page), 'the tablet layout');
  });

  // The const assertion keeps each pair a tuple, so the destructuring yields a viewport and a
  // number instead of a union of both. A fifth of 1280 is 256 and a fifth of 800 is 160, but 700
  // expects 151, more than its fifth of 140.
  for (const [viewport, width] of [
    [{ width: 1280, height: 1600 }, 256],
    [{ width: 700, height: 1000 }, 151],
    [{ width: 800, height: 1280 }, 160],
  ] as const) {
    test(`the tile column is ${width} wide on a ${viewport.width}×${viewport.height} screen`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const home = new HomeModel(page);
      await home.open();
      const column = (await home.tiles.boundingBox())!;
      expect(column.width).toBeCloseTo(width, 0);
      expect(column.x).toBeCloseTo(2, 0);
      const pane = (await home.pane.boundingBox())!;
      expect(pane.x).toBeGreaterThan(column.x + column.width);
      // The pane's right edge stops 6 px short of the screen's: 1274 on a width of 1280.
      expect(pane.x + pane.width).toBeCloseTo(viewport.width - 2 - 4, 0);
    });
  }

  test('first appearance selects Learn and shows it in the pane', async ({ page }) => {
    const home = new HomeModel(page);
    await home.open();
    await expect(home.selectedTile).toHaveCount(1);
    await expect(home.selectedTile).toHaveAccessibleName(/Learn/);
    await expect(home.pane).toHaveAccessibleName('Learn');
    const learn = new LearnModel(page);
    await expect(home.pane.getByRole('tab')).toHaveCount(4);
    await expect(learn.title).toHaveCount(0);
    // The colour is read from the tile's parent element, not from the tile itself. Only a
    // difference between the two sections is asserted, so a new palette does not break the test.
    const background = (section: 'Learn' | 'Journal') =>
      home.tile(section).evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    expect(await background('Learn')).not.toBe(await background('Journal'));
  });

  test('tapping Journal shows the list in the pane; back does not return to Learn', async ({
    page,
  }) => {
    // Puts a known page beneath the app in the history, so that the step back at the end has
    // somewhere to land.
    await page.goto('about:blank');
    const home = new HomeModel(page);
    await home.open();
    // Counted once the app is open, so the later comparison shows whether the tap alone added an
    // entry.
    const entries = await page.evaluate(() => history.length);
    await home.tile('Journal').click();
    await expect(home.selectedTile).toHaveAccessibleName(/Journal/);
    await expect(home.pane).toHaveAccessibleName('Journal');
    await expect(home.pane.getByRole('button', { name: 'Add' })).toBeVisible();
    await expect(home.pane.getByRole('tab')).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // The only step back leaves the app: there is no entry for the Learn pane to go back to.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

test('the gear opens the settings, and coming back shows the dashboard as it was', async ({
  page,
}) => {
  const home = new HomeModel(page);
  await home.open();
  const learn = new LearnModel(page);
  if (isTablet(page)) {
    // Learn is already selected at first appearance. Going by way of Track makes it a selection
    // the user made, and the Treatment tab adds a second piece of state that must survive the
    // settings.
    await home.tile('Track').click();
    await home.tile('Learn').click();
    await learn.tab('Treatment').click();
  }
  await home.settings.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await expect(home.title).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.title).toBeVisible();
  if (isTablet(page)) {
    await expect(home.selectedTile).toHaveAccessibleName(/Learn/);
    await expect(learn.selectedTab).toHaveText('Treatment');
    await expect(learn.shownPage).toHaveAccessibleName('Treatment');
  } else {
    await expect(home.logo).toBeVisible();
    for (const section of SECTIONS) await expect(home.card(section)).toBeVisible();
  }
});
