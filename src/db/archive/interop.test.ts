// The archive against other tools: GNU tar and Python's tarfile read an export to the same
// names and bytes, and archives they (and a v7 writer) made import to the same journal.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { freshJournal } from '../testing';
import { exportDatabaseToTar } from './export';
import { importToDatabaseFromTar } from './import';
import { allFiles, memoryDirectory, streamOf } from './testing';

const GALLERY = '/documents/media/gallery';
const FIXTURES = join(import.meta.dirname, '../../../e2e/fixtures/archives');
const temporary: string[] = [];
afterEach(() => {
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'vertella-archive-'));
  temporary.push(dir);
  return dir;
}

const pattern = (size: number, seed: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);

/** A journal whose export has long names, a non-ASCII name, an empty photo and a 512-byte one. */
async function seedJournal() {
  const journal = await freshJournal();
  const photos: [bigint, string, Uint8Array][] = [
    [17000000001000n, `1700000000000/1700000000000-1700000000100-0-IMG_0001.jpg`, pattern(3000, 1)],
    [17000000002001n, `1700000000000/${'long-name-'.repeat(10)}.jpg`, pattern(512, 2)],
    [17000000003002n, '1700000000000/1700000000000-1700000000300-2-Ärztin.jpg', new Uint8Array()],
  ];
  await CustomEntry.add(
    new CustomEntry(1699999000000n, 1700000000000n, { notes: 'Ärztin "B"\n', height: 170 }),
  );
  await CustomEntry.add(new CustomEntry(1n, 9007199254740993n, { anglesString: 'null,20.0' }));
  await journal.files.createDirectory(`${GALLERY}/1700000000000`);
  for (const [id, filename, bytes] of photos) {
    await journal.files.writeBytes(`${GALLERY}/${filename}`, bytes);
    await CustomImage.add(new CustomImage(id, 1700000000000n, filename));
  }
  return journal;
}

async function exportBytes() {
  const picked = memoryDirectory();
  const { archiveName } = await exportDatabaseToTar(picked.directory);
  return picked.files.get(archiveName)!;
}

/** Every table row and photo file of the open journal. */
async function snapshot() {
  return {
    entries: await DB.database.query('entry'),
    images: await DB.database.query('image'),
    photos: await allFiles(platform().files, GALLERY),
  };
}

describe('an exported archive', () => {
  it('reads the same with GNU tar and Python tarfile as the journal it came from', async () => {
    const journal = await seedJournal();
    const picked = memoryDirectory();
    const { archiveName } = await exportDatabaseToTar(picked.directory);
    const bytes = picked.files.get(archiveName)!;
    // What the work directory held: each entry's document, then each photo's bytes.
    const stamp = archiveName.slice('vertella-journal_'.length, -'.tar'.length);
    const expected = new Map<string, Uint8Array>();
    const complete = await DB.getCompleteEntries();
    for (const c of complete) {
      expected.set(
        `/documents/temp/export/entries/${c.entry.id}.json`,
        new TextEncoder().encode(c.versionedExport(stamp)),
      );
    }
    for (const c of complete) {
      for (const image of c.images) {
        expected.set(
          `/documents/temp/export/images/${image.filename}`,
          await journal.files.readBytes(`${GALLERY}/${image.filename}`),
        );
      }
    }
    const dir = tempDir();
    const archive = join(dir, 'journal.tar');
    writeFileSync(archive, bytes);

    const listing = execFileSync('tar', ['tvf', archive], { encoding: 'utf8' }).trim().split('\n');
    expect(listing.map((line) => line.slice(0, 10))).toEqual([
      '-rw-r--r--',
      '-rw-r--r--',
      'drwxr-xr-x',
      '-rw-r--r--',
      '-rw-r--r--',
      '-rw-r--r--',
    ]);
    expect(listing.every((line) => line.includes(' 0/0 '))).toBe(true);

    const out = join(dir, 'out');
    execFileSync('mkdir', [out]);
    execFileSync('tar', ['xf', archive, '-C', out]);
    for (const [path, content] of expected) {
      const relative = path.slice('/documents/temp/export/'.length);
      expect(new Uint8Array(readFileSync(join(out, relative)))).toEqual(content);
    }

    const python = execFileSync(
      'python3',
      [
        '-c',
        `import sys, tarfile, json
t = tarfile.open(sys.argv[1])
print(json.dumps([[m.name, m.type.decode(), m.mode, t.extractfile(m).read().hex() if m.isfile() else None] for m in t]))`,
        archive,
      ],
      { encoding: 'utf8' },
    );
    const members = JSON.parse(python) as [string, string, number, string | null][];
    const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
    expect(members).toEqual([
      ...[...expected]
        .filter(([path]) => path.includes('/entries/'))
        .map(([path, content]) => [path.slice(23), '0', 0o644, hex(content)]),
      ['images/1700000000000', '5', 0o755, null],
      ...[...expected]
        .filter(([path]) => path.includes('/images/'))
        .map(([path, content]) => [path.slice(23), '0', 0o644, hex(content)]),
    ]);
  });

  it('imported into a fresh journal gives the same entries, ids, photos and bytes', async () => {
    await seedJournal();
    const bytes = await exportBytes();
    const before = await snapshot();
    await freshJournal();
    expect(await importToDatabaseFromTar({ stream: () => streamOf(bytes, 4096) })).toEqual({
      documents: 2,
      passedOverPhotos: 0,
    });
    expect(await snapshot()).toEqual(before);
  });
});

describe.each(['gnu', 'pax', 'v7'])('the %s fixture archive', (format) => {
  it('imports three entries with their photos and long names', async () => {
    const journal = await freshJournal();
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, `${format}.tar`)));
    expect((await importToDatabaseFromTar({ stream: () => streamOf(bytes, 1500) })).documents).toBe(
      3,
    );
    const entries = await DB.getCompleteEntries();
    expect(entries.map((c) => c.entry.toMap())).toEqual([
      {
        id: 1600000000000n,
        date: 1600000000000n,
        notes: '',
        doctorName: 'Dr Lee',
        angles: 'null,20.0',
        rotation: -2,
        height: null,
        isBraced: 0n,
      },
      {
        id: 1700000000000n,
        date: 1699999000000n,
        notes: 'Brace review "night"\nsecond line',
        doctorName: 'Dr Müller',
        angles: '12.5,30.0',
        rotation: 5.5,
        height: 170,
        isBraced: 1n,
      },
      {
        id: 9007199254740993n,
        date: 1700000500000n,
        notes: null,
        doctorName: null,
        angles: null,
        rotation: null,
        height: 160.25,
        isBraced: null,
      },
    ]);
    const photo = new Uint8Array(readFileSync(join(FIXTURES, 'photo.jpg')));
    const images = entries.flatMap((c) => c.images);
    expect(images.map((i) => [i.id, i.entryID])).toEqual([
      [17000000002001n, 1700000000000n],
      [17000000001000n, 1700000000000n],
      [900719925474099310n, 9007199254740993n],
    ]);
    for (const image of images) {
      const stored = await journal.files.readBytes(`${GALLERY}/${image.filename}`);
      expect(stored.subarray(0, photo.length)).toEqual(photo);
    }
    expect(images.some((i) => `images/${i.filename}`.length > 100)).toBe(true);
  });
});
