import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError, FileSystemError } from '../../platform';
import type { MemoryPlatform } from '../../platform/testing';
import { DB } from '../database';
import { CustomEntry, CustomImage } from '../records';
import { freshJournal } from '../testing';
import { exportDatabaseToTar } from './export';
import { importToDatabaseFromTar } from './import';
import { isStorageFull } from './storage-full';
import { allFiles, memoryDirectory, streamOf, tarOf } from './testing';

const GALLERY = '/documents/media/gallery';
let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
});

const quotaExceeded = () =>
  new DOMException('The operation failed because it would exceed its quota.', 'QuotaExceededError');

describe('isStorageFull', () => {
  it.each<[string, unknown, boolean]>([
    // What the database worker makes of a write that found no room.
    ['"database or disk is full"', new DatabaseError('full', 'sqlite', 13), true],
    ["the browser's quota error", quotaExceeded(), true],
    ['a file system error of no space', new FileSystemError('full', 'no-space', '/x'), true],
    // Any other I/O error is no full device, whatever the estimate says.
    ['a plain I/O error', new DatabaseError('disk I/O error', 'sqlite', 10), false],
    ['a constraint', new DatabaseError('x', 'sqlite', 1555), false],
    ['any other error', new Error('disk I/O error'), false],
  ])('%s', async (_, error, full) => {
    platform.files.capacity = 0;
    expect(await isStorageFull(error)).toBe(full);
    // Deciding writes nothing.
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
