import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { TrackModel } from './models/track';

// The seed page is the test's own; the app's service worker would answer it with the app.
test.use({ serviceWorkers: 'block' });

const isTablet = (name: string) => name === 'tablet';

const HEIGHT_CHART =
  'Height (cm) over Time: 2 points, from 160.0 on Mar 1, 2024 to 162.5 on Mar 20, 2024.';
const ANGLE_CHART =
  /^Scoliosis Angle \(degrees\) over Time, 5 lines\. Line 1, blue: 3 points, from 30\.0 on Mar 1, 2024 to 27\.0 on Apr 10, 2024\./;

test('shows the charted attributes and the messages for the others', async ({ page }, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const track = new TrackModel(page);
  await track.seed([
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
    await track.seed([
      { date: '2024-03-01', height: 160 },
      { date: '2025-03-14', height: 162.5 },
      { date: '2025-06-14', height: 163 },
    ]);
    await page.evaluate((t) => localStorage.setItem('darkMode', t), theme);
    await track.open();
    await expect(track.charts.first()).toBeVisible();
    await expect(track.pointTip).toHaveCount(0);

    // Four fifths along, low down: the point nearest in time is the middle one, high up.
    const right = await track.at(0.78, 0.8);
    await page.mouse.move(right.x, right.y);
    await expect(track.pointTip).toBeVisible();
    await expect(track.pointTip.getByTestId('point-date')).toHaveText('Mar 14, 2025');
    await expect(track.pointTip.getByTestId('point-value')).toHaveText('162.5 cm');
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    await page.mouse.move(right.x, right.y + 2000);
    await expect(track.pointTip).toHaveCount(0);

    const left = await track.at(0.3, 0.1);
    await page.touchscreen.tap(left.x, left.y);
    await expect(track.pointTip.getByTestId('point-date')).toHaveText('Mar 1, 2024');
    await expect(track.pointTip.getByTestId('point-value')).toHaveText('160.0 cm');
    // The box stays inside the chart.
    const tip = (await track.pointTip.boundingBox())!;
    const chart = (await track.firstChart().boundingBox())!;
    expect(tip.x).toBeGreaterThanOrEqual(chart.x);
    expect(tip.x + tip.width).toBeLessThanOrEqual(chart.x + chart.width);
    expect(tip.y).toBeGreaterThanOrEqual(chart.y);
  });
}
