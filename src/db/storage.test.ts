import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/testing';
import { DB } from './database';
import { deleteEntry, refreshEntry, saveEntry } from './entries';
import { moveAndAdd } from './photos';
import { CompleteEntry, CustomEntry, CustomImage } from './records';
import { freshJournal, pickedFile, refuseCommits } from './testing';

// What SQLite answers when a commit hook turns a commit into a rollback.
const SQLITE_CONSTRAINT_COMMITHOOK = 531;

const GALLERY = '/documents/media/gallery';
let platform: MemoryPlatform;
beforeEach(async () => {
  platform = await freshJournal();
});

async function storedEntry(id: bigint, photos = 0, date = id) {
  const entry = new CustomEntry(date, id, { notes: `entry ${id}` });
  await DB.addEntry(entry);
  for (let p = 0; p < photos; p++) {
    await moveAndAdd(pickedFile(`p${p}.jpg`), p, id, () => Number(id) * 1000);
  }
  return new CompleteEntry(entry, await DB.getImages(id));
}

const fileExists = async (image: CustomImage) =>
  (await platform.files.kind(`${GALLERY}/${image.filename}`)) === 'file';

describe('CompleteEntry.save', () => {
  it('inserts a new entry, then updates the same row', async () => {
    const complete = new CompleteEntry(
      CustomEntry.create(1000, () => 42),
      [],
      false,
    );
    await saveEntry(complete);
    expect(complete.inDB).toBe(true);
    complete.entry.doctorName = 'Dr Lee';
    expect(complete.upToDate).toBe(false);
    await saveEntry(complete);
    expect(complete.upToDate).toBe(true);
    expect(await DB.database.query('entry')).toEqual([
      {
        id: 42n,
        date: 1000n,
        notes: null,
        doctorName: 'Dr Lee',
        angle: null,
        angles: null,
        rotation: null,
        height: null,
        isBraced: null,
      },
    ]);
  });

  it('deletes the marked photos with their files and is up to date after', async () => {
    const complete = await storedEntry(7n, 3);
    const [keep, ...marked] = complete.images;
    complete.imagesToDelete.push(...marked);
    complete.entry.height = 160;
    await saveEntry(complete);
    expect(await DB.getImages(7n)).toEqual([keep]);
    expect(await Promise.all(complete.images.map(fileExists))).toEqual([true, false, false]);
    expect(complete.imagesToDelete).toEqual([]);
    expect(complete.upToDate).toBe(true);
    expect((await DB.getEntry(7n)).height).toBe(160);
  });

  // A stored entry with a changed name and one of its two photos marked: one transaction or none.
  it.each([
    ['every commit', 'all'],
    ['the commit that deletes photo rows', 'photoDeletions'],
  ] as const)(
    'applies nothing when the engine refuses %s, and saves once space is back',
    async (_, which) => {
      const complete = await storedEntry(7n, 2);
      const [marked, kept] = complete.images;
      complete.entry.doctorName = 'Dr Lee';
      complete.imagesToDelete.push(marked);
      const allowCommits = await refuseCommits(platform, which);
      await expect(saveEntry(complete)).rejects.toMatchObject({
        resultCode: SQLITE_CONSTRAINT_COMMITHOOK,
      });
      expect((await DB.getEntry(7n)).doctorName).toBeUndefined();
      expect(await DB.getImages(7n)).toEqual([marked, kept]);
      expect(await Promise.all([marked, kept].map(fileExists))).toEqual([true, true]);
      expect(complete.entry.doctorName).toBe('Dr Lee');
      expect(complete.imagesToDelete).toEqual([marked]);
      expect(complete.upToDate).toBe(false);

      allowCommits();
      await saveEntry(complete);
      expect((await DB.getEntry(7n)).doctorName).toBe('Dr Lee');
      expect(await DB.getImages(7n)).toEqual([kept]);
      expect(await Promise.all([marked, kept].map(fileExists))).toEqual([false, true]);
      expect(complete.upToDate).toBe(true);
    },
  );

  it('stores no row of a new entry whose commit is refused, and inserts it on the next save', async () => {
    const complete = new CompleteEntry(
      CustomEntry.create(0, () => 5),
      [],
      false,
    );
    await moveAndAdd(pickedFile('a.jpg'), 0, 5n, () => 6000);
    await refreshEntry(complete);
    complete.imagesToDelete.push(complete.images[0]);
    const allowCommits = await refuseCommits(platform);
    await expect(saveEntry(complete)).rejects.toThrow();
    expect(await DB.getEntries()).toEqual([]);
    expect(await DB.getImages(5n)).toHaveLength(1);
    expect(complete.inDB).toBe(false);

    allowCommits();
    await saveEntry(complete);
    expect(complete.inDB).toBe(true);
    expect(await DB.getEntries()).toEqual([complete.entry]);
    expect(await DB.getImages(5n)).toEqual([]);
  });

  it('leaves a new entry unstored when its insert fails, so a later save retries', async () => {
    await DB.addEntry(new CustomEntry(1n, 9n));
    const complete = new CompleteEntry(new CustomEntry(2n, 9n), [], false);
    await expect(saveEntry(complete)).rejects.toMatchObject({ isConstraint: true });
    expect(complete.inDB).toBe(false);
  });
});

