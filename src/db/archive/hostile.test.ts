import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '../../platform';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { failCommit, freshJournal } from '../testing';
import { importToDatabaseFromTar, type ImportResult } from './import';
import { RUN_MARK_KEY, currentRunMark, takeInterruptedRun } from './run-mark';
import { isStorageFull } from './storage-full';
import { allFiles, streamOf, tarOf, type Member } from './testing';

const GALLERY = '/documents/media/gallery';
const WORK = '/documents/temp/import';
let platform: MemoryPlatform;
let written: string[];

/** Records every path the file system is asked to write, however the write is made. */
function recordWrites(files: MemoryPlatform['files']) {
  written = [];
  for (const method of ['writeBytes', 'writeText', 'openWrite', 'createDirectory'] as const) {
    const original = files[method].bind(files) as (path: string, ...rest: never[]) => unknown;
    (files as unknown as Record<string, unknown>)[method] = (path: string, ...rest: never[]) => {
      written.push(path);
      return original(path, ...rest);
    };
  }
  const copy = files.copy.bind(files);
  files.copy = (from, to) => {
    written.push(to);
    return copy(from, to);
  };
  const treeFiller = files.treeFiller.bind(files);
  files.treeFiller = (root) => {
    const filler = treeFiller(root);
    return {
      ...filler,
      openWrite: (relative) => {
        written.push(`${root}/${relative}`);
        return filler.openWrite(relative);
      },
    };
  };
  const move = files.move.bind(files);
  files.move = (from, to) => {
    written.push(to);
    return move(from, to);
  };
}

beforeEach(async () => {
  platform = await freshJournal();
  // Another entry, whose row, photo rows and photo bytes no archive may touch: one photo in
  // its own folder, and an old row that names a file in entry 1's folder.
  await DB.addEntry(new CustomEntry(1n, 500n, { notes: 'mine' }));
  await platform.files.createDirectory(`${GALLERY}/500`);
  await platform.files.writeBytes(`${GALLERY}/500/500-1-0-a.jpg`, new Uint8Array([5]));
  await DB.addImage(new CustomImage(5000n, 500n, '500/500-1-0-a.jpg'));
  await platform.files.createDirectory(`${GALLERY}/1`);
  await platform.files.writeBytes(`${GALLERY}/1/legacy.jpg`, new Uint8Array([6]));
  await DB.addImage(new CustomImage(5001n, 500n, '1/legacy.jpg'));
  recordWrites(platform.files);
});

const doc = (images: string, entry = '') =>
  `{"export_version":1.0,"export_identifier":"202401021030","images":[${images}],` +
  `"entry":{"id":1,"date":1700000000000,"notes":"new","doctorName":null,"angles":null,` +
  `"rotation":null,"height":170.0,"isBraced":null${entry}}}`;
const photo = (id: bigint | number, entryID: bigint | number, filename: string) =>
  `{"id":${id},"entryID":${entryID},"filename":${JSON.stringify(filename)}}`;
const image = (name: string, content = 'evil'): Member => ({ name: `images/${name}`, content });
const run = (bytes: Uint8Array) =>
  importToDatabaseFromTar({ size: bytes.length, stream: () => streamOf(bytes, 700) });

async function otherEntry() {
  return {
    row: await DB.database.query('entry', { where: 'id = 500' }),
    images: await DB.database.query('image', { where: 'entryID = 500' }),
    bytes: [
      await platform.files.readBytes(`${GALLERY}/500/500-1-0-a.jpg`),
      await platform.files.readBytes(`${GALLERY}/1/legacy.jpg`),
    ],
  };
}

