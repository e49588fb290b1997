// The photo file store: where photo files live, how a picked photo is named, copied in and
// recorded, and how a photo's row and file are removed.
import { platform } from '../platform';
import { Common } from '../common';
import { DB, type StoreBatch } from './database';
import { CustomImage } from './records';

/** A picked photo: its name and a stream of its bytes (a browser File is one). */
export interface PickedFile {
  readonly name: string;
  stream(): ReadableStream<Uint8Array>;
}

/** The name part (without extension) and the extension (with its dot) of a path's last segment. */
export function splitName(path: string): { base: string; extension: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A leading dot starts a hidden name, not an extension.
  if (dot <= 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

/** The stored file name: entry id, instant, position, the name part cut to ten characters, extension. */
export function photoFileName(
  entryId: bigint,
  instant: number,
  position: number,
  pickedName: string,
) {
  const { base, extension } = splitName(pickedName);
  // Cut by code points so a character outside the BMP is never split in half.
  const part = Array.from(base).slice(0, 10).join('');
  return `${entryId}-${instant}-${position}-${part}${extension}`;
}

/** The photo id: the instant's digits followed by the position's, as one exact integer. */
export function photoId(instant: number, position: number): bigint {
  return BigInt(`${instant}${position}`);
}

/** The full path of a record's file. */
export async function imagePath(image: CustomImage, directory?: string) {
  return `${directory ?? (await Common.imagesJournalDirectory)}/${image.filename}`;
}

export async function moveAndAdd(
  file: PickedFile,
  position: number,
  directory: string,
  entryId: bigint,
  now: () => number = Date.now,
): Promise<bigint> {
  const { files } = platform();
  const instant = Math.floor(now());
  const relative = `${entryId}/${photoFileName(entryId, instant, position, file.name)}`;
  await files.createDirectory(`${directory}/${entryId}`);
  // Streamed: a large photo is never held whole in memory.
  await file.stream().pipeTo(await files.openWrite(`${directory}/${relative}`));
  return CustomImage.add(new CustomImage(photoId(instant, position), entryId, relative));
}

/** Adds the deletion of the photo's row to `batch`; its file goes once the batch has committed. */
export async function deleteImage(image: CustomImage, batch: StoreBatch): Promise<void> {
  batch.writes.delete('image', `id = ${image.id}`);
  const path = await imagePath(image);
  batch.onCommitted(async () => {
    const { files } = platform();
    if ((await files.kind(path)) === 'file') await files.deleteFile(path);
  });
}

export { DB };