describe('CompleteEntry.delete', () => {
  it('removes the entry, its photo rows and files in one commit', async () => {
    const complete = await storedEntry(3n, 3);
    const other = await storedEntry(4n, 1);
    await deleteEntry(complete);
    expect(await DB.database.query('entry', { columns: ['id'] })).toEqual([{ id: 4n }]);
    expect(await DB.database.query('image', { columns: ['entryID'] })).toEqual([{ entryID: 4n }]);
    expect(await Promise.all(complete.images.map(fileExists))).toEqual([false, false, false]);
    expect(await fileExists(other.images[0])).toBe(true);
    expect(await platform.files.kind(`${GALLERY}/3`)).toBe('directory');
  });

  it('deletes the rows when the files are already gone', async () => {
    const complete = await storedEntry(3n, 2);
    await platform.files.deleteTree(`${GALLERY}/3`);
    await deleteEntry(complete);
    expect(await DB.database.query('image')).toEqual([]);
    expect(await DB.database.query('entry')).toEqual([]);
  });

  it('keeps everything when the commit fails', async () => {
    const complete = await storedEntry(3n, 3);
    await refuseCommits(platform);
    await expect(deleteEntry(complete)).rejects.toMatchObject({
      resultCode: SQLITE_CONSTRAINT_COMMITHOOK,
    });
    expect(await DB.getImages(3n)).toHaveLength(3);
    expect(await Promise.all(complete.images.map(fileExists))).toEqual([true, true, true]);
  });

  it('removes the photos of a discarded new entry and no entry row, not even a namesake', async () => {
    // Two entries made in the same millisecond share an id; the stored one stays.
    const other = await storedEntry(5n);
    const complete = new CompleteEntry(
      CustomEntry.create(0, () => 5),
      [],
      false,
    );
    await moveAndAdd(pickedFile('a.jpg'), 0, 5n, () => 6000);
    await refreshEntry(complete);
    await deleteEntry(complete);
    expect(await DB.database.query('image')).toEqual([]);
    expect(await DB.getEntries()).toEqual([other.entry]);
  });
});

