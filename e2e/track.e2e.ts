/*
 * Seeds a journal, opens the Track screen and checks what it charts, mostly through the charts'
 * accessible names, since drawn pixels can't be read as text. Seeding comes before opening, so the
 * screen loads with its data in place; the last test instead imports an archive while the app is
 * running. Expectations split on the Playwright project: the tablet shows its charts together
 * without tabs, other projects one tab panel at a time. Two of the tests run once per theme, with
 * an accessibility scan in each.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { ArchiveModel } from './models/archive';
import { HomeModel } from './models/home';
import { JournalListModel } from './models/journal';
import { journalArchive } from './models/report';
import { SettingsModel } from './models/settings';
import { seedJournal } from './models/seed';
import { TrackModel } from './models/track';

// The seed page is the test's own; the app's service worker would answer it with the app.
test.use({ serviceWorkers: 'block' });

const isTablet = (name: string) => name === 'tablet';

/**
 * Two points from three seeded appointments, because the one on April 10 has no height.
 */
const HEIGHT_CHART =
  'Height (cm) over Time: 2 points, from 160.0 on Mar 1, 2024 to 162.5 on Mar 20, 2024.';
/**
 * Anchored at the start only: it pins the count of five lines, one per comma-separated angle, and
 * the first curve's ends, and leaves the wording for the other four curves unchecked.
 */
const ANGLE_CHART =
  /^Scoliosis Angle \(degrees\) over Time, 5 lines\. Curve 1, blue: 3 points, from 30\.0 on Mar 1, 2024 to 27\.0 on Apr 10, 2024\./;

test('shows the charted attributes and the messages for the others', async ({ page }, testInfo) => {
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, as errors raised earlier than that
  // would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const track = new TrackModel(page);
  // Height is given twice, rotation once and angles three times. One measurement is too few for a
  // chart, so rotation is the attribute that gets the message.
  await seedJournal(page, [
    { date: '2024-03-01', height: 160, rotation: 5, angles: '30.0,40.0,50.0,60.0,70.0' },
    { date: '2024-03-20', height: 162.5, angles: '28.0,41.0,52.0,61.0,72.0' },
    { date: '2024-04-10', angles: '27.0,42.0,51.0,62.0,73.0' },
  ]);
  await track.open();

  if (isTablet(testInfo.project.name)) {
    await expect(track.charts).toHaveCount(2);
    await expect(track.charts.nth(0)).toHaveAccessibleName(HEIGHT_CHART);
    await expect(track.charts.nth(1)).toHaveAccessibleName(ANGLE_CHART);
    await expect(track.tabs).toHaveCount(0);
    await expect(track.title).toHaveCount(0);
  } else {
    await expect(track.title).toBeVisible();
    await expect(track.tabs).toHaveText(['Height', 'Rotation', 'Angle']);
    await expect(track.selectedTab).toHaveText('Height');
    await expect(track.charts).toHaveCount(1);
    await expect(track.visiblePanel.getByRole('img')).toHaveAccessibleName(HEIGHT_CHART);
    await track.tab('Rotation').click();
    await expect(track.visiblePanel).toHaveText(
      "Once you've recorded some more chest rotation measurements check back here to track them",
    );
    await track.tab('Angle').click();
    await expect(track.visiblePanel.getByRole('img')).toHaveAccessibleName(ANGLE_CHART);
  }
  // chart.js draws under the app's content security policy without complaint.
  expect(errors).toEqual([]);
});

test('an empty journal shows the messages with their exact texts', async ({ page }, testInfo) => {
  const track = new TrackModel(page);
  await track.open();
  if (isTablet(testInfo.project.name)) {
    await expect(
      page.getByText("Once you've recorded some more measurements check back here to track them", {
        exact: true,
      }),
    ).toBeVisible();
    await expect(track.tabs).toHaveCount(0);
    return;
  }
  await expect(track.selectedTab).toHaveText('Height');
  for (const [tab, title] of [
    ['Height', 'height'],
    ['Rotation', 'chest rotation'],
    ['Angle', 'scoliosis angle'],
  ]) {
    // The message's wording differs from the tab's label, hence the pairs: the Angle tab speaks of
    // "scoliosis angle".
    await track.tab(tab).click();
    await expect(track.visiblePanel).toHaveText(
      `Once you've recorded some more ${title} measurements check back here to track them`,
    );
  }
  await expect(track.charts).toHaveCount(0);
});

