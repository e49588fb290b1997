import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  PICKED,
  expectToasts,
  failedToast,
  plainToast as plain,
  redToast as red,
} from './models/archive';
import { HomeModel } from './models/home';
import { PwaModel } from './models/pwa';
import { SettingsModel } from './models/settings';
import {
  REPORT_NAME,
  ReportModel,
  inkShare,
  inkShareIn,
  pagePng,
  pdfImageCount,
  pdfPages,
  pdfWords,
  type SeedAppointment,
} from './models/report';

const PHOTO = readFileSync('e2e/fixtures/spine-front.jpg');

const JOURNAL: SeedAppointment[] = [
  // Made last, dated in the middle: the table goes by date, not by the order of entry.
  {
    date: '2024-03-20',
    doctorName: 'Dr. Ελένη',
    angles: '28.0,41.5',
    height: 162.5,
    isBraced: false,
    photos: [PHOTO],
  },
  {
    date: '2024-03-01',
    doctorName: 'Dr. Łukasz Żółć',
    notes: 'Brace 20 hours a day.\nNext visit in three weeks.',
    angles: '30.0,40.0',
    rotation: 5,
    height: 160,
    isBraced: true,
    photos: [PHOTO, PHOTO],
  },
  { date: '2024-04-10', doctorName: 'Dr. Иванов', angles: '27.0,42.0', rotation: 4.5 },
];

const today = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'Europe/Berlin',
}).format(new Date());

/** The page's lines, runs of blanks squeezed to one, so columns read as words. */
const lines = (page: string) => page.split('\n').map((l) => l.trim().replace(/\s{2,}/g, ' | '));

test('the report holds every appointment by date, the charts, the notes and a footer on each page', async ({
  page,
}, testInfo) => {
  const report = new ReportModel(page);
  await report.open(JOURNAL, 'storage');
  await expect(report.includePhotos).not.toBeChecked();
  await report.create({ name: 'Anna Kowalska', birthDate: '2010-05-14' });
  expect(await report.archive.toastTexts()).toEqual(['Report saved']);
  const pdf = await report.saved();
  // Kept beside the test's results, for a person to look at.
  writeFileSync(testInfo.outputPath('report.pdf'), pdf);

  const pages = pdfPages(pdf);
  const first = lines(pages[0]);
  expect(first.slice(0, 5)).toEqual([
    'Vertella report',
    'Patient: Anna Kowalska',
    'Date of birth: May 14, 2010',
    'Appointments from Mar 1, 2024 to Apr 10, 2024',
    `Report made on ${today}`,
  ]);
  const summary = first.slice(first.indexOf('Summary') + 1).filter(Boolean);
  expect(summary.slice(0, 7)).toEqual([
    'Measurement | Brace | Latest | Date | Since previous | Since first',
    'Curve 1 | Out of brace | 27.0° | Apr 10, 2024 | -1.0° | -1.0°',
    'Curve 1 | In brace | 30.0° | Mar 1, 2024',
    'Curve 2 | Out of brace | 42.0° | Apr 10, 2024 | +0.5° | +0.5°',
    'Curve 2 | In brace | 40.0° | Mar 1, 2024',
    'Chest Rotation | Out of brace | 4.5° | Apr 10, 2024',
    'Chest Rotation | In brace | 5.0° | Mar 1, 2024',
  ]);
  expect(summary).toContain('Height | Out of brace | 162.5cm | Mar 20, 2024');
  expect(summary).toContain('Height | In brace | 160.0cm | Mar 1, 2024');

  const second = lines(pages[1]);
  expect(second).toContain('Appointments');
  const table = second.slice(second.findIndex((l) => l.startsWith('Date |'))).filter(Boolean);
  expect(table.slice(0, 4)).toEqual([
    'Date | Doctor | Curve 1 | Curve 2 | Chest rotation | Height | In brace',
    'Mar 1, 2024 | Dr. Łukasz Żółć | 30.0° | 40.0° | 5.0° | 160.0cm | Yes',
    'Mar 20, 2024 | Dr. Ελένη | 28.0° | 41.5° | 162.5cm | No',
    'Apr 10, 2024 | Dr. Иванов | 27.0° | 42.0° | 4.5°',
  ]);

  const all = pages.map(lines).flat();
  // One chart per attribute and curve that has two values or more, drawn as pictures, the
  // angles first.
  const headings = [
    'Scoliosis Angle, curve 1',
    'Scoliosis Angle, curve 2',
    'Chest Rotation',
    'Height',
  ];
  const at = headings.map((heading) => all.indexOf(heading));
  expect(at.every((i) => i >= 0)).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(pdfImageCount(pdf)).toBe(4);
  expect(all).toContain('Mar 1, 2024 · Dr. Łukasz Żółć');
  expect(all).toContain('Brace 20 hours a day.');
  expect(all).toContain('Next visit in three weeks.');
  expect(all).not.toContain('Photos');
  pages.forEach((text, i) => {
    expect(lines(text)).toContain(
      `The values in this report were entered by the patient in the Vertella app. | Page ${i + 1} of ${pages.length}`,
    );
  });
  expect(inkShare(pdf, 1)).toBeGreaterThan(0.01);
  for (let n = 1; n <= pages.length; n++) {
    pagePng(pdf, n, testInfo.outputPath(`report-page-${n}`), 100);
  }

  // Remembered on this device for the next report, never in the journal's archive.
  await report.createButton.click();
  await expect(report.patientName).toHaveValue('Anna Kowalska');
  await expect(report.birthDate).toHaveValue('2010-05-14');
  await report.dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await report.archive.toastTexts()).toEqual(['Report canceled']);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain('Anna Kowalska');
  await report.archive.exportButton.click();
  expect(await report.archive.toastTexts()).toEqual(['Export completed']);
  const archived = await report.archive.picked();
  expect(archived.bytes.includes('Anna Kowalska')).toBe(false);
  expect(archived.bytes.includes('Dr. Иванов')).toBe(true);
});

