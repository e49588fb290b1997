import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { JournalListModel } from './models/journal';

async function addEntry(page: Page, doctorName: string) {
  const list = new JournalListModel(page);
  await list.open();
  await list.addEntry({ doctorName });
  await expect(list.rows).toHaveCount(1);
  await expect(list.summary(0)).toHaveText(doctorName);
}

test('the journal survives a reload', async ({ page }) => {
  await addEntry(page, 'Dr Reload');
  await page.reload();
  const list = new JournalListModel(page);
  await list.open();
  await expect(list.summary(0)).toHaveText('Dr Reload');
});

test('the journal survives a browser restart', async ({ baseURL }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'vertella-profile-'));
  const project = testInfo.project.use;
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...project.launchOptions,
      baseURL,
      viewport: project.viewport,
      timezoneId: project.timezoneId,
      locale: project.locale,
    });
  try {
    const first = await launch();
    await addEntry(first.pages()[0] ?? (await first.newPage()), 'Dr Restart');
    await first.close();

    const second = await launch();
    const page = second.pages()[0] ?? (await second.newPage());
    const list = new JournalListModel(page);
    await list.open();
    await expect(list.rows).toHaveCount(1);
    await expect(list.summary(0)).toHaveText('Dr Restart');
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

test("a second tab leaves the first tab's journal untouched", async ({ page, context }) => {
  await addEntry(page, 'Dr First');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(
    'Vertella is already open in another tab or window.',
  );
  await second.close();
  const list = new JournalListModel(page);
  await list.addEntry({ doctorName: 'Dr Second' });
  await expect(list.rows).toHaveCount(2);
  await page.reload();
  await list.open();
  await expect(list.rows).toHaveCount(2);
  await expect(list.summary(0)).toHaveText('Dr First');
});