describe('CompleteEntry.refresh', () => {
  it('reads the photos stored so far for a new entry and keeps its fields', async () => {
    const complete = new CompleteEntry(
      CustomEntry.create(0, () => 5),
      [],
      false,
    );
    complete.entry.notes = 'typed';
    await moveAndAdd(pickedFile('a.jpg'), 0, 5n, () => 6000);
    await refreshEntry(complete);
    expect(complete.images.map((i) => i.id)).toEqual([60000n]);
    expect(complete.entry.notes).toBe('typed');
  });

  it('keeps unsaved edits of a stored entry while adding the new photos', async () => {
    const complete = await storedEntry(8n, 1);
    complete.entry.doctorName = 'edited on another tab';
    await moveAndAdd(pickedFile('b.jpg'), 0, 8n, () => 7000);
    await refreshEntry(complete);
    expect(complete.entry.doctorName).toBe('edited on another tab');
    expect(complete.images).toHaveLength(2);
    expect(complete.upToDate).toBe(false);
    await saveEntry(complete);
    expect((await DB.getEntry(8n)).doctorName).toBe('edited on another tab');
  });

  it('fails for a stored entry whose row was deleted elsewhere', async () => {
    const complete = await storedEntry(8n);
    await DB.database.delete('entry');
    await expect(refreshEntry(complete)).rejects.toThrow('No element');
  });
});

describe('reads', () => {
  it('give an empty journal as empty lists', async () => {
    expect(await DB.getCompleteEntries()).toEqual([]);
    expect(await DB.getEntries()).toEqual([]);
    expect(await DB.getImages(1n)).toEqual([]);
  });

  it('tell whether the journal holds an entry', async () => {
    expect(await DB.hasEntries()).toBe(false);
    await storedEntry(5n);
    expect(await DB.hasEntries()).toBe(true);
  });

  it('list entries by table scan with photos highest id first, as per-entry reads do', async () => {
    await storedEntry(30n, 2, 100n);
    await storedEntry(10n, 0, 300n);
    await storedEntry(20n, 3, 200n);
    const all = await DB.getCompleteEntries();
    expect(all.map((c) => c.entry.id)).toEqual([10n, 20n, 30n]);
    for (const complete of all) {
      expect(complete.images).toEqual(await DB.getImages(complete.entry.id));
      expect(complete.inDB && complete.upToDate).toBe(true);
    }
    expect(all[1].images.map((i) => i.id)).toEqual([200002n, 200001n, 200000n]);
  });

  it.each([
    [1, 1, [1, 1, 1, 1, 1]],
    [2, 3, [2, 3]],
    [5, 5, [5]],
    [6, 2, [5]],
  ])('give the same entries in pages of %i, then %i', async (first, size, lengths) => {
    // Ids out of insert order, entries with and without photos, and a photo of no entry.
    for (const [id, photos] of [
      [40n, 0],
      [10n, 2],
      [50n, 1],
      [20n, 0],
      [30n, 3],
    ] as const) {
      await storedEntry(id, photos);
    }
    await DB.addImage(new CustomImage(9n, 15n, '15/lost.jpg'));
    const pages: CompleteEntry[][] = [];
    for await (const page of DB.completeEntryPages(first, size)) pages.push(page);
    expect(pages.map((page) => page.length)).toEqual(lengths);
    const read = pages.flat();
    expect(read.map((c) => c.entry.id)).toEqual([10n, 20n, 30n, 40n, 50n]);
    for (const complete of read) {
      expect(complete.images).toEqual(await DB.getImages(complete.entry.id));
      expect(complete.inDB && complete.upToDate).toBe(true);
    }
  });

  it('list entries by date, latest first, equal dates in database order', async () => {
    for (const [id, date] of [
      [1n, 5n],
      [2n, 9n],
      [3n, 5n],
      [4n, 1n],
    ] as const) {
      await DB.addEntry(new CustomEntry(date, id));
    }
    const ids = (await DB.getEntries()).map((e) => e.id);
    expect(ids[0]).toBe(2n);
    expect(ids[3]).toBe(4n);
    expect(new Set(ids.slice(1, 3))).toEqual(new Set([1n, 3n]));
  });

  it('fail before the database is open', async () => {
    DB._reset();
    await expect(DB.getCompleteEntries()).rejects.toThrow(
      "Field 'database' has not been initialized.",
    );
  });
});