test('with "Include photos" each appointment shows its photos as thumbnails', async ({
  page,
}, testInfo) => {
  const report = new ReportModel(page);
  await report.open(JOURNAL, 'storage');
  await report.includePhotos.check();
  await report.create();
  await expect(report.progress).toBeVisible();
  expect(await report.archive.toastTexts()).toEqual(['Report saved']);
  await expect(report.progress).toHaveCount(0);
  const pdf = await report.saved();
  writeFileSync(testInfo.outputPath('report.pdf'), pdf);
  const all = pdfPages(pdf).map(lines).flat();
  expect(all).toContain('Photos');
  expect(all).toContain('Mar 20, 2024 · Dr. Ελένη');
  // Four charts and three photos.
  expect(pdfImageCount(pdf)).toBe(7);
});

test('a photo whose file is gone leaves a note in its place and is reported', async ({ page }) => {
  const report = new ReportModel(page);
  await report.open(JOURNAL, 'storage');
  // The second appointment's first photo, as the seed names it.
  await report.removePhoto('1700000000001/1700000000001-0.jpg');
  await report.includePhotos.check();
  await report.create();
  expect(await report.archive.toastTexts()).toEqual([
    'Report saved',
    '1 photo could not be read for the report',
  ]);
  const pdf = await report.saved();
  expect(pdfPages(pdf).map(lines).flat()).toContain('Photo could not be read');
  expect(pdfImageCount(pdf)).toBe(6);
});

