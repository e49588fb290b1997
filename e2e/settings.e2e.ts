import { expect, test } from '@playwright/test';
import { AppModel } from './models/app';
import { ArchiveModel } from './models/archive';
import { HomeModel } from './models/home';
import { JournalEditorModel, JournalListModel } from './models/journal';
import { SettingsModel } from './models/settings';
import { seedJournal } from './models/seed';
import { TrackModel } from './models/track';

test('first use shows "Follow system" and the switch off', async ({ page }) => {
  const settings = new SettingsModel(page);
  await settings.open();
  await expect(settings.theme).toHaveText('Follow system');
  await expect(settings.surveys).not.toBeChecked();
  await expect(page.getByText('Survey Opt-In', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Participate in occasional anonymous surveys to help us develop patient-oriented scoliosis tools',
    ),
  ).toBeVisible();
});

test('choosing "Dark" stores it and turns the app dark with the settings still open', async ({
  page,
}) => {
  const app = new AppModel(page);
  const settings = new SettingsModel(page);
  await settings.open();
  expect(await app.theme()).toBe('light');
  await settings.chooseTheme('Dark');
  await expect(settings.theme).toHaveText('Dark');
  await expect(app.root).toHaveAttribute('data-theme', 'dark');
  await expect(settings.title).toBeVisible();
  expect(await settings.stored('darkMode')).toBe('dark');
  expect(await settings.stored('surveysOptIn')).toBe('false');
  await expect.poll(() => app.background()).toBe('rgb(18, 18, 18)');
  // The page under the app, which paints the start-up frames, follows too.
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');
  await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test('the switch stores "true" and the theme again, without changing it', async ({ page }) => {
  const app = new AppModel(page);
  const settings = new SettingsModel(page);
  await settings.open();
  await settings.surveys.click();
  await expect(settings.surveys).toBeChecked();
  await expect.poll(() => settings.stored('surveysOptIn')).toBe('true');
  expect(await settings.stored('darkMode')).toBe('follow');
  expect(await app.theme()).toBe('light');
});

test('reopening shows the stored values', async ({ page }) => {
  const settings = new SettingsModel(page);
  await settings.open();
  await settings.chooseTheme('Light');
  await settings.surveys.click();
  await expect.poll(() => settings.stored('surveysOptIn')).toBe('true');
  await settings.back.click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(settings.theme).toHaveText('Light');
  await expect(settings.surveys).toBeChecked();
  await page.reload();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(settings.theme).toHaveText('Light');
  await expect(settings.surveys).toBeChecked();
});

test('"Import/Export" opens data management, whose back returns to unchanged settings', async ({
  page,
}) => {
  const settings = new SettingsModel(page);
  const archive = new ArchiveModel(page);
  await settings.open();
  await settings.chooseTheme('Dark');
  await settings.importExport.click();
  await expect(archive.title).toBeVisible();
  await archive.back.click();
  await expect(settings.title).toBeVisible();
  await expect(settings.theme).toHaveText('Dark');
  await expect(settings.surveys).not.toBeChecked();
});

test.describe('units', () => {
  // The chart's journal is seeded by a page of the test's own, which a service worker would hide.
  test.use({ serviceWorkers: 'block' });

  test('"Imperial (inches)" stores "imperial"; the list, editor and chart write inches, values as stored', async ({
    page,
  }, testInfo) => {
    const tablet = testInfo.project.name === 'tablet';
    const home = new HomeModel(page);
    const settings = new SettingsModel(page);
    const list = new JournalListModel(page);
    const editor = new JournalEditorModel(page);
    const track = new TrackModel(page);
    await seedJournal(page, [
      { date: '2024-03-01', height: 160 },
      { date: '2024-03-20', height: 162.5 },
    ]);
    const openSection = async (name: 'Journal' | 'Track') => {
      if (tablet) await home.tile(name).click();
      else await home.card(name).click();
    };
    await home.open();
    await openSection('Journal');
    await expect(list.summary(0)).toHaveText('Height: 160.0cm');
    if (!tablet) await list.back.click();

    await home.settings.click();
    await expect(settings.units).toHaveText('Metric (cm)');
    expect(await settings.stored('units')).toBeNull();
    // Asked first, with the latest height; Cancel keeps the old choice.
    await settings.chooseUnits('Imperial (inches)');
    await expect(settings.dialog).toContainText(
      'Heights you have recorded stay as typed: 162.5 will read 162.5 inches. Vertella does not convert them.',
    );
    await settings.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(settings.dialog).toHaveCount(0);
    await expect(settings.units).toHaveText('Metric (cm)');
    expect(await settings.stored('units')).toBeNull();
    await settings.chooseUnits('Imperial (inches)');
    await settings.dialog.getByRole('button', { name: 'Change units' }).click();
    await expect(settings.units).toHaveText('Imperial (inches)');
    await expect.poll(() => settings.stored('units')).toBe('imperial');
    expect(await settings.stored('darkMode')).toBeNull();
    await settings.back.click();

    // On a tablet the list stayed under the settings, its lines composed in centimetres.
    if (!tablet) await openSection('Journal');
    await expect(list.summary(0)).toHaveText('Height: 160.0inch');
    await expect(list.summary(1)).toHaveText('Height: 162.5inch');
    await list.row(0).click();
    await editor.tab('Measurements').click();
    await expect(editor.height).toHaveValue('160.0');
    await expect(page.getByText('inch', { exact: true })).toBeVisible();

    await home.open();
    await openSection('Track');
    await expect(page.locator('canvas').first()).toHaveAccessibleName(
      /^Height \(inches\) over Time: 2 points, from 160\.0/,
    );
    const latest = await track.at(0.85, 0.5);
    await page.mouse.move(latest.x, latest.y);
    await expect(track.pointTip).toHaveText('Mar 20, 2024 · 162.5 inches');

    await page.reload();
    await home.settings.click();
    await expect(settings.units).toHaveText('Imperial (inches)');
    // Back to metric, the question names centimetres.
    await settings.chooseUnits('Metric (cm)');
    await expect(settings.dialog).toContainText('162.5 will read 162.5 cm.');
  });

  test('a journal without heights changes units without a question', async ({ page }) => {
    const settings = new SettingsModel(page);
    await seedJournal(page, [{ date: '2024-03-01', rotation: 5 }]);
    await settings.open();
    await settings.chooseUnits('Imperial (inches)');
    await expect.poll(() => settings.stored('units')).toBe('imperial');
    await expect(settings.dialog).toHaveCount(0);
  });
});