for (const theme of ['light', 'dark'] as const) {
  test(`a hover or a tap names the nearest point's full date and value (${theme})`, async ({
    page,
  }) => {
    const track = new TrackModel(page);
    await seedJournal(page, [
      { date: '2024-03-01', height: 160 },
      { date: '2025-03-14', height: 162.5 },
      { date: '2025-06-14', height: 163 },
    ]);
    // localStorage belongs to the page's origin, so this waits until seeding has loaded a page,
    // and it precedes open so that the app starts in the theme.
    await page.evaluate((t) => localStorage.setItem('darkMode', t), theme);
    await track.open();
    await expect(track.charts.first()).toBeVisible();
    await expect(track.pointTip).toHaveCount(0);

    // Four fifths along, low down: the point nearest in time is the middle one, high up.
    const right = await track.at(0.78, 0.8);
    // The middle date is 378 days into a span of 470, about 0.80 of the way, so 0.78 is closest to
    // it. The low pointer shows that distance in height doesn't matter here.
    await page.mouse.move(right.x, right.y);
    await expect(track.pointTip).toBeVisible();
    await expect(track.pointTip).toHaveText('Mar 14, 2025 · 162.5 cm');
    // Scanned while the tip is showing, so that its colours are checked in this theme too.
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    // Far below the chart, so the pointer leaves it and the tip must go before the tap is tried.
    await page.mouse.move(right.x, right.y + 2000);
    await expect(track.pointTip).toHaveCount(0);

    const left = await track.at(0.3, 0.1);
    // A tap needs a browser context with touch enabled; Playwright throws otherwise. At 0.3 the
    // first date, at 0, is nearer than the middle one at about 0.80.
    await page.touchscreen.tap(left.x, left.y);
    await expect(track.pointTip).toHaveText('Mar 1, 2024 · 160.0 cm');
    // The box stays inside the chart.
    const tip = (await track.pointTip.boundingBox())!;
    const chart = (await track.firstChart().boundingBox())!;
    expect(tip.x).toBeGreaterThanOrEqual(chart.x);
    expect(tip.x + tip.width).toBeLessThanOrEqual(chart.x + chart.width);
    expect(tip.y).toBeGreaterThanOrEqual(chart.y);
  });
}

// Two curves; one appointment in a brace, and a second curve emptied at another (-1).
const BRACED = [
  { date: '2024-03-01', angles: '30.0,40.0', isBraced: false },
  { date: '2024-03-20', angles: '18.0,25.0', isBraced: true },
  { date: '2024-04-10', angles: '31.0,-1.0' },
  { date: '2024-05-01', angles: '32.0,42.0', isBraced: false },
];

