// The app can be used without a pointer: every step below is reached with Tab and done with
// the keyboard.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { JournalListModel } from './models/journal';
import { SettingsModel } from './models/settings';

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

test('an entry is written, saved and selected by keyboard alone', async ({ page }) => {
  await page.goto('/');
  const journal = page.getByRole('button', { name: /^Journal\b/ });
  await tabTo(page, journal);
  await page.keyboard.press('Enter');
  const list = new JournalListModel(page);
  await expect(list.add).toBeVisible();
  await tabTo(page, list.add);
  await page.keyboard.press('Enter');
  const doctor = page.getByLabel("Doctor's name");
  await tabTo(page, doctor);
  await page.keyboard.type('Dr Keys');
  // The tab bar is one stop: the arrow keys move between its tabs.
  await tabTo(page, page.getByRole('tab', { name: 'Details' }));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Curve 1', { exact: true })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Save', exact: true }));
  await page.keyboard.press('Enter');
  await expect(list.rows).toHaveCount(1);
  // Showing the measurements tab gave the entry its (empty) curve list, read back as one curve.
  await expect(list.summary(0)).toHaveText('Dr Keys | Angle: 0.0°');

  // The context-menu key starts selection, as a long press does.
  await tabTo(page, list.row(0));
  await page.keyboard.press('ContextMenu');
  await expect(list.selectAll).toBeVisible();
  await tabTo(page, list.close);
  await page.keyboard.press('Enter');
  await expect(list.add).toBeVisible();
});

test('the theme is chosen by keyboard', async ({ page }) => {
  const settings = new SettingsModel(page);
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Settings', exact: true }));
  await page.keyboard.press('Enter');
  await expect(settings.title).toBeVisible();
  await tabTo(page, settings.theme);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#app')).toHaveAttribute('data-theme', 'dark');
  expect(await settings.stored('darkMode')).toBe('dark');
});