describe('a hostile archive', () => {
  it.each<{
    what: string;
    members: Member[];
    result?: ImportResult;
    error?: string;
    photos?: CustomImage[];
  }>([
    {
      what: "a photo named as another entry's photo",
      members: [
        { name: 'entries/1.json', content: doc(photo(11, 1, '500/500-1-0-a.jpg')) },
        image('500/500-1-0-a.jpg'),
      ],
      result: { documents: 1, passedOverPhotos: 1 },
    },
    {
      what: 'a photo whose "entryID" is another entry',
      members: [
        { name: 'entries/1.json', content: doc(photo(12, 500, '500/new.jpg')) },
        image('500/new.jpg'),
      ],
      result: { documents: 1, passedOverPhotos: 1 },
    },
    {
      what: "a photo whose id is another entry's photo",
      members: [
        { name: 'entries/1.json', content: doc(photo(5000, 1, '1/x.jpg')) },
        image('1/x.jpg'),
      ],
      result: { documents: 1, passedOverPhotos: 1 },
    },
    {
      what: "a photo in its own folder whose file another entry's row names",
      members: [
        { name: 'entries/1.json', content: doc(photo(13, 1, '1/legacy.jpg')) },
        image('1/legacy.jpg'),
      ],
      result: { documents: 1, passedOverPhotos: 1 },
    },
    {
      what: 'odd photo names, beside a good one',
      members: [
        {
          name: 'entries/1.json',
          content: doc(
            [
              photo(14, 1, './a.jpg'),
              photo(15, 1, 'a//b.jpg'),
              photo(16, 1, ''),
              photo(17, 1, '1//b.jpg'),
              photo(18, 1, '1/./b.jpg'),
              photo(19, 1, '1/'),
              photo(20, 1, '1/../500/500-1-0-a.jpg'),
              photo(21, 1, '1/good.jpg'),
            ].join(','),
          ),
        },
        image('a.jpg'),
        image('a/b.jpg'),
        image('1/b.jpg'),
        image('1/good.jpg', 'good'),
      ],
      result: { documents: 1, passedOverPhotos: 7 },
      photos: [new CustomImage(21n, 1n, '1/good.jpg')],
    },
    {
      what: 'backslashes in member names, beside a good entry',
      members: [
        { name: 'entries/..\\evil.json', content: doc('').replace('"id":1', '"id":2') },
        { name: 'entries\\3.json', content: doc('').replace('"id":1', '"id":3') },
        { name: 'entries/1.json', content: doc(photo(22, 1, '1/good.jpg')) },
        image('1\\a.jpg'),
        image('1/good.jpg', 'good'),
      ],
      result: { documents: 1, passedOverPhotos: 0 },
      photos: [new CustomImage(22n, 1n, '1/good.jpg')],
    },
    {
      what: 'backslashes in photo names',
      members: [
        {
          name: 'entries/1.json',
          content: doc(
            [photo(23, 1, '1\\a.jpg'), photo(24, 1, '1/..\\x.jpg'), photo(25, 1, '1/ok.jpg')].join(
              ',',
            ),
          ),
        },
        image('1\\a.jpg'),
        image('1/..\\x.jpg'),
        image('1/ok.jpg', 'ok'),
      ],
      result: { documents: 1, passedOverPhotos: 2 },
      photos: [new CustomImage(25n, 1n, '1/ok.jpg')],
    },
    {
      what: 'a number beyond the decimal range (1e400)',
      members: [{ name: 'entries/1.json', content: doc('').replace('170.0', '1e400') }],
      error:
        'entries/1.json is not an entry document: "height" must be a finite decimal number, got Infinity',
    },
    {
      what: 'a document larger than 1 MiB',
      members: [
        { name: 'entries/1.json', content: doc('').replace('"new"', `"${' '.repeat(1 << 20)}"`) },
      ],
      error: 'entries/1.json is not an entry document: it holds 1048773 bytes, more than the 1 MiB',
    },
    {
      what: 'notes longer than the editor allows',
      members: [
        { name: 'entries/1.json', content: doc('').replace('"new"', `"${'n'.repeat(4097)}"`) },
      ],
      error:
        'entries/1.json is not an entry document: "notes" holds 4097 characters, more than the 4096 the editor allows',
    },
    {
      what: "a doctor's name longer than the editor allows",
      members: [
        {
          name: 'entries/1.json',
          content: doc('', `,"doctorName":"${'d'.repeat(255)}"`).replace('"doctorName":null,', ''),
        },
      ],
      error:
        'entries/1.json is not an entry document: "doctorName" holds 255 characters, more than the 254 the editor allows',
    },
    {
      what: 'members outside "entries" and "images"',
      members: [
        { name: 'other/x.txt', content: 'x' },
        { name: 'top.txt', content: 'x' },
        { name: 'entries/1.json', content: doc('') },
      ],
      result: { documents: 1, passedOverPhotos: 0 },
    },
  ])('with $what writes only its own entry', async ({ members, result, error, photos = [] }) => {
    const before = await otherEntry();
    const outcome = run(await tarOf(members));
    if (error) await expect(outcome).rejects.toThrow(error);
    else expect(await outcome).toEqual(result);

    expect(await otherEntry()).toEqual(before);
    expect(await DB.getImages(1n)).toEqual(photos);
    const allowed = (path: string) =>
      path === WORK ||
      path === '/documents' ||
      path === '/documents/archive-run' ||
      path.startsWith(`${WORK}/entries`) ||
      path.startsWith(`${WORK}/images`) ||
      path === `${GALLERY}/1` ||
      (path.startsWith(`${GALLERY}/1/`) && path !== `${GALLERY}/1/legacy.jpg`);
    expect(written.filter((path) => !allowed(path))).toEqual([]);
    // The work directory is emptied whatever the outcome, and the run's mark cleared.
    expect(await allFiles(platform.files, WORK)).toEqual(new Map());
    expect(await currentRunMark()).toBeNull();
  });
});