test("the chart screen's button downloads the report where the browser has no directory picker", async ({
  page,
}, testInfo) => {
  const report = new ReportModel(page);
  await report.open(JOURNAL.slice(0, 2), 'none');
  await report.archive.back.click();
  await report.archive.back.click();
  const home = new HomeModel(page);
  await (testInfo.project.name === 'tablet' ? home.tile('Track') : home.card('Track')).click();
  const download = page.waitForEvent('download');
  await report.trackButton.click();
  // The button's report goes without the photos, and its question says so.
  await expect(report.dialog).toContainText('This report leaves the photos out');
  await report.dialog.getByRole('button', { name: 'Create report' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(REPORT_NAME);
  expect(await report.archive.toastTexts()).toEqual(['Report saved']);
  const pdf = readFileSync(await saved.path());
  expect(lines(pdfPages(pdf)[0])).toContain('Appointments from Mar 1, 2024 to Mar 20, 2024');
});

const outcomes = [
  { name: 'a cancelled picker', stub: 'cancel', toasts: [plain('Report canceled')] },
  {
    name: 'a directory gone before the report',
    stub: 'missing',
    toasts: [red('Directory does not exist', 1)],
  },
  {
    name: 'a font that cannot be loaded',
    stub: 'storage',
    failFont: true,
    toasts: [failedToast('Report failed'), red(/NotoSans.*could not be loaded|Failed to fetch/, 3)],
  },
] as const;

for (const { name, stub, toasts, ...rest } of outcomes) {
  test(`${name} shows its toasts and saves nothing`, async ({ page }) => {
    const report = new ReportModel(page);
    if ('failFont' in rest) await page.route('**/*.ttf', (route) => route.abort());
    await report.open(JOURNAL.slice(2), stub);
    await report.create();
    const shown = await report.archive.toasts();
    expectToasts(shown, toasts);
    const files = await report.archive.storageFiles();
    expect(Object.keys(files).filter((f) => f.startsWith(`/${PICKED}/`))).toEqual([]);
  });
}

test('an empty journal is told so, and nothing is saved', async ({ page }) => {
  const report = new ReportModel(page);
  await report.open([], 'storage');
  await report.createButton.click();
  expect(await report.archive.toastTexts()).toEqual([
    'The journal has no appointments yet, so there is nothing to report',
  ]);
  const files = await report.archive.storageFiles();
  expect(Object.keys(files).filter((f) => f.startsWith(`/${PICKED}/`))).toEqual([]);
});

test('starting the app fetches neither the PDF writer nor its font', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched.length).toBeGreaterThan(1);
  expect(
    fetched.filter((path) =>
      /\/(pdf|charts|fonts|unused-[^/]*)-[\w-]+\.js$|\.ttf$|\/harfbuzz[\w-]*\.wasm$/.test(path),
    ),
  ).toEqual([]);
});

test("a report is made offline from the service worker's copy of the writer and the font", async ({
  baseURL,
}, testInfo) => {
  const pwa = await PwaModel.launch(testInfo, baseURL);
  try {
    const report = new ReportModel(pwa.page);
    await report.open(JOURNAL.slice(0, 2), 'none');
    await pwa.activeWorker();
    await pwa.context.setOffline(true);
    const settings = new SettingsModel(pwa.page);
    await settings.open();
    expect(await pwa.controller()).toMatch(/\/sw\.js$/);
    await settings.importExport.click();
    const served: string[] = [];
    pwa.context.on('response', (r) => {
      if (!r.fromServiceWorker()) served.push(r.url());
    });
    const download = pwa.page.waitForEvent('download');
    await report.create();
    const pdf = readFileSync(await (await download).path());
    expect(lines(pdfPages(pdf)[1])).toContain(
      'Mar 1, 2024 | Dr. Łukasz Żółć | 30.0° | 40.0° | 5.0° | 160.0cm | Yes',
    );
    expect(served.filter((url) => !url.startsWith('blob:'))).toEqual([]);
  } finally {
    await pwa.close();
  }
});

// One appointment per script the screens show: the doctor goes into the table and the
// notes' headings, the note into the notes.
const SCRIPTS = [
  ['Polish', 'Dr. Łukasz Żółć', 'Gorset 20 godzin dziennie, źle śpi.'],
  ['Greek', 'Dr. Ελένη Παππά', 'Επόμενη επίσκεψη σε τρεις μήνες.'],
  ['Cyrillic', 'Dr. Иванов', 'Корсет 20 часов в день.'],
  ['Arabic', 'د. أحمد', 'الزيارة القادمة بعد 3 أشهر مع Dr. Lee'],
  ['Hebrew', 'ד"ר כהן', 'ביקור הבא בעוד שלושה חודשים'],
  ['Chinese', '王医生', '每天佩戴支具二十小时。'],
  ['Japanese', '田中先生', '次の診察は三か月後です。'],
  ['Hindi', 'डॉ. गुप्ता', 'अगली मुलाकात तीन महीने बाद है।'],
  ['Thai', 'หมอสมชาย', 'นัดครั้งต่อไปอีกสามเดือน'],
  ['Korean', '김 의사', '다음 진료는 3개월 후입니다.'],
] as const;

const SCRIPT_JOURNAL: SeedAppointment[] = SCRIPTS.map(([, doctorName, notes], i) => ({
  date: `2024-${String(i + 1).padStart(2, '0')}-10`,
  doctorName,
  notes,
  angles: `${30 + i}.0`,
}));

const RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;
/** pdftotext wraps right-to-left stretches in embedding marks; they are not text. */
const readable = (text: string) =>
  text.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
