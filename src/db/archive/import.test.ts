import { beforeEach, describe, expect, it } from 'vitest';
import { packTar } from 'modern-tar';
import { DatabaseError } from '../../platform';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { failCommit, freshJournal, refuseCommits } from '../testing';
import { versionedExport } from './document';
import { importToDatabaseFromTar, versionedImport, type ImportProgress } from './import';
import { allFiles, streamOf, tarOf, type Member } from './testing';

const GALLERY = '/documents/media/gallery';
const WORK = '/documents/temp/import';
let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
});

interface DocumentOptions {
  version?: string;
  images?: { id: bigint | string; entryID?: bigint; filename: string }[];
  entry?: string;
}
/** An entry document as the app writes it, with parts replaced where a test needs. */
function documentFor(id: bigint | string, options: DocumentOptions = {}) {
  const images = (options.images ?? [])
    .map((i) => `{"id":${i.id},"entryID":${i.entryID ?? id},"filename":"${i.filename}"}`)
    .join(',');
  const entry =
    options.entry ??
    `{"id":${id},"date":1700000000000,"notes":"n${id}","doctorName":null,"angles":"12.5",` +
      `"rotation":null,"height":170.0,"isBraced":1}`;
  return (
    `{"export_version":${options.version ?? '1.0'},"export_identifier":"202401021030",` +
    `"images":[${images}],"entry":${entry}}`
  );
}

const run = (bytes: Uint8Array, progress?: ImportProgress) =>
  importToDatabaseFromTar({ size: bytes.length, stream: () => streamOf(bytes, 700) }, progress);
const count = async (bytes: Uint8Array) => (await run(bytes)).documents;

async function journal() {
  return {
    entries: await DB.database.query('entry'),
    images: await DB.database.query('image'),
    files: await allFiles(platform.files, '/documents/media'),
  };
}

/** Files outside the import's work directory and the photo directory. */
async function filesElsewhere() {
  const all = await allFiles(platform.files);
  return [...all.keys()].filter((p) => !p.startsWith(`${WORK}/`) && !p.startsWith(`${GALLERY}/`));
}

/** A journal to leave alone: one entry with one photo. */
async function existingJournal() {
  await DB.addEntry(new CustomEntry(1n, 500n, { notes: 'mine' }));
  await platform.files.createDirectory(`${GALLERY}/500`);
  await platform.files.writeBytes(`${GALLERY}/500/500-1-0-a.jpg`, new Uint8Array([5]));
  await DB.addImage(new CustomImage(5000n, 500n, '500/500-1-0-a.jpg'));
  await platform.files.createDirectory('/documents/other');
  await platform.files.writeText('/documents/other/keep.txt', 'keep');
}

