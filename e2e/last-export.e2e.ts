import { expect, test, type Page } from '@playwright/test';
import { ArchiveModel } from './models/archive';
import { HomeModel } from './models/home';
import { JournalListModel } from './models/journal';
import { SettingsModel } from './models/settings';
import { seedJournal } from './models/seed';

// The journal is seeded by a page of the test's own, which the service worker would hide.
test.use({ serviceWorkers: 'block' });

// 10:05 in Berlin, where the tests' clocks are.
const NOW = new Date('2026-03-14T10:05:00+01:00');
const DAY = 86_400_000;

const lastExportLine = (page: Page) => page.getByTestId('last-export');
const reminder = (page: Page) => page.getByTestId('export-reminder');

test('data management tells when this device last exported, and remembers it', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  const archive = new ArchiveModel(page);
  await archive.open();
  await expect(lastExportLine(page)).toHaveText('No export made on this device yet');
  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  await expect(lastExportLine(page)).toHaveText('Last export: Mar 14, 2026, 10:05');
  expect(await new SettingsModel(page).stored('lastExport')).toBe(String(NOW.getTime()));

  await page.clock.setFixedTime(NOW.getTime() + 3 * DAY);
  await page.reload();
  await new HomeModel(page).settings.click();
  await page.getByRole('button', { name: 'Import/Export' }).click();
  await expect(lastExportLine(page)).toHaveText('Last export: Mar 14, 2026, 10:05');
});

test('an export that fails records nothing', async ({ page }) => {
  const archive = new ArchiveModel(page);
  await archive.open('missing');
  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Directory does not exist']);
  await expect(lastExportLine(page)).toHaveText('No export made on this device yet');
  expect(await new SettingsModel(page).stored('lastExport')).toBeNull();
});

/** A journal of `entries` entries, this device's last export `daysAgo` days before NOW. */
async function journal(page: Page, entries: number, daysAgo?: number) {
  await page.clock.setFixedTime(NOW);
  const seeded = Array.from({ length: entries }, (_, i) => ({
    date: `2025-0${i + 1}-10`,
    height: 150 + i,
  }));
  await seedJournal(page, seeded);
  await page.evaluate(
    (at) => (at === null ? undefined : localStorage.setItem('lastExport', String(at))),
    daysAgo === undefined ? null : NOW.getTime() - daysAgo * DAY,
  );
  const home = new HomeModel(page);
  await home.open();
  return home;
}

/** Lets the dashboard's check run, then tells whether a reminder shows. */
async function reminderShown(page: Page) {
  await page.waitForTimeout(500);
  return (await reminder(page).count()) > 0;
}

test.describe('the dashboard reminder', () => {
  for (const { name, entries, daysAgo, shown } of [
    { name: 'an empty journal, never exported', entries: 0, daysAgo: undefined, shown: false },
    { name: 'an export 89 days old', entries: 2, daysAgo: 89, shown: false },
  ]) {
    test(`does not show for ${name}`, async ({ page }) => {
      await journal(page, entries, daysAgo);
      expect(await reminderShown(page)).toBe(shown);
    });
  }

  test('for a journal never exported opens data management; an export there ends it', async ({
    page,
  }) => {
    const archive = new ArchiveModel(page);
    await archive.prepare();
    const home = await journal(page, 2);
    await expect(reminder(page)).toHaveText('Your entries have never been exported');
    await reminder(page)
      .getByRole('button', { name: 'Your entries have never been exported' })
      .click();
    await expect(archive.title).toBeVisible();
    await archive.exportButton.click();
    expect(await archive.toastTexts()).toEqual(['Export completed']);
    await archive.back.click();
    await expect(home.title).toBeVisible();
    expect(await reminderShown(page)).toBe(false);
  });

  test("deleting every entry in the tablet's journal pane takes the reminder away", async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'tablet', 'the list is a pane of the dashboard there');
    const home = await journal(page, 2);
    await expect(reminder(page)).toHaveText('Your entries have never been exported');
    const list = new JournalListModel(page);
    await home.tile('Journal').click();
    await list.longPress(0);
    await list.selectAll.click();
    await list.deleteSelected.click();
    await list.deleteDialog.getByRole('button', { name: 'Continue' }).click();
    await expect(list.rows).toHaveCount(0);
    await expect(reminder(page)).toHaveCount(0);
  });

  test('for an export 91 days old, dismissed, stays away for 90 days', async ({ page }) => {
    await journal(page, 1, 91);
    await expect(reminder(page)).toHaveText('Last export was over 90 days ago');
    await reminder(page).getByRole('button', { name: 'Dismiss the export reminder' }).click();
    await expect(reminder(page)).toHaveCount(0);
    await expect
      .poll(() => new SettingsModel(page).stored('exportReminderDismissed'))
      .toBe(String(NOW.getTime()));

    await page.clock.setFixedTime(NOW.getTime() + 90 * DAY);
    await page.reload();
    expect(await reminderShown(page)).toBe(false);
    await page.clock.setFixedTime(NOW.getTime() + 91 * DAY);
    await page.reload();
    await expect(reminder(page)).toHaveText('Last export was over 90 days ago');
  });
});
