import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { unpackTar } from 'modern-tar';
import { tarOf, type Member } from '../src/db/archive/testing';
import {
  ARCHIVE_NAME,
  ArchiveModel,
  STORAGE_FULL,
  expectToasts,
  failedToast as failed,
  plainToast as plain,
  redToast as red,
  type ExpectedToast,
} from './models/archive';

const FIXTURES = 'e2e/fixtures/archives';
const fixture = (name: string) => readFileSync(join(FIXTURES, name));

/** The archive's files, name to content, the export stamp blanked out of the documents. */
async function contents(bytes: Uint8Array) {
  const files: Record<string, string> = {};
  for (const { header, data } of await unpackTar(bytes)) {
    if (header.type !== 'file' || !data) continue;
    const name = header.name.replace(/^\.\//, '');
    files[name] = name.startsWith('entries/')
      ? new TextDecoder()
          .decode(data)
          .replace(/"export_identifier":"\d*"/, '"export_identifier":""')
      : Buffer.from(data).toString('hex');
  }
  return files;
}

async function exportToPicked(archive: ArchiveModel) {
  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  const picked = await archive.picked();
  expect(picked.name).toMatch(ARCHIVE_NAME);
  return picked.bytes;
}

/** An error's details: red, at the bottom, 3 seconds; `start` is how the text begins. */
const details = (start: string) =>
  red(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), 3);

test.describe('exporting', () => {
  test('cancelling the picker shows only "Export canceled" and touches no work directory', async ({
    page,
  }) => {
    const archive = new ArchiveModel(page);
    await archive.open('cancel');
    await archive.exportButton.click();
    expectToasts(await archive.toasts(), [plain('Export canceled')]);
    const files = Object.keys(await archive.storageFiles());
    expect(files.filter((f) => f.startsWith('/documents/temp'))).toEqual([]);
  });

  test('a picked directory that is gone shows "Directory does not exist"', async ({ page }) => {
    const archive = new ArchiveModel(page);
    await archive.open('missing');
    await archive.exportButton.click();
    expectToasts(await archive.toasts(), [red('Directory does not exist')]);
  });

  test('without a directory picker the archive is downloaded', async ({ page }) => {
    const archive = new ArchiveModel(page);
    await archive.open('none');
    await archive.importBytes(fixture('gnu.tar'));
    expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
    const download = page.waitForEvent('download');
    await archive.exportButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(ARCHIVE_NAME);
    const bytes = readFileSync(await file.path());
    expect(Object.keys(await contents(bytes)).sort()).toEqual(
      Object.keys(await contents(fixture('gnu.tar'))).sort(),
    );
    expect(await archive.toastTexts()).toEqual(['Export completed']);
  });

  test('under the service worker a download streams the same archive, with no staging file', async ({
    page,
  }) => {
    const archive = new ArchiveModel(page);
    await archive.recordCreatedFiles();
    await archive.open('none');
    await archive.importBytes(fixture('pax.tar'));
    expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
    const download = async () => {
      const file = page.waitForEvent('download');
      await archive.exportButton.click();
      expect(await archive.toastTexts()).toEqual(['Export completed']);
      const done = await file;
      expect(done.suggestedFilename()).toMatch(ARCHIVE_NAME);
      return readFileSync(await done.path());
    };
    // The first visit: no worker controls the page yet, and the archive is staged.
    await archive.createdFiles();
    const staged = await download();
    expect((await archive.createdFiles()).filter((f) => f.endsWith('.tar'))).toHaveLength(1);

    await archive.underServiceWorker();
    await archive.createdFiles();
    const streamed = await download();
    expect((await archive.createdFiles()).filter((f) => f.endsWith('.tar'))).toEqual([]);
    expect(await contents(streamed)).toEqual(await contents(staged));
    expect(streamed.length).toBe(staged.length);
    // Nothing of the download stays in the app's storage.
    const files = Object.keys(await archive.storageFiles());
    expect(files.filter((f) => f.startsWith('/documents/temp/'))).toEqual([]);
  });
});

