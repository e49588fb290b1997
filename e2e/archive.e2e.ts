import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { unpackTar } from 'modern-tar';
import { tarOf, type Member } from '../src/db/archive/testing';
import { ARCHIVE_NAME, ArchiveModel, BLACK, RED, type ShownToast } from './models/archive';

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

interface Expected {
  text: string | RegExp;
  role: string;
  background: string;
  centre: boolean;
  seconds: number;
}
const plain = (text: string | RegExp): Expected => ({
  text,
  role: 'status',
  background: BLACK,
  centre: false,
  seconds: 1,
});
const failed = (text: 'Export failed' | 'Import failed'): Expected => ({
  text,
  role: 'alert',
  background: RED,
  centre: true,
  seconds: 1,
});
const red = (text: string | RegExp, seconds = 1): Expected => ({
  text,
  role: 'alert',
  background: RED,
  centre: false,
  seconds,
});
/** An error's details: red, at the bottom, 3 seconds; `start` is how the text begins. */
const details = (start: string) =>
  red(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), 3);

function expectToasts(shown: ShownToast[], expected: Expected[]) {
  expect(shown).toEqual(
    expected.map((e) => ({
      ...e,
      text: e.text instanceof RegExp ? expect.stringMatching(e.text) : e.text,
      seconds: expect.closeTo(e.seconds, 0),
    })),
  );
}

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
const good: Member = { name: 'entries/1.json', content: entry('1') };

async function validArchive() {
  return tarOf([good]);
}

const BAD_INPUT: { what: string; archive: () => Promise<Uint8Array>; toasts: Expected[] }[] = [
  {
    what: 'a truncated archive',
    archive: async () => (await validArchive()).subarray(0, 700),
    toasts: [
      failed('Import failed'),
      details('The archive cannot be read: Tar archive is truncated.'),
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
    toasts: [plain('1 journal entries imported')],
  },
  {
    what: 'a document that is not JSON',
    archive: () => tarOf([{ name: 'entries/1.json', content: 'not json' }]),
    toasts: [failed('Import failed'), details('entries/1.json is not an entry document: ')],
  },
  {
    what: 'a document with a wrong type',
    archive: () => tarOf([{ name: 'entries/1.json', content: entry('"1"') }]),
    toasts: [
      failed('Import failed'),
      details('entries/1.json is not an entry document: "id" must be an integer, got the text "1"'),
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
    ],
  },
];

/** The origin's files outside the import's work directory and the photo directory. */
async function elsewhere(archive: ArchiveModel) {
  const files = await archive.storageFiles();
  return Object.keys(files)
    .filter((f) => !f.startsWith('/documents/temp/import/'))
    .filter((f) => !f.startsWith('/documents/media/gallery/'))
    .filter((f) => !f.startsWith(`/picked/`))
    .sort();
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