for (const theme of ['light', 'dark'] as const) {
  test(`the brace choice filters the angle chart, named curves and the braced line (${theme})`, async ({
    page,
  }, testInfo) => {
    const track = new TrackModel(page);
    await seedJournal(page, BRACED);
    await page.evaluate((t) => localStorage.setItem('darkMode', t), theme);
    await track.open();
    await expect(track.charts).toHaveCount(1);
    await expect(track.braceChoice.getByRole('button')).toHaveText([
      'All',
      'Out of brace',
      'In brace',
    ]);
    await expect(track.brace('All')).toHaveAttribute('aria-pressed', 'true');
    // The cleared curve is no point: the second curve has three.
    await expect(track.charts.first()).toHaveAccessibleName(
      /, 2 lines\. Curve 1, blue: 4 points, .* Curve 2, green: 3 points, from 40\.0 on Mar 1, 2024 to 42\.0 on May 1, 2024\.$/,
    );
    await expect(track.legend.getByRole('listitem')).toHaveText(['Curve 1', 'Curve 2']);
    // Four points on the first curve and three on the second make 7, as the -1 is not counted; the
    // braced appointment supplies one to each curve, hence 2.
    await expect(track.bracedLine).toHaveText(
      '2 of 7 measurements in this chart were taken in a brace.',
    );
    await page.screenshot({ path: testInfo.outputPath(`track-all-${theme}.png`) });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    // Near Mar 20 in time, low down: the first curve's point measured in the brace.
    const braced = await track.at(0.42, 0.85);
    // March 20 is 19 days into a span of 61, about 0.31, and April 10 about 0.66, so 0.42 is
    // nearer to March 20. Two curves share that date, and here the height decides: low down, 18.0
    // is closer than 25.0.
    await page.mouse.move(braced.x, braced.y);
    await expect(track.pointTip).toHaveText('Curve 1 · Mar 20, 2024 · 18.0° · in brace');
    await page.screenshot({ path: testInfo.outputPath(`track-tip-${theme}.png`) });
    await page.mouse.move(braced.x, braced.y + 2000);

    await track.brace('Out of brace').click();
    await expect(track.brace('Out of brace')).toHaveAttribute('aria-pressed', 'true');
    // Only March 20 drops out. The April 10 appointment has no isBraced value and counts as out of
    // brace, which leaves the first curve three points and the second, cleared that day, two.
    await expect(track.charts.first()).toHaveAccessibleName(
      /, 2 lines\. Curve 1, blue: 3 points, .* Curve 2, green: 2 points, /,
    );
    await expect(track.bracedLine).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`track-out-${theme}.png`) });

    // One appointment in a brace charts nothing.
    await track.brace('In brace').click();
    // Each curve keeps a single point, too few to draw.
    await expect(track.charts).toHaveCount(0);
    await expect(
      page.getByText(
        testInfo.project.name === 'tablet'
          ? "Once you've recorded some more measurements check back here to track them"
          : "Once you've recorded some more scoliosis angle measurements check back here to track them",
        { exact: true },
      ),
    ).toBeVisible();
    // The choice must still be there when nothing is charted, or the user could not get back from
    // the empty view.
    await track.brace('All').click();
    await expect(track.bracedLine).toBeVisible();
  });
}

test('a journal never measured in a brace offers no brace choice, and one curve no legend', async ({
  page,
}) => {
  const track = new TrackModel(page);
  // Neither appointment has an isBraced value, and each has a single angle, so there is nothing to
  // filter and no second curve to tell apart.
  await seedJournal(page, [
    { date: '2024-03-01', angles: '30.0' },
    { date: '2024-04-01', angles: '31.0' },
  ]);
  await track.open();
  await expect(track.charts).toHaveCount(1);
  await expect(track.braceChoice).toHaveCount(0);
  await expect(track.legend).toHaveCount(0);
  await expect(track.bracedLine).toHaveCount(0);
});

test("the tablet's Track and Journal panes show what an import stored, without a reload", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'panes are a tablet layout');
  const home = new HomeModel(page);
  const archive = new ArchiveModel(page);
  const settings = new SettingsModel(page);
  const list = new JournalListModel(page);
  await archive.prepare();
  await home.open();
  await home.tile('Track').click();
  // Waiting for the empty message proves the pane had already rendered without data, so the chart
  // seen later must come from an update.
  await expect(
    home.pane.getByText(
      "Once you've recorded some more measurements check back here to track them",
    ),
  ).toBeVisible();

  // All in the one page life: the settings and data management go over the dashboard.
  await home.settings.click();
  await settings.importExport.click();
  await archive.importBytes(
    await journalArchive([
      { date: '2024-03-01', height: 160 },
      { date: '2024-03-20', height: 162.5 },
    ]),
  );
  // The toast marks the end of the import; going back before it could test the pane too early.
  expect(await archive.toastTexts()).toEqual(['2 journal entries imported']);
  await archive.back.click();
  await settings.back.click();
  // Nothing navigates or reloads between the import and this check, so a pane that read the
  // journal only once would still show its message.
  await expect(home.pane.getByRole('img')).toHaveAccessibleName(
    /^Height \(cm\) over Time: 2 points, from 160\.0 on Mar 1, 2024/,
  );
  await home.tile('Journal').click();
  await expect(list.rows).toHaveCount(2);
});
