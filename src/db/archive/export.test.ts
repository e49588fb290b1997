import { beforeEach, describe, expect, it } from 'vitest';
import { unpackTar } from 'modern-tar';
import type { PickedDirectory } from '../../platform';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CompleteEntry, CustomEntry, CustomImage } from '../records';
import { freshJournal } from '../testing';
import { versionedExport } from './document';
import { exportDatabaseToTar } from './export';
import { exportStamp } from './paths';
import { currentRunMark } from './run-mark';
import { allFiles, memoryDirectory } from './testing';

const GALLERY = '/documents/media/gallery';
const WORK = '/documents/temp/export';
// 10:17:30 local time, in the zone the tests run in.
const NOW = () => new Date(2024, 0, 2, 10, 17, 30);
const NAME = 'vertella-journal_202401021017.tar';

let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
});

async function photo(entryId: bigint, id: bigint, name: string, bytes: Uint8Array) {
  const filename = `${entryId}/${name}`;
  await platform.files.createDirectory(`${GALLERY}/${entryId}`);
  await platform.files.writeBytes(`${GALLERY}/${filename}`, bytes);
  await DB.addImage(new CustomImage(id, entryId, filename));
  return filename;
}

async function exported(picked = memoryDirectory()) {
  const result = await exportDatabaseToTar(picked.directory, NOW);
  const bytes = picked.files.get(NAME);
  if (!bytes) throw new Error(`No ${NAME} in ${[...picked.files.keys()]}`);
  return { result, bytes, members: await unpackTar(bytes) };
}

describe('versionedExport', () => {
  it('writes the keys in order, without whitespace, numbers in their text form', () => {
    const entry = new CustomEntry(1_700_000_000_000n, 9_007_199_254_740_993n, {
      notes: 'Said "rest"\\ then\n\ttab, Ärztin 👍\u0001',
      doctorName: 'Dr Lee',
      anglesString: '12.0,null,30.5',
      rotation: 1e21,
      height: 170,
      isBraced: 1n,
    });
    const images = [new CustomImage(90_071_992_547_409_931n, entry.id, '9007199254740993/x.jpg')];
    expect(versionedExport(new CompleteEntry(entry, images), '202401021030')).toBe(
      '{"export_version":1.0,"export_identifier":"202401021030",' +
        '"images":[{"id":90071992547409931,"entryID":9007199254740993,' +
        '"filename":"9007199254740993/x.jpg"}],' +
        '"entry":{"id":9007199254740993,"date":1700000000000,' +
        '"notes":"Said \\"rest\\"\\\\ then\\n\\ttab, Ärztin 👍\\u0001","doctorName":"Dr Lee",' +
        '"angles":"12.0,null,30.5","rotation":1e+21,"height":170.0,"isBraced":1}}',
    );
  });

  it('writes absent values as null and no photos as an empty array', () => {
    const entry = new CustomEntry(5n, 6n, { rotation: 1e-7 });
    expect(versionedExport(new CompleteEntry(entry, []), 's')).toBe(
      '{"export_version":1.0,"export_identifier":"s","images":[],"entry":{"id":6,"date":5,' +
        '"notes":null,"doctorName":null,"angles":null,"rotation":1e-7,"height":null,"isBraced":null}}',
    );
  });

  it('refuses a number JSON cannot carry', () => {
    const entry = new CustomEntry(5n, 6n, { height: Infinity });
    expect(() => versionedExport(new CompleteEntry(entry, []), 's')).toThrow(
      '"height" holds Infinity',
    );
  });
});

