import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/testing';
import { DB } from './database';
import { FileSystemError } from '../platform';
import { addPhotos, moveAndAdd, photoFile, photoFileName, photoId, photoUrl } from './photos';
import { CustomImage } from './records';
import { freshJournal, pickedFile, refuseCommits } from './testing';

const GALLERY = '/documents/media/gallery';
let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
});

describe('photo names and ids', () => {
  it.each([
    [1000n, 5000, 0, 'photo_20240101.jpg', '1000-5000-0-photo_2024.jpg', 50000n],
    [1000n, 5000, 0, 'IMG_1.png', '1000-5000-0-IMG_1.png', 50000n],
    [1000n, 5000, 2, 'scan', '1000-5000-2-scan', 50002n],
    [1000n, 5000, 1, 'archive.tar.gz', '1000-5000-1-archive.ta.gz', 50001n],
    [1000n, 5000, 0, '.hidden', '1000-5000-0-.hidden', 50000n],
    [1n, 1709596800123, 1000, 'x.jpeg', '1-1709596800123-1000-x.jpeg', 17095968001231000n],
  ])(
    'entry %s, instant %s, position %s, %s → %s (id %s)',
    (entry, instant, position, name, file, id) => {
      expect(photoFileName(entry, instant, position, name)).toBe(file);
      expect(photoId(instant, position)).toBe(id);
    },
  );

  it('keeps an id above 2^53 exact', () => {
    expect(photoId(1709596800123, 1000)).toBeGreaterThan(2n ** 53n);
    expect(photoId(1709596800123, 1000).toString()).toBe('17095968001231000');
  });
});

describe('moveAndAdd', () => {
  it('copies the picked bytes and records three photos of one pick apart', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const ids = await Promise.all(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((name, position) =>
        moveAndAdd(pickedFile(name, bytes), position, 77n, () => 1709596800123),
      ),
    );
    expect(ids).toEqual([17095968001230n, 17095968001231n, 17095968001232n]);
    const images = await DB.getImages(77n);
    expect(images.map((i) => i.filename)).toEqual([
      '77/77-1709596800123-2-c.jpg',
      '77/77-1709596800123-1-b.jpg',
      '77/77-1709596800123-0-a.jpg',
    ]);
    expect(await platform.files.readBytes(`${GALLERY}/77/77-1709596800123-1-b.jpg`)).toEqual(bytes);
  });

  it('stores no row when the copy fails, and keeps the entry folder', async () => {
    platform.files.openWrite = () => Promise.reject(new Error('quota exceeded'));
    await expect(moveAndAdd(pickedFile('a.jpg'), 0, 5n, () => 1)).rejects.toThrow('quota exceeded');
    expect(await DB.getImages(5n)).toEqual([]);
    expect(await platform.files.kind(`${GALLERY}/5`)).toBe('directory');
  });

  it('removes the copy when the insert fails, and a file another row names stays', async () => {
    await DB.addImage(new CustomImage(10n, 5n, '5/5-1-0-a.jpg'));
    await platform.files.createDirectory(`${GALLERY}/5`);
    await platform.files.writeBytes(`${GALLERY}/5/5-1-0-a.jpg`, new Uint8Array([7]));
    // The same instant and position: the id and the name are taken.
    await expect(moveAndAdd(pickedFile('a.jpg'), 0, 5n, () => 1)).rejects.toMatchObject({
      isConstraint: true,
    });
    expect(await platform.files.kind(`${GALLERY}/5/5-1-0-a.jpg`)).toBe('file');
    await expect(moveAndAdd(pickedFile('b.jpg'), 0, 5n, () => 1)).rejects.toMatchObject({
      isConstraint: true,
    });
    expect(await platform.files.kind(`${GALLERY}/5/5-1-0-b.jpg`)).toBeNull();
  });

  // Rows of one pick share transactions: a refused row fails its own photo only, a refused
  // commit every photo it held, and no photo reports success without its row. Five photos of
  // 1 MB with room for two: what fails leaves no copy behind, whole or cut short.
  const MB = 1 << 20;
  // `shared`: whether rows went into a shared transaction (not when copies fail instead).
  it.each<[string, () => unknown, number[], boolean]>([
    [
      'an id that exists',
      async () => void (await DB.addImage(new CustomImage(93n, 9n, 'x'))),
      [3],
      true,
    ],
    ['a full database', () => refuseCommits(platform), [0, 1, 2, 3, 4], true],
    ['a full device', () => (platform.files.capacity = 2.5 * MB), [2, 3, 4], false],
  ])(
    'a pick of five with %s fails just the photos whose rows are refused, and keeps no copy of them',
    async (_, fault, failing, shared) => {
      const batches = vi.spyOn(DB.database, 'batch');
      await fault();
      const pick = [0, 1, 2, 3, 4].map((p) => pickedFile(`p${p}.jpg`, new Uint8Array(MB)));
      const outcomes = await addPhotos(9n, pick, () => 9);
      const rejected = outcomes.flatMap((o, position) =>
        o.status === 'rejected' ? [position] : [],
      );
      expect(rejected).toEqual(failing);
      if (shared) expect(batches).toHaveBeenCalled();
      const stored = (await DB.getImages(9n)).filter((image) => image.id !== 93n);
      const fulfilled = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
      expect(stored.map((image) => image.id).sort()).toEqual(fulfilled.sort());
      const copies = (await platform.files.list(`${GALLERY}/9`)).map((f) => `9/${f.name}`);
      expect(copies.sort()).toEqual(stored.map((image) => image.filename).sort());
    },
  );
});

describe('photoFile and photoUrl', () => {
  it('open the stored photo by its record, and fail as not found once its file is gone', async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    const [added] = await addPhotos(3n, [pickedFile('x.jpg', bytes)], () => 4000);
    expect(added).toEqual({ status: 'fulfilled', value: 40000n });
    const [image] = await DB.getImages(3n);
    expect(new Uint8Array(await (await photoFile(image)).arrayBuffer())).toEqual(bytes);
    const shown = await photoUrl(image);
    const fetched = await fetch(shown.url);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);
    shown.revoke();
    await expect(fetch(shown.url)).rejects.toThrow();

    await platform.files.deleteFile(`${GALLERY}/${image.filename}`);
    await expect(photoFile(image)).rejects.toSatisfy(
      (error) => error instanceof FileSystemError && error.code === 'not-found',
    );
  });
});