describe('importToDatabaseFromTar', () => {
  it('stores every document with its photos, keeping ids, and counts the documents', async () => {
    const bytes = await tarOf([
      { name: 'entries/1700000000000.json', content: documentFor(1700000000000n) },
      {
        name: 'entries/9007199254740993.json',
        content: documentFor(9007199254740993n, {
          images: [{ id: 90071992547409931n, filename: '9007199254740993/p.jpg' }],
        }),
      },
      { name: 'images/9007199254740993/' },
      { name: 'images/9007199254740993/p.jpg', content: new Uint8Array([1, 2, 3]) },
    ]);
    expect(await count(bytes)).toBe(2);
    const [first, second] = await DB.getCompleteEntries();
    expect(first.entry).toMatchObject({ id: 1700000000000n, height: 170, angles: [12.5] });
    expect(second.entry.id).toBe(9007199254740993n);
    expect(second.images).toEqual([
      new CustomImage(90071992547409931n, 9007199254740993n, '9007199254740993/p.jpg'),
    ]);
    expect(await platform.files.readBytes(`${GALLERY}/9007199254740993/p.jpg`)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  it('overwrites a stored entry, keeping its legacy angle and its photos not in the archive', async () => {
    await DB.database.execute(
      "INSERT INTO entry(id, date, notes, angle) VALUES (7, 1, 'old', 25.0)",
    );
    await DB.addImage(new CustomImage(71n, 7n, '7/old.jpg'));
    await DB.addImage(new CustomImage(72n, 7n, '7/before.jpg'));
    const bytes = await tarOf([
      {
        name: 'entries/7.json',
        content: documentFor(7n, { images: [{ id: 72n, filename: '7/new.jpg' }] }),
      },
      { name: 'images/7/new.jpg', content: 'new' },
    ]);
    expect(await count(bytes)).toBe(1);
    const [row] = await DB.database.query('entry');
    expect(row).toMatchObject({ id: 7n, date: 1700000000000n, notes: 'n7', angle: 25 });
    expect(await DB.getImages(7n)).toEqual([
      new CustomImage(72n, 7n, '7/new.jpg'),
      new CustomImage(71n, 7n, '7/old.jpg'),
    ]);
  });

  it('changes nothing visible when importing its own export of an unchanged journal', async () => {
    await existingJournal();
    const before = await journal();
    const [complete] = await DB.getCompleteEntries();
    const bytes = await tarOf([
      { name: 'entries/500.json', content: versionedExport(complete, '202401021030') },
      { name: 'images/500/' },
      { name: 'images/500/500-1-0-a.jpg', content: new Uint8Array([5]) },
    ]);
    expect(await count(bytes)).toBe(1);
    expect(await journal()).toEqual(before);
  });

  it('reads "./" names, pax long names, and passes over links and devices', async () => {
    const long = `7/${'x'.repeat(120)}.jpg`;
    const doc = documentFor(7n, { images: [{ id: 71n, filename: long }] });
    const bytes = await packTar([
      { header: { name: './', type: 'directory', size: 0 } },
      { header: { name: './entries/7.json', size: doc.length }, body: doc },
      {
        header: { name: 'entries/8.json', type: 'symlink', linkname: '/etc/passwd', size: 0 },
      },
      { header: { name: 'entries/9.json', type: 'link', linkname: 'entries/7.json', size: 0 } },
      { header: { name: 'entries/dev', type: 'character-device', size: 0 } },
      { header: { name: `images/${long}`, size: 2 }, body: 'ok' },
    ]);
    expect(await count(bytes)).toBe(1);
    expect(await DB.getImages(7n)).toEqual([new CustomImage(71n, 7n, long)]);
    expect(await platform.files.readText(`${GALLERY}/${long}`)).toBe('ok');
  });

  it('reports how many documents were done when a database error stops it', async () => {
    const bytes = await tarOf([
      { name: 'entries/1.json', content: documentFor(1n) },
      { name: 'entries/2.json', content: documentFor(2n) },
      { name: 'entries/3.json', content: documentFor(3n) },
    ]);
    await DB.addEntry(new CustomEntry(0n, 2n));
    failCommit(2, new DatabaseError('disk I/O error', 'sqlite', 10));
    const done: string[] = [];
    const read: number[] = [];
    await expect(
      run(bytes, {
        storing: (n, total) => done.push(`${n} of ${total}`),
        reading: (n, total) => read.push(n / total),
      }),
    ).rejects.toBeInstanceOf(DatabaseError);
    expect(done).toEqual(['0 of 3', '1 of 3']);
    expect(read.at(-1)).toBe(1);
    expect((await DB.getEntries()).map((e) => e.id)).toEqual([1n, 2n]);
  });

  const valid: Member = { name: 'entries/1.json', content: documentFor(1n) };
  it.each<{ what: string; members: Member[]; result: number; imported?: bigint[] }>([
    {
      what: 'member names that leave the work directory',
      members: [
        { name: '../evil.json', content: documentFor(2n) },
        { name: 'entries/../../evil.json', content: documentFor(3n) },
        { name: '/documents/other/evil.json', content: documentFor(4n) },
        valid,
      ],
      result: 1,
      imported: [1n],
    },
    {
      what: 'photo file names that leave the photo directory',
      members: [
        {
          name: 'entries/1.json',
          content: documentFor(1n, {
            images: [
              { id: 11n, filename: '../../other/evil.jpg' },
              { id: 12n, filename: '/documents/other/evil.jpg' },
            ],
          }),
        },
        { name: 'images/1/x.jpg', content: 'x' },
      ],
      result: 1,
      imported: [1n],
    },
    {
      what: 'documents of export version 2',
      members: [
        { name: 'entries/1.json', content: documentFor(1n, { version: '2' }) },
        { name: 'entries/2.json', content: documentFor(2n, { version: '2.0', entry: '{}' }) },
      ],
      result: 2,
    },
    {
      what: 'no "entries"',
      members: [{ name: 'images/1/x.jpg', content: 'x' }],
      result: 0,
    },
    {
      what: '"entries" without "images"',
      members: [
        {
          name: 'entries/1.json',
          content: documentFor(1n, { images: [{ id: 11n, filename: '1/x.jpg' }] }),
        },
      ],
      result: 1,
      imported: [1n],
    },
  ])(
    'imports what it should from an archive with $what, touching nothing else',
    async ({ members, result, imported = [] }) => {
      await existingJournal();
      const before = await journal();
      const elsewhere = await filesElsewhere();
      expect(await count(await tarOf(members))).toBe(result);
      expect((await DB.getEntries()).map((e) => e.id).sort()).toEqual([500n, ...imported].sort());
      expect(await DB.database.query('image')).toEqual(before.images);
      expect(await filesElsewhere()).toEqual(elsewhere);
      expect(await platform.files.readText('/documents/other/keep.txt')).toBe('keep');
    },
  );

  const good = () => tarOf([valid]);
  it.each<{ what: string; bytes: () => Promise<Uint8Array>; error: string; entries?: bigint[] }>([
    {
      what: 'a truncated archive',
      bytes: async () => (await good()).slice(0, 700),
      error: 'The archive cannot be read: Tar archive is truncated.',
    },
    {
      what: 'a bad header checksum',
      bytes: async () => {
        const bytes = await good();
        bytes[3] ^= 1;
        return bytes;
      },
      error: 'The archive cannot be read: Invalid tar header checksum.',
    },
    {
      what: 'a document that is not JSON',
      bytes: () => tarOf([{ name: 'entries/1.json', content: '{"export_version":1.0,' }]),
      error: 'entries/1.json is not an entry document: ',
    },
    {
      what: 'a document that is not an object',
      bytes: () => tarOf([{ name: 'entries/1.json', content: '[1]' }]),
      error: 'entries/1.json is not an entry document: the document is an array',
    },
    {
      what: 'a height without a fraction',
      bytes: () =>
        tarOf([
          {
            name: 'entries/1.json',
            content: documentFor(1n, { entry: '{"id":1,"date":2,"height":5}' }),
          },
        ]),
      error:
        'entries/1.json is not an entry document: "height" must be a decimal number or null, got the integer 5',
    },
    {
      what: 'an id of 19 digits beyond the 64-bit range',
      bytes: () => tarOf([{ name: 'entries/1.json', content: documentFor('9999999999999999999') }]),
      error:
        'entries/1.json is not an entry document: "id" must be a 64-bit integer, got 9999999999999999999',
    },
    {
      what: 'no "images" array',
      bytes: () =>
        tarOf([
          {
            name: 'entries/1.json',
            content: '{"export_version":1,"entry":{"id":1,"date":2}}',
          },
        ]),
      error: 'entries/1.json is not an entry document: "images" must be an array, got nothing',
    },
    {
      what: 'a photo element without a file name',
      bytes: () =>
        tarOf([
          {
            name: 'entries/1.json',
            content: documentFor(1n).replace('"images":[]', '"images":[{"id":1,"entryID":1}]'),
          },
          { name: 'images/1/x.jpg', content: 'x' },
        ]),
      error: 'entries/1.json is not an entry document: "filename" must be text, got nothing',
    },
  ])('fails on $what with a clear error', async ({ bytes, error, entries = [500n] }) => {
    await existingJournal();
    const before = await journal();
    const elsewhere = await filesElsewhere();
    await expect(run(await bytes())).rejects.toThrow(error);
    const after = await journal();
    expect(after.entries.map((e) => e.id).sort()).toEqual(entries);
    expect(after.images).toEqual(before.images);
    expect(after.files).toEqual(before.files);
    expect(await filesElsewhere()).toEqual(elsewhere);
  });

  it('keeps an id of 19 digits within the 64-bit range exact', async () => {
    const id = 9223372036854775807n;
    expect(await count(await tarOf([{ name: 'entries/x.json', content: documentFor(id) }]))).toBe(
      1,
    );
    expect((await DB.getEntry(id)).id).toBe(id);
  });

  it('fails on a listed photo missing from "images", keeping what came before', async () => {
    const bytes = await tarOf([
      { name: 'entries/1.json', content: documentFor(1n) },
      {
        name: 'entries/2.json',
        content: documentFor(2n, { images: [{ id: 21n, filename: '2/missing.jpg' }] }),
      },
      { name: 'images/1/x.jpg', content: 'x' },
    ]);
    await expect(run(bytes)).rejects.toThrow('2/missing.jpg');
    expect((await DB.getEntries()).map((e) => e.id)).toEqual([1n]);
    expect(await DB.getImages(2n)).toEqual([]);
  });

  it('stores nothing of a document one of whose photos fails, and removes what it moved in', async () => {
    // Stored already, under older names: their rows would be updated, not inserted.
    await DB.addEntry(new CustomEntry(1n, 2n, { notes: 'before' }));
    await DB.addImage(new CustomImage(21n, 2n, '2/old-a.jpg'));
    await DB.addImage(new CustomImage(22n, 2n, '2/old-b.jpg'));
    const before = await journal();
    const bytes = await tarOf([
      {
        name: 'entries/2.json',
        content: documentFor(2n, {
          images: [
            { id: 21n, filename: '2/a.jpg' },
            { id: 23n, filename: '2/c.jpg' },
            { id: 22n, filename: '2/missing.jpg' },
          ],
        }),
      },
      { name: 'images/2/a.jpg', content: 'a' },
      { name: 'images/2/c.jpg', content: 'c' },
    ]);
    await expect(run(bytes)).rejects.toThrow('2/missing.jpg');
    expect(await journal()).toEqual(before);
  });

  it('counts what it stored when the disk fills up: each entry comes with its photos or not at all', async () => {
    const bytes = await tarOf([
      ...[1n, 2n, 3n].map((id) => ({
        name: `entries/${id}.json`,
        content: documentFor(id, { images: [{ id: id * 10n, filename: `${id}/p.jpg` }] }),
      })),
      ...[1n, 2n, 3n].map((id) => ({ name: `images/${id}/p.jpg`, content: `p${id}` })),
    ]);
    // Room for the first document's photo row, none after it.
    await refuseCommits(platform, 'photoInserts', 1);
    let said = 0;
    await expect(run(bytes, { storing: (done) => (said = done) })).rejects.toThrow();
    expect(said).toBe(1);
    expect((await DB.getEntries()).map((e) => e.id)).toEqual([1n]);
    expect(await DB.database.query('image')).toEqual([
      { id: 10n, entryID: 1n, filename: '1/p.jpg' },
    ]);
    expect([...(await journal()).files.keys()]).toEqual([`${GALLERY}/1/p.jpg`]);
  });
});

describe('versionedImport', () => {
  it('accepts an integer export version and a decimal with a fraction', async () => {
    await versionedImport(
      '{"export_version":1,"images":[],"entry":{"id":3,"date":4,"height":5.0,"rotation":1e2}}',
      undefined,
    );
    expect(await DB.getEntry(3n)).toMatchObject({ height: 5, rotation: 100, notes: undefined });
  });
});
