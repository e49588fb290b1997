import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError } from '../../platform';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { freshJournal } from '../testing';
import { exportDatabaseToTar } from './export';
import { importToDatabaseFromTar } from './import';
import { PROBE_BYTES, isStorageFull } from './storage-full';
import { allFiles, memoryDirectory, streamOf, tarOf } from './testing';

const GALLERY = '/documents/media/gallery';
let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
});

const quotaExceeded = () =>
  new DOMException('The operation failed because it would exceed its quota.', 'QuotaExceededError');

/** A disk that is full while the platform's estimate, which knows only the quota, says 1 GB. */
function fullDiskWithRoomyEstimate() {
  platform.files.available = async () => 1_000_000_000;
  platform.files.openWrite = async () =>
    new WritableStream({
      write: () => Promise.reject(quotaExceeded()),
    });
}

describe('isStorageFull', () => {
  const ioError = new DatabaseError('disk I/O error', 'sqlite', 10);
  it.each<[string, () => void, unknown, boolean]>([
    ['an I/O error with room to write', () => undefined, ioError, false],
    [
      'an I/O error on a full disk the estimate calls roomy',
      fullDiskWithRoomyEstimate,
      ioError,
      true,
    ],
    [
      'an I/O error with less room than the probe',
      () => (platform.files.capacity = PROBE_BYTES - 1),
      ioError,
      true,
    ],
    [
      'an I/O error with room for the probe',
      () => (platform.files.capacity = PROBE_BYTES + 1024),
      ioError,
      false,
    ],
    ['"database or disk is full"', () => undefined, new DatabaseError('full', 'sqlite', 13), true],
    ['a constraint', fullDiskWithRoomyEstimate, new DatabaseError('x', 'sqlite', 1555), false],
    ["the browser's quota error", () => undefined, quotaExceeded(), true],
    ['any other error', fullDiskWithRoomyEstimate, new Error('disk I/O error'), false],
  ])('%s', async (_, setUp, error, full) => {
    setUp();
    expect(await isStorageFull(error)).toBe(full);
    // The probe leaves nothing behind.
    expect([...(await allFiles(platform.files)).keys()]).toEqual([]);
  });
});

describe('a run that plainly does not fit', () => {
  it('an import of an archive larger than the free room is refused before anything is written', async () => {
    const bytes = await tarOf([
      { name: 'entries/1.json', content: '{}' },
      { name: 'images/1/a.jpg', content: new Uint8Array(50_000) },
    ]);
    platform.files.capacity = bytes.length - 1;
    let read = false;
    const error = await importToDatabaseFromTar({
      size: bytes.length,
      stream: () => ((read = true), streamOf(bytes)),
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'no-space' });
    expect(await isStorageFull(error)).toBe(true);
    expect(read).toBe(false);
    expect([...(await allFiles(platform.files)).keys()]).toEqual([]);
  });

  it('an export whose photos take more than the free room is refused before anything is written', async () => {
    await DB.addEntry(new CustomEntry(1n, 7n));
    await platform.files.createDirectory(`${GALLERY}/7`);
    await platform.files.writeBytes(`${GALLERY}/7/a.jpg`, new Uint8Array(40_000));
    await DB.addImage(new CustomImage(71n, 7n, '7/a.jpg'));
    platform.files.capacity = 70_000;
    const picked = memoryDirectory();
    const error = await exportDatabaseToTar(picked.directory).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'no-space' });
    expect(await isStorageFull(error)).toBe(true);
    expect(picked.files.size).toBe(0);
    expect([...(await allFiles(platform.files, '/documents/temp')).keys()]).toEqual([]);
  });
});