describe('exportDatabaseToTar', () => {
  it('writes the documents, then each entry folder before its photos, in listing order', async () => {
    await DB.addEntry(new CustomEntry(10n, 1n));
    await DB.addEntry(new CustomEntry(20n, 2n, { height: 160.5 }));
    const a = await photo(2n, 21n, 'a.jpg', new Uint8Array([1, 2, 3]));
    const b = await photo(2n, 22n, 'b.jpg', new Uint8Array(700).fill(9));
    const { result, members } = await exported();

    expect(result).toEqual({ archiveName: NAME, failedPhotos: 0 });
    expect(members.map((m) => [m.header.name, m.header.type, m.header.mode])).toEqual([
      ['entries/1.json', 'file', 0o644],
      ['entries/2.json', 'file', 0o644],
      ['images/2/', 'directory', 0o755],
      // The journal's order: each entry's photos highest id first.
      [`images/${b}`, 'file', 0o644],
      [`images/${a}`, 'file', 0o644],
    ]);
    const [, second, , photoB, photoA] = members;
    const text = new TextDecoder().decode(second.data);
    const [complete] = (await DB.getCompleteEntries()).filter((c) => c.entry.id === 2n);
    expect(text).toBe(versionedExport(complete, '202401021017'));
    expect(text).toContain('"export_identifier":"202401021017"');
    expect(text).toContain('"images":[{"id":22,"entryID":2,"filename":"2/b.jpg"},{"id":21,');
    expect(photoA.data).toEqual(new Uint8Array([1, 2, 3]));
    expect(photoB.data).toEqual(new Uint8Array(700).fill(9));
    // Every member carries the time of the export.
    expect(Math.abs(photoA.header.mtime!.getTime() - Date.now())).toBeLessThan(10_000);
  });

  it('stamps by the minute, and never writes over an archive of the same name', async () => {
    expect(exportStamp(new Date(2024, 0, 2, 10, 5, 30))).toBe('202401021005');
    expect(exportStamp(new Date(2024, 0, 2, 10, 17, 30))).toBe('202401021017');
    expect(exportStamp(new Date(987, 11, 31, 0, 0, 5))).toBe('098712310000');
    await DB.addEntry(new CustomEntry(10n, 1n));
    const picked = memoryDirectory();
    const names = [];
    for (let i = 0; i < 3; i++)
      names.push((await exportDatabaseToTar(picked.directory, NOW)).archiveName);
    expect(names).toEqual([
      NAME,
      'vertella-journal_202401021017 (2).tar',
      'vertella-journal_202401021017 (3).tar',
    ]);
    expect([...picked.files.keys()]).toEqual(names);
  });

  it('gives only the end blocks for an empty journal', async () => {
    const { bytes, members } = await exported();
    expect(bytes).toEqual(new Uint8Array(1024));
    expect(members).toEqual([]);
  });

  it('exports a photo whose file is missing as an empty member and counts it', async () => {
    await DB.addEntry(new CustomEntry(10n, 1n));
    const gone = await photo(1n, 11n, 'gone.jpg', new Uint8Array([1]));
    const kept = await photo(1n, 12n, 'kept.jpg', new Uint8Array([2]));
    await platform.files.deleteFile(`${GALLERY}/${gone}`);
    const { result, members } = await exported();
    expect(result.failedPhotos).toBe(1);
    const byName = new Map(members.map((m) => [m.header.name, m.data]));
    expect(byName.get(`images/${gone}`)).toEqual(new Uint8Array(0));
    expect(byName.get(`images/${kept}`)).toEqual(new Uint8Array([2]));
  });

  it('refuses an archive larger than the free room, leaving nothing and the journal as it was', async () => {
    await DB.addEntry(new CustomEntry(10n, 1n));
    await photo(1n, 11n, 'a.jpg', new Uint8Array(500).fill(1));
    await photo(1n, 12n, 'b.jpg', new Uint8Array(500).fill(2));
    const before = await allFiles(platform.files);
    platform.files.capacity = [...before.values()].reduce((n, b) => n + b.length, 0) + 900;
    const picked = memoryDirectory();
    await expect(exportDatabaseToTar(picked.directory, NOW)).rejects.toMatchObject({
      code: 'no-space',
    });
    expect(picked.files.size).toBe(0);
    expect(await allFiles(platform.files)).toEqual(before);
    expect(await currentRunMark()).toBeNull();
  });

  it("copies nothing into the app's storage: a staged archive needs only its own room", async () => {
    await DB.addEntry(new CustomEntry(10n, 1n));
    await photo(1n, 11n, 'a.jpg', new Uint8Array(20_000).fill(1));
    await photo(1n, 12n, 'b.jpg', new Uint8Array(20_000).fill(2));
    // A directory that builds the archive at its staging path in the app's storage, as a
    // download without the service worker does, with room for that file and no more.
    const staged = new Map<string, Uint8Array>();
    const directory: PickedDirectory = {
      name: 'Downloads',
      exists: async () => true,
      async createFile(name, stagingPath) {
        const writer = (await platform.files.openWrite(stagingPath)).getWriter();
        const writable = new WritableStream<Uint8Array>({
          write: (chunk) => writer.write(chunk),
          close: async () => {
            await writer.close();
            staged.set(name, await platform.files.readBytes(stagingPath));
            await platform.files.deleteFile(stagingPath);
          },
        });
        return { name, writable };
      },
    };
    const used = [...(await allFiles(platform.files)).values()].reduce((n, b) => n + b.length, 0);
    platform.files.capacity = used + 45_000;
    await exportDatabaseToTar(directory, NOW);
    const members = await unpackTar(staged.get(NAME)!);
    expect(members.map((m) => [m.header.name, m.header.size])).toEqual([
      ['entries/1.json', expect.any(Number)],
      ['images/1/', 0],
      ['images/1/b.jpg', 20_000],
      ['images/1/a.jpg', 20_000],
    ]);
    expect(await allFiles(platform.files, WORK)).toEqual(new Map());
  });

  it('places photos by their file names: shared and nested folders, names no folder holds', async () => {
    await DB.addEntry(new CustomEntry(10n, 1n));
    await DB.addEntry(new CustomEntry(20n, 2n));
    const bytes = new Uint8Array([7]);
    await photo(1n, 13n, 'z.jpg', bytes);
    await platform.files.createDirectory(`${GALLERY}/1/sub`);
    await platform.files.writeBytes(`${GALLERY}/1/sub/n.jpg`, bytes);
    await DB.addImage(new CustomImage(12n, 1n, '1/sub/n.jpg'));
    // Another entry's record of a file in entry 1's folder (named twice), and names that
    // cannot be paths or would put a folder where a photo is.
    await DB.addImage(new CustomImage(22n, 2n, '1/z.jpg'));
    await photo(2n, 21n, 'a.jpg', bytes);
    await DB.addImage(new CustomImage(11n, 1n, '1//x.jpg'));
    await DB.addImage(new CustomImage(23n, 2n, '../x.jpg'));
    await DB.addImage(new CustomImage(10n, 1n, '1/z.jpg/inner.jpg'));
    const { result, members } = await exported();
    expect(members.map((m) => m.header.name)).toEqual([
      'entries/1.json',
      'entries/2.json',
      'images/1/',
      'images/1/z.jpg',
      'images/1/sub/',
      'images/1/sub/n.jpg',
      'images/2/',
      'images/2/a.jpg',
    ]);
    const photos = members.filter((m) => m.header.type === 'file').slice(2);
    expect(photos.map((m) => m.data)).toEqual([bytes, bytes, bytes]);
    expect(result.failedPhotos).toBe(3);
  });

  it('fails when the archive cannot be written, leaving no archive and no copies', async () => {
    await DB.addEntry(new CustomEntry(10n, 1n));
    await photo(1n, 11n, 'a.jpg', new Uint8Array(5000).fill(1));
    const picked = memoryDirectory();
    const create = picked.directory.createFile.bind(picked.directory);
    picked.directory.createFile = async (name, staging) => {
      const created = await create(name, staging);
      let written = 0;
      const writer = created.writable.getWriter();
      const writable = new WritableStream<Uint8Array>({
        write(chunk) {
          written += chunk.length;
          if (written > 1024)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return writer.write(chunk);
        },
        close: () => writer.close(),
        abort: (reason) => writer.abort(reason),
      });
      return { name: created.name, writable };
    };
    const progress: [number, number][] = [];
    await expect(
      exportDatabaseToTar(picked.directory, NOW, {
        writing: (n, total) => progress.push([n, total]),
      }),
    ).rejects.toThrow('quota');
    expect(picked.files.size).toBe(0);
    expect(await allFiles(platform.files, WORK)).toEqual(new Map());
    expect(progress[0]).toEqual([0, expect.any(Number)]);
  });

  it('tells how far it has got: entries read, photos found, then bytes written', async () => {
    for (const id of [1n, 2n, 3n]) await DB.addEntry(new CustomEntry(10n, id));
    await photo(2n, 21n, 'a.jpg', new Uint8Array(3000));
    await photo(3n, 31n, 'b.jpg', new Uint8Array(2000));
    const steps: string[] = [];
    const finding: string[] = [];
    const writing: string[] = [];
    await exportDatabaseToTar(memoryDirectory().directory, NOW, {
      reading: (n, total) => steps.push(`reading ${n}/${total}`),
      finding: (n, total) => {
        steps.push('finding');
        finding.push(`${n}/${total}`);
      },
      writing: (n, total) => writing.push(`${n}/${total}`),
    });
    expect(steps.slice(0, 3)).toEqual(['reading 0/3', 'reading 3/3', 'finding']);
    expect(finding).toEqual(['0/2', '1/2', '2/2']);
    expect(writing[0]).toMatch(/^0\/\d+$/);
    const total = Number(writing[0].split('/')[1]);
    expect(total).toBeGreaterThan(5000);
    // One report as each document and photo is written.
    expect(writing).toHaveLength(6);
    expect(writing.at(-1)).toBe(`${total}/${total}`);
  });
});
