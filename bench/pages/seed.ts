// The journal the list and store benchmarks read: appointments a day apart with the same
// measurements and a few photo rows each, stored in one batch. Each page names its own ids,
// notes and photo names, and writes the photo files where it needs them.
import { DB } from '../../src/db/database';
import { CustomEntry, CustomImage, type CustomEntryValues } from '../../src/db/records';
import type { SeedFiles } from './file-seeder-types';

export type { SeedFiles };

export interface SeedOptions {
  entries: number;
  photos: number;
  /** The id of entry `e`. */
  entryId(e: number): bigint;
  notes(e: number): string;
  /** Measurements of entry `e` in place of the shared ones. */
  values?(e: number): CustomEntryValues;
  /** The id and file name of photo `p` of entry `e`. */
  photo(entryId: bigint, e: number, p: number): { id: bigint; filename: string };
  /** Writes the entry's photo files, before its rows go into the batch. */
  writePhotos?(entryId: bigint, filenames: string[], e: number): Promise<void>;
}

export async function seedJournal(options: SeedOptions) {
  const batch = DB.database.batch();
  for (let e = 0; e < options.entries; e++) {
    const id = options.entryId(e);
    const entry = new CustomEntry(BigInt(1_600_000_000_000 + e * 86_400_000), id, {
      notes: options.notes(e),
      doctorName: 'Dr Example',
      anglesString: '12.5,30.0',
      rotation: 5,
      height: 160 + (e % 10),
      isBraced: BigInt(e % 2),
      ...options.values?.(e),
    });
    batch.insert('entry', entry.toMap());
    const images = Array.from({ length: options.photos }, (_, p) => options.photo(id, e, p));
    await options.writePhotos?.(
      id,
      images.map((image) => image.filename),
      e,
    );
    for (const image of images) {
      batch.insert('image', new CustomImage(image.id, id, image.filename).toMap());
    }
  }
  await batch.commit();
}

/**
 * Writes the files of `groups` from a worker (sync access handles, several at a time) and
 * resolves once all are on disk. Group by directory; the bytes may be shared between files.
 */
export async function writeFilesFast(groups: SeedFiles[]): Promise<number> {
  const worker = new Worker(new URL('./file-seeder.worker.ts', import.meta.url), {
    type: 'module',
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ written?: number; error?: string }>) =>
        event.data.error ? reject(new Error(event.data.error)) : resolve(event.data.written ?? 0);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(groups);
    });
  } finally {
    worker.terminate();
  }
}
