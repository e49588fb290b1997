import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../db/database';
import { moveAndAdd } from '../db/photos';
import { CustomEntry } from '../db/records';
import { freshJournal, pickedFile } from '../db/testing';
import type { MemoryPlatform } from '../platform/testing';
import { deleteEntries } from './deletion';

const GALLERY = '/documents/media/gallery';
let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function stored(id: bigint) {
  await DB.addEntry(new CustomEntry(id, id));
  await moveAndAdd(pickedFile('p.jpg'), 0, id, () => Number(id));
}

describe('deleteEntries', () => {
  it('goes on after a failed deletion and counts it', async () => {
    for (const id of [1n, 2n, 3n]) await stored(id);
    const entries = await DB.getCompleteEntries();
    // The second entry's commit fails: its rows and its file stay.
    const database = DB.database;
    const batch = database.batch.bind(database);
    let commits = 0;
    database.batch = () => {
      const b = batch();
      const commit = b.commit.bind(b);
      b.commit = () => (++commits === 2 ? Promise.reject(new Error('disk full')) : commit());
      return b;
    };
    expect(await deleteEntries(entries)).toBe(1);
    const left = await DB.getCompleteEntries();
    expect(left.map((e) => e.entry.id)).toEqual([2n]);
    expect(await platform.files.list(`${GALLERY}/2`)).toHaveLength(1);
    expect(await platform.files.list(`${GALLERY}/1`)).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