const wordsOf = (text: string) =>
  readable(text)
    .split(/[\s.,:;"'。।]+/u)
    .filter(Boolean);

test('names and notes in every script read back from the report, and the Arabic is drawn', async ({
  page,
}, testInfo) => {
  const report = new ReportModel(page);
  await report.open(SCRIPT_JOURNAL, 'storage');
  await report.create({ name: 'सुनीता शर्मा', birthDate: '2010-05-04' });
  expect(await report.archive.toastTexts()).toEqual(['Report saved']);
  const pdf = await report.saved();
  writeFileSync(testInfo.outputPath('report.pdf'), pdf);
  const all = readable(pdfPages(pdf).join('\n'));
  expect(all).toContain(readable('सुनीता शर्मा'));
  for (const [script, doctor, note] of SCRIPTS) {
    for (const text of [doctor, note]) {
      if (RIGHT_TO_LEFT.test(text)) {
        // pdftotext gives a right-to-left line's words in the order they stand on the page,
        // left to right, each word's letters in their logical order.
        for (const word of wordsOf(text)) expect(all, `${script}: ${word}`).toContain(word);
      } else {
        expect(all, script).toContain(readable(text));
      }
    }
  }
  // The appointments table (page 2, after the summary) and its Arabic doctor, the first Arabic
  // on the page: the box pdftotext gives for it holds ink.
  const arabic = pdfWords(pdf, 2).find((w) => /\p{Script=Arabic}/u.test(w.text));
  expect(arabic).toBeDefined();
  expect(inkShareIn(pdf, 2, arabic!)).toBeGreaterThan(0.05);
});

test('text with a character no font has is named before saving, and the user decides', async ({
  page,
}) => {
  const report = new ReportModel(page);
  const journal: SeedAppointment[] = [
    {
      date: '2024-03-01',
      doctorName: 'Dr. Lee',
      notes: 'Felt fine \u{1F600} all month',
      angles: '30.0',
    },
    { date: '2024-04-01', doctorName: 'Dr. \uE000 Private', angles: '31.0' },
  ];
  await report.open(journal, 'storage');

  await report.create();
  await expect(report.undrawnDialog).toContainText('“Felt fine \u{1F600} all month”');
  await expect(report.undrawnDialog).toContainText('Dr. \uE000 Private');
  await report.undrawnDialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await report.archive.toastTexts()).toEqual(['Report canceled']);
  const files = await report.archive.storageFiles();
  expect(Object.keys(files).filter((f) => f.startsWith(`/${PICKED}/`))).toEqual([]);

  await report.create();
  await report.undrawnDialog.getByRole('button', { name: 'Save anyway' }).click();
  expect(await report.archive.toastTexts()).toEqual(['Report saved']);
  const all = pdfPages(await report.saved()).join('\n');
  // The rest of the line is there, and the character is kept for a reader's copy.
  expect(all).toContain('Felt fine \u{1F600} all month');
});

test('offline, Chinese text whose font was never fetched is named; once fetched, it is kept', async ({
  baseURL,
}, testInfo) => {
  const pwa = await PwaModel.launch(testInfo, baseURL);
  try {
    const report = new ReportModel(pwa.page);
    await report.open([{ date: '2024-03-01', doctorName: '王医生', angles: '30.0' }], 'storage');
    await pwa.activeWorker();
    const settings = new SettingsModel(pwa.page);
    // A new page, under the service worker, that has no font in its memory.
    const reopen = async () => {
      await settings.open();
      expect(await pwa.controller()).toMatch(/\/sw\.js$/);
      await settings.importExport.click();
    };
    await pwa.context.setOffline(true);
    await reopen();
    await report.create();
    await expect(report.undrawnDialog).toContainText('“王医生”');
    await expect(report.undrawnDialog).toContainText('The Chinese font could not be loaded');
    await report.undrawnDialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await report.archive.toastTexts()).toEqual(['Report canceled']);

    await pwa.context.setOffline(false);
    await report.create();
    expect(await report.archive.toastTexts()).toEqual(['Report saved']);
    await report.saved();
    await pwa.context.setOffline(true);
    await reopen();
    await report.create();
    expect(await report.archive.toastTexts()).toEqual(['Report saved']);
    await expect(report.undrawnDialog).toHaveCount(0);
    expect(pdfPages(await report.saved()).join('\n')).toContain('王医生');
  } finally {
    await pwa.close();
  }
});
