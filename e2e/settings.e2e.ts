import { expect, test } from '@playwright/test';
import { AppModel } from './models/app';
import { ArchiveModel } from './models/archive';
import { SettingsModel } from './models/settings';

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
