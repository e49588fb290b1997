import { beforeEach, describe, expect, it } from 'vitest';
import { unpackTar } from 'modern-tar';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CompleteEntry, CustomEntry, CustomImage } from '../records';
import { freshJournal } from '../testing';
import { versionedExport } from './document';
import { exportDatabaseToTar } from './export';
import { exportStamp } from './paths';
import { memoryDirectory } from './testing';

const GALLERY = '/documents/media/gallery';
const WORK = '/documents/temp/export';
// 10:17:30 local time (Europe/Berlin in the tests): the stamp has no minutes.
const NOW = () => new Date(2024, 0, 2, 10, 17, 30);
const NAME = 'vertella-journal_202401021030.tar';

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

async function exported() {
  const picked = memoryDirectory();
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
      // The work directory's listing order: photos are copied highest id first.
      [`images/${b}`, 'file', 0o644],
      [`images/${a}`, 'file', 0o644],
    ]);
    const [, second, , photoB, photoA] = members;
    const text = new TextDecoder().decode(second.data);
    const [complete] = (await DB.getCompleteEntries()).filter((c) => c.entry.id === 2n);
    expect(text).toBe(versionedExport(complete, '202401021030'));
    expect(text).toContain('"images":[{"id":22,"entryID":2,"filename":"2/b.jpg"},{"id":21,');
    expect(photoA.data).toEqual(new Uint8Array([1, 2, 3]));
    expect(photoB.data).toEqual(new Uint8Array(700).fill(9));
    // A file member carries its file's time.
    const { modified } = await platform.files.stat(`${WORK}/images/${a}`);
    expect(photoA.header.mtime?.getTime()).toBe(Math.floor(modified / 1000) * 1000);
  });

  it('names two exports in the same hour whose seconds agree alike', async () => {
    expect(exportStamp(new Date(2024, 0, 2, 10, 5, 30))).toBe('202401021030');
    expect(exportStamp(new Date(2024, 0, 2, 10, 17, 30))).toBe('202401021030');
    expect(exportStamp(new Date(987, 11, 31, 0, 0, 5))).toBe('098712310005');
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

  it('starts from an empty work directory and leaves the last export in it', async () => {
    await platform.files.createDirectory(`${WORK}/entries`);
    await platform.files.writeText(`${WORK}/entries/99.json`, 'stale');
    await DB.addEntry(new CustomEntry(10n, 1n));
    const { members } = await exported();
    expect(members.map((m) => m.header.name)).toEqual(['entries/1.json']);
    expect((await platform.files.list(`${WORK}/entries`)).map((e) => e.name)).toEqual(['1.json']);
  });
});
