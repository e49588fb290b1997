// A fresh journal for each store test: the real schema on the in-memory SQLite engine,
// with the in-memory file system and preferences.
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/testing';
import { DB } from './database';

export async function freshJournal(prepare?: (platform: MemoryPlatform) => void | Promise<void>) {
  const platform = memoryPlatform();
  setPlatform(platform);
  DB._reset();
  await prepare?.(platform);
  await DB.connectDB();
  return platform;
}

/** A small stand-in for a picked photo. */
export function pickedFile(
  name: string,
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
) {
  return new File([bytes as Uint8Array<ArrayBuffer>], name);
}