test.describe('importing', () => {
  for (const format of ['gnu', 'pax', 'v7']) {
    test(`the ${format} archive gives its three entries back in an export`, async ({ page }) => {
      const archive = new ArchiveModel(page);
      await archive.open();
      await archive.importBytes(fixture(`${format}.tar`));
      expectToasts(await archive.toasts(), [plain('3 journal entries imported')]);
      const exported = await contents(await exportToPicked(archive));
      expect(exported).toEqual(await contents(fixture(`${format}.tar`)));
    });
  }

  test('an export from one profile imported into another gives the same journal', async ({
    page,
    browser,
  }) => {
    const first = new ArchiveModel(page);
    await first.open();
    await first.importBytes(fixture('pax.tar'));
    expect(await first.toastTexts()).toEqual(['3 journal entries imported']);
    const bytes = await exportToPicked(first);

    const dir = mkdtempSync(join(tmpdir(), 'vertella-e2e-'));
    try {
      writeFileSync(join(dir, 'journal.tar'), bytes);
      const listing = execFileSync('tar', ['tvf', join(dir, 'journal.tar')], { encoding: 'utf8' });
      expect(listing.trim().split('\n')).toHaveLength(8);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    const other = await browser.newContext({ timezoneId: 'Europe/Berlin', locale: 'en-US' });
    try {
      const second = new ArchiveModel(await other.newPage());
      await second.open();
      await second.importBytes(bytes);
      expect(await second.toastTexts()).toEqual(['3 journal entries imported']);
      expect(await contents(await exportToPicked(second))).toEqual(await contents(bytes));
    } finally {
      await other.close();
    }
  });

  test('an archive without "entries" shows only 0 journal entries imported', async ({ page }) => {
    const archive = new ArchiveModel(page);
    await archive.open();
    await archive.importBytes(await tarOf([{ name: 'images/1/x.jpg', content: 'x' }]));
    expectToasts(await archive.toasts(), [plain('0 journal entries imported')]);
  });
});

const entry = (id: string, extra = '') =>
  `{"export_version":1.0,"export_identifier":"1","images":[${extra}],"entry":{"id":${id},` +
  `"date":1700000000000,"notes":null,"doctorName":null,"angles":null,"rotation":null,` +
  `"height":170.0,"isBraced":null}}`;
const photo = (filename: string) => `{"id":11,"entryID":1,"filename":"${filename}"}`;
// An entry of the fixture journal and one of its photos, which no other entry may touch.
const OTHER = '1700000000000';
const OTHER_PHOTO = '1700000000000-1700000000100-0-IMG_0001.jpg';
const passedOver = (n: number) =>
  red(
    `${n} photo${n === 1 ? '' : 's'} passed over: named for another entry or outside its own folder`,
    3,
  );
const stopped = (n: number) => plain(`${n} journal entries imported before the import stopped`);
const good: Member = { name: 'entries/1.json', content: entry('1') };

async function validArchive() {
  return tarOf([good]);
}

const BAD_INPUT: { what: string; archive: () => Promise<Uint8Array>; toasts: ExpectedToast[] }[] = [
  {
    what: 'a truncated archive',
    archive: async () => (await validArchive()).subarray(0, 700),
    toasts: [
      failed('Import failed'),
      details('The archive cannot be read: Tar archive is truncated.'),
      stopped(0),
    ],
  },
  {
    what: 'a bad checksum',
    archive: async () => {
      const bytes = await validArchive();
      bytes[0] ^= 1;
      return bytes;
    },
    toasts: [
      failed('Import failed'),
      details('The archive cannot be read: Invalid tar header checksum.'),
      stopped(0),
    ],
  },
  {
    what: '"../" and absolute member names',
    archive: () =>
      tarOf([
        { name: '../../evil.json', content: entry('2') },
        { name: '/documents/evil.json', content: entry('3') },
        good,
      ]),
    toasts: [plain('1 journal entries imported')],
  },
  {
    what: '"../" and absolute photo file names',
    archive: () =>
      tarOf([
        {
          name: 'entries/1.json',
          content: entry('1', `${photo('../../x.jpg')},${photo('/x.jpg')}`),
        },
        { name: 'images/x.jpg', content: 'x' },
      ]),
    toasts: [passedOver(2), plain('1 journal entries imported')],
  },
  {
    what: 'backslashes in member and photo names',
    archive: () =>
      tarOf([
        { name: 'entries/..\\evil.json', content: entry('2') },
        { name: 'entries/1.json', content: entry('1', photo('1\\\\a.jpg')) },
        { name: 'images/1\\a.jpg', content: 'a' },
        { name: 'images/1/b.jpg', content: 'b' },
      ]),
    toasts: [passedOver(1), plain('1 journal entries imported')],
  },
  {
    what: 'a document that is not JSON',
    archive: () => tarOf([{ name: 'entries/1.json', content: 'not json' }]),
    toasts: [
      failed('Import failed'),
      details('entries/1.json is not an entry document: '),
      stopped(0),
    ],
  },
  {
    what: 'a document with a wrong type',
    archive: () => tarOf([{ name: 'entries/1.json', content: entry('"1"') }]),
    toasts: [
      failed('Import failed'),
      details('entries/1.json is not an entry document: "id" must be an integer, got the text "1"'),
      stopped(0),
    ],
  },
  {
    what: 'export version 2',
    archive: () =>
      tarOf([
        { name: 'entries/2.json', content: entry('2').replace('1.0', '2') },
        { name: 'entries/3.json', content: entry('3').replace('1.0', '2.0') },
      ]),
    toasts: [plain('2 journal entries imported')],
  },
  {
    what: 'no "entries"',
    archive: () => tarOf([{ name: 'images/1/a.jpg', content: 'a' }]),
    toasts: [plain('0 journal entries imported')],
  },
  {
    what: '"entries" without "images"',
    archive: () => tarOf([{ name: 'entries/1.json', content: entry('1', photo('1/a.jpg')) }]),
    toasts: [plain('1 journal entries imported')],
  },
  {
    what: 'an id of 19 digits',
    archive: () => tarOf([{ name: 'entries/1.json', content: entry('9999999999999999999') }]),
    toasts: [
      failed('Import failed'),
      details(
        'entries/1.json is not an entry document: "id" must be a 64-bit integer, got 9999999999999999999',
      ),
      stopped(0),
    ],
  },
  {
    what: "a photo named as another entry's photo",
    archive: () =>
      tarOf([
        { name: 'entries/1.json', content: entry('1', photo(`${OTHER}/${OTHER_PHOTO}`)) },
        { name: `images/${OTHER}/${OTHER_PHOTO}`, content: 'evil' },
      ]),
    toasts: [passedOver(1), plain('1 journal entries imported')],
  },
  {
    what: "a photo whose id or entry is another entry's",
    archive: () =>
      tarOf([
        {
          name: 'entries/1.json',
          content: entry(
            '1',
            `{"id":17000000001000,"entryID":1,"filename":"1/a.jpg"},` +
              `{"id":12,"entryID":${OTHER},"filename":"${OTHER}/new.jpg"}`,
          ),
        },
        { name: 'images/1/a.jpg', content: 'evil' },
        { name: `images/${OTHER}/new.jpg`, content: 'evil' },
      ]),
    toasts: [passedOver(2), plain('1 journal entries imported')],
  },
  {
    what: 'odd photo names',
    archive: () =>
      tarOf([
        {
          name: 'entries/1.json',
          content: entry('1', [photo('./a.jpg'), photo('a//b.jpg'), photo('')].join(',')),
        },
        { name: 'images/a.jpg', content: 'a' },
        { name: 'images/a/b.jpg', content: 'b' },
      ]),
    toasts: [passedOver(3), plain('1 journal entries imported')],
  },
  {
    what: 'a number beyond the decimal range',
    archive: () =>
      tarOf([{ name: 'entries/1.json', content: entry('1').replace('170.0', '1e400') }]),
    toasts: [
      failed('Import failed'),
      details(
        'entries/1.json is not an entry document: "height" must be a finite decimal number, got Infinity',
      ),
      stopped(0),
    ],
  },
  {
    what: 'a document of more than 1 MiB',
    archive: () =>
      tarOf([
        {
          name: 'entries/1.json',
          content: entry('1').replace('"notes":null', `"notes":"${'n'.repeat(1 << 20)}"`),
        },
      ]),
    toasts: [
      failed('Import failed'),
      details(
        'entries/1.json is not an entry document: it holds 1048762 bytes, more than the 1 MiB',
      ),
      stopped(0),
    ],
  },
  {
    what: 'notes longer than the editor allows',
    archive: () =>
      tarOf([
        {
          name: 'entries/1.json',
          content: entry('1').replace('"notes":null', `"notes":"${'n'.repeat(4097)}"`),
        },
      ]),
    toasts: [
      failed('Import failed'),
      details('entries/1.json is not an entry document: "notes" holds 4097 characters'),
      stopped(0),
    ],
  },
];

/**
 * The origin's files, with their sizes, outside the import's work directory, entry 1's own
 * photo folder and the picked directory that the checks' exports go into. The database's
 * own files change size with every write.
 */
async function elsewhere(archive: ArchiveModel) {
  const files = await archive.storageFiles();
  return Object.entries(files)
    .map(([f, size]) => [f, f.startsWith('/.vertella-sqlite/') ? 'the database' : size] as const)
    .filter(([f]) => !f.startsWith('/documents/temp/import/'))
    .filter(([f]) => !f.startsWith('/documents/media/gallery/1/'))
    .filter(([f]) => !f.startsWith(`/picked/`))
    .sort(([a], [b]) => a.localeCompare(b));
}

/** The journal as an export shows it. */
async function journalOf(archive: ArchiveModel) {
  return contents(await exportToPicked(archive));
}

test.describe('bad input', () => {
  for (const { what, archive: bytes, toasts } of BAD_INPUT) {
    test(`${what}: its toasts, and writes only where an import may`, async ({ page }) => {
      const archive = new ArchiveModel(page);
      await archive.open();
      await archive.importBytes(fixture('v7.tar'));
      expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
      const journal = await journalOf(archive);
      const before = await elsewhere(archive);

      await archive.importBytes(await bytes());
      expectToasts(await archive.toasts(), toasts);
      expect(await elsewhere(archive)).toEqual(before);
      // The import's work directory is emptied when it ends, however it ends.
      const work = Object.keys(await archive.storageFiles()).filter((f) =>
        f.startsWith('/documents/temp/import/'),
      );
      expect(work).toEqual([]);
      // The journal keeps what it had; the cases that import something only add entry 1.
      const { ['entries/1.json']: added, ...rest } = await journalOf(archive);
      expect(rest).toEqual(journal);
      if (added) expect(added).toContain('"entry":{"id":1,');
    });
  }
});

test('the data management screen shows its texts and returns to the settings', async ({ page }) => {
  const archive = new ArchiveModel(page);
  await archive.open();
  await expect(page.getByRole('heading', { name: 'Export', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Import', exact: true })).toBeVisible();
  await expect(page.getByText(/^Exporting data will save a copy of your app data/)).toBeVisible();
  await expect(page.getByText(/^\s*You should ensure that all exports/)).toBeVisible();
  await expect(page.getByText(/^Importing data may overwrite existing app data/)).toBeVisible();
  await archive.back.click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
});

/** An archive of `entries` documents, the last with one photo of `photoBytes` bytes. */
function archiveWithPhoto(entries: number, photoBytes: number) {
  const members: Member[] = [];
  for (let id = 1; id <= entries; id++) {
    const last = id === entries;
    const extra = last ? `{"id":${id}1,"entryID":${id},"filename":"${id}/big.jpg"}` : '';
    members.push({ name: `entries/${id}.json`, content: entry(String(id), extra) });
  }
  members.push({ name: `images/${entries}/big.jpg`, content: new Uint8Array(photoBytes).fill(7) });
  return tarOf(members);
}

const workFiles = async (archive: ArchiveModel) =>
  Object.keys(await archive.storageFiles()).filter((f) => f.startsWith('/documents/temp/'));

test.describe('full storage', () => {
  test('an import names the full device and leaves the journal as it was', async ({ page }) => {
    const archive = new ArchiveModel(page);
    await archive.open();
    await archive.importBytes(fixture('v7.tar'));
    expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
    const journal = await journalOf(archive);
    // Not room enough to unpack the photo.
    await archive.capStorage(1_000_000);
    await archive.importBytes(await archiveWithPhoto(3, 2_000_000));
    expectToasts(await archive.toasts(), [
      failed('Import failed'),
      red(STORAGE_FULL, 3),
      stopped(0),
    ]);
    expect(await workFiles(archive)).toEqual([]);
    expect(await journalOf(archive)).toEqual(journal);
  });

  test('an export whose archive does not fit names the full device and leaves nothing', async ({
    page,
  }) => {
    const archive = new ArchiveModel(page);
    await archive.open();
    await archive.importBytes(await archiveWithPhoto(1, 1_200_000));
    expect(await archive.toastTexts()).toEqual(['1 journal entries imported']);
    await archive.capStorage(600_000);
    await archive.exportButton.click();
    expectToasts(await archive.toasts(), [failed('Export failed'), red(STORAGE_FULL, 3)]);
    const files = await archive.storageFiles();
    expect(Object.keys(files).filter((f) => f.startsWith('/picked/'))).toEqual([]);
    expect(await workFiles(archive)).toEqual([]);
  });

  test('an export needs room for its archive once: the photos are not copied first', async ({
    page,
  }) => {
    const archive = new ArchiveModel(page);
    await archive.open();
    await archive.importBytes(await archiveWithPhoto(1, 1_200_000));
    expect(await archive.toastTexts()).toEqual(['1 journal entries imported']);
    // Room for the archive, not for a copy of the photo beside it.
    await archive.capStorage(1_900_000);
    const bytes = await exportToPicked(archive);
    const photos = (await unpackTar(bytes)).filter((m) => m.header.name.startsWith('images/1/'));
    expect(photos.map((m) => [m.header.name, m.header.size])).toEqual([
      ['images/1/', 0],
      ['images/1/big.jpg', 1_200_000],
    ]);
    expect(photos[1].data?.every((b) => b === 7)).toBe(true);
    expect(await workFiles(archive)).toEqual([]);
  });
});

test('progress shows while an import runs, and two exports in a minute keep both', async ({
  page,
}) => {
  const archive = new ArchiveModel(page);
  await archive.open();
  // Reading the picked file is held back until the bar has been seen.
  await page.evaluate(() => {
    const w = window as unknown as { releaseRead?: () => void };
    const held = new Promise<void>((resolve) => (w.releaseRead = resolve));
    const stream = File.prototype.stream;
    File.prototype.stream = function (this: File) {
      const source = stream.call(this).getReader();
      let first = true;
      return new ReadableStream({
        async pull(controller) {
          if (!first) await held;
          first = false;
          const { done, value } = await source.read();
          if (done) controller.close();
          else controller.enqueue(value);
        },
      });
    };
  });
  await archive.importBytes(await archiveWithPhoto(3, 3_000_000));
  await expect(archive.progress).toContainText(/^Reading the archive: \d+\.\d MB of 3\.0 MB$/);
  await expect(archive.progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /\d/);
  await page.evaluate(() => (window as unknown as { releaseRead: () => void }).releaseRead());
  expect(await archive.toastTexts()).toEqual(['3 journal entries imported']);
  await expect(archive.progress).toHaveCount(0);

  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  await archive.exportButton.click();
  expect(await archive.toastTexts()).toEqual(['Export completed']);
  const names = await page.evaluate(async (dir) => {
    const picked = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
    const found: string[] = [];
    for await (const key of picked.keys()) found.push(key);
    return found.sort();
  }, 'picked');
  expect(names).toHaveLength(2);
  expect(names[0]).toMatch(/^vertella-journal_\d{12} \(2\)\.tar$|^vertella-journal_\d{12}\.tar$/);
  // The same minute gives the same stamp; the second is numbered rather than written over.
  const stamps = names.map((n) => n.slice(17, 29));
  if (stamps[0] === stamps[1]) expect(names[0]).toBe(`vertella-journal_${stamps[0]} (2).tar`);
});

test('an export or import cut off is told at the next start, once', async ({ page }) => {
  const archive = new ArchiveModel(page);
  await archive.open();
  await page.evaluate(() => localStorage.setItem('archiveRunning', 'import'));
  await page.reload();
  expect(await archive.toastTexts()).toEqual([
    'The last import was cut off before it finished. Your journal is intact; please import the archive again.',
  ]);
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  // Nothing to wait for but the notice that must not come.
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => (window as unknown as { toastsSeen: [] }).toastsSeen)).toEqual(
    [],
  );
});
