import { expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { OpfsFileSystem } from '../platform/files/opfs';
import { memoryPlatform } from '../platform/testing';
import { DB } from './database';
import { saveEntry } from './entries';
import { moveAndAdd } from './photos';
import { CompleteEntry, CustomEntry } from './records';

it('copies a photo into OPFS byte for byte and deletes it, keeping the entry folder', async () => {
  const files = new OpfsFileSystem();
  setPlatform({ ...memoryPlatform(), files });
  DB._reset();
  await DB.connectDB();
  const gallery = `/documents/media/gallery`;
  const entryId = BigInt(Date.now());
  const bytes = new Uint8Array(1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
  await moveAndAdd(new File([bytes], 'IMG_20240305_101112.jpg'), 0, entryId);

  const complete = new CompleteEntry(new CustomEntry(0n, entryId), await DB.getImages(entryId));
  const [image] = complete.images;
  expect(image.filename).toMatch(new RegExp(`^${entryId}/${entryId}-\\d{13}-0-IMG_202403\\.jpg$`));
  const stored = await files.readBytes(`${gallery}/${image.filename}`);
  expect(stored.length).toBe(bytes.length);
  expect(stored.every((b, i) => b === bytes[i])).toBe(true);

  complete.imagesToDelete.push(image);
  await saveEntry(complete);
  expect(await files.kind(`${gallery}/${image.filename}`)).toBeNull();
  expect(await files.kind(`${gallery}/${entryId}`)).toBe('directory');
  expect(await DB.getImages(entryId)).toEqual([]);
});
