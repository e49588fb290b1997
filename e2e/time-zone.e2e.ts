// Dates west of UTC: a day the user picks is kept as its local midnight, which in Los Angeles
// is the morning of the same day in UTC, and an entry made late in the evening keeps an
// instant that is already the next day in UTC. The list and the report show the local days.
import { unpackTar } from 'modern-tar';
import { expect, test } from '@playwright/test';
import { ArchiveModel } from './models/archive';
import { JournalEditorModel, JournalListModel } from './models/journal';
import { ReportModel, pdfPages } from './models/report';

test.use({ timezoneId: 'America/Los_Angeles' });

// 21:30 on Saturday, March 9, 2024 in Los Angeles: March 10 already in UTC.
const NOW = new Date('2024-03-10T05:30:00Z');

/** The dates stored in the exported archive's entry documents, by doctor. */
async function storedDates(bytes: Uint8Array) {
  const dates: Record<string, string> = {};
  for (const { header, data } of await unpackTar(bytes)) {
    if (!header.name.startsWith('entries/') || !data) continue;
    const { entry } = JSON.parse(new TextDecoder().decode(data)) as {
      entry: { date: number; doctorName: string };
    };
    dates[entry.doctorName] = new Date(entry.date).toISOString();
  }
  return dates;
}

test('west of UTC, the list and the report show each day as it was picked', async ({ page }) => {
  const archive = new ArchiveModel(page);
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await archive.prepare();
  await page.clock.install({ time: NOW });
  await list.open();

  await list.add.click();
  await expect(editor.date).toHaveValue('09/03/2024');
  await editor.doctorName.fill('Dr Evening');
  await editor.save.click();
  await expect(list.rows).toHaveCount(1);

  await list.add.click();
  await editor.date.click();
  await editor.picker.day(1).click();
  await editor.picker.ok.click();
  await expect(editor.date).toHaveValue('01/03/2024');
  await editor.doctorName.fill('Dr First');
  await editor.save.click();
  await expect(list.rows).toHaveCount(2);
  await expect(list.date(0)).toHaveText('09/03/2024');
  await expect(list.date(1)).toHaveText('01/03/2024');

  // The new entry keeps the instant it was made, already March 10 in UTC; the picked day its
  // local midnight, eight in the morning in UTC (Pacific standard time).
  await archive.reopen();
  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  expect(await storedDates((await archive.picked()).bytes)).toEqual({
    'Dr Evening': expect.stringMatching(/^2024-03-10T05:3\d:/),
    'Dr First': '2024-03-01T08:00:00.000Z',
  });

  const report = new ReportModel(page);
  await report.create();
  expect(await report.archive.toastTexts()).toEqual(['Report saved']);
  const pages = pdfPages(await report.saved()).map((p) =>
    p.split('\n').map((l) => l.trim().replace(/\s{2,}/g, ' | ')),
  );
  expect(pages[0]).toContain('Appointments from Mar 1, 2024 to Mar 9, 2024');
  expect(pages[0]).toContain('Report made on Mar 9, 2024');
  const all = pages.flat();
  expect(all.filter((l) => l.startsWith('Mar '))).toEqual([
    'Mar 1, 2024 | Dr First',
    'Mar 9, 2024 | Dr Evening',
  ]);
});