describe('an import on a full device', () => {
  const three = () =>
    tarOf(
      [1n, 2n, 3n].map((id) => ({
        name: `entries/${id}.json`,
        content: doc('').replace('"id":1', `"id":${id}`),
      })),
    );

  it('names the full disk when the archive cannot be unpacked, and stores nothing', async () => {
    const bytes = await three();
    platform.files.capacity = 600;
    const error = await run(bytes).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'no-space' });
    expect(await isStorageFull(error)).toBe(true);
    expect((await DB.getEntries()).map((e) => e.id)).toEqual([500n]);
    expect(await allFiles(platform.files, WORK)).toEqual(new Map());
  });

  it('stops on a full database, keeping the documents stored before it', async () => {
    failCommit(2, new DatabaseError('database or disk is full', 'sqlite', 13));
    const error = await run(await three()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(await isStorageFull(error)).toBe(true);
    expect((await DB.getEntries()).map((e) => e.id).sort()).toEqual([1n, 500n]);
  });

  it('removes the copy of a photo whose row cannot be stored', async () => {
    failCommit(1, new DatabaseError('disk I/O error', 'sqlite', 10));
    const bytes = await tarOf([
      { name: 'entries/1.json', content: doc(photo(11, 1, '1/p.jpg')) },
      image('1/p.jpg'),
    ]);
    const error = await run(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    // Plenty of room: an I/O error then is no full disk.
    expect(await isStorageFull(error)).toBe(false);
    expect(await platform.files.kind(`${GALLERY}/1/p.jpg`)).toBeNull();
    expect(await platform.files.readBytes(`${GALLERY}/1/legacy.jpg`)).toEqual(new Uint8Array([6]));
  });
});

describe('the run mark', () => {
  it('is set while a run goes and cleared when it ends; one left over is told once', async () => {
    const seen: (string | null)[] = [];
    const bytes = await tarOf([{ name: 'entries/1.json', content: doc('') }]);
    await importToDatabaseFromTar({
      stream: () =>
        streamOf(bytes).pipeThrough(
          new TransformStream({
            async transform(chunk, controller) {
              seen.push(await currentRunMark());
              controller.enqueue(chunk);
            },
          }),
        ),
    });
    expect(seen[0]).toBe('import');
    expect(await takeInterruptedRun()).toBeNull();
    // A tab closed mid-run leaves the mark as it was set.
    await platform.files.writeText('/documents/archive-run', 'export');
    expect(await takeInterruptedRun()).toBe('export');
    expect(await takeInterruptedRun()).toBeNull();
    // One that the previous version left in the preference store is told once too.
    await platform.preferences.set(RUN_MARK_KEY, 'import');
    expect(await takeInterruptedRun()).toBe('import');
    expect(await takeInterruptedRun()).toBeNull();
    expect(await platform.preferences.get(RUN_MARK_KEY)).toBeNull();
  });
});
