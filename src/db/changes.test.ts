import { beforeEach, describe, expect, it } from 'vitest';
import { importToDatabaseFromTar } from './archive/import';
import { streamOf, tarOf } from './archive/testing';
import { onJournalChange, type JournalTable } from './changes';
import { DB } from './database';
import { deleteEntry, saveEntry } from './entries';
import { moveAndAdd } from './photos';
import { CompleteEntry, CustomEntry } from './records';
import { startNewJournal } from './salvage';
import { freshJournal, pickedFile, refuseCommits } from './testing';
import { DatabaseFactory } from '../platform/sqlite/database';
import type { MemoryPlatform } from '../platform/testing';

let platform: MemoryPlatform;
/** Each notice's tables, with the entry rows stored when it came. */
let notices: { tables: JournalTable[]; entries: number }[];
let pending: Promise<void>[];

beforeEach(async () => {
  platform = await freshJournal();
  notices = [];
  pending = [];
  const stop = onJournalChange((tables) => {
    // The notice comes after the commit: a read then sees the change.
    const notice = { tables: [...tables].sort(), entries: -1 };
    notices.push(notice);
    pending.push(DB.getEntries().then((rows) => void (notice.entries = rows.length)));
  });
  return stop;
});

const settled = async () => {
  await Promise.all(pending);
  return notices;
};

describe('the change notice', () => {
  it('names the tables each write changed, after its commit', async () => {
    const complete = new CompleteEntry(new CustomEntry(1n, 10n), [], false);
    await saveEntry(complete);
    await moveAndAdd(pickedFile('a.jpg'), 0, 10n, () => 5000);
    complete.images = await DB.getImages(10n);
    await deleteEntry(complete);
    expect(await settled()).toEqual([
      { tables: ['entry'], entries: 1 },
      { tables: ['image'], entries: 1 },
      { tables: ['entry', 'image'], entries: 0 },
    ]);
  });

  it('tells of an import, and of a new journal', async () => {
    const doc = (id: number) => ({
      name: `entries/${id}.json`,
      content: `{"export_version":1.0,"images":[],"entry":{"id":${id},"date":${id},"notes":null,"doctorName":null,"angles":null,"rotation":null,"height":150.0,"isBraced":null}}`,
    });
    const tar = await tarOf([doc(1), doc(2)]);
    await importToDatabaseFromTar({ stream: () => streamOf(tar) });
    const imported = await settled();
    expect(imported.length).toBeGreaterThan(0);
    expect(imported.at(-1)).toEqual({ tables: ['entry'], entries: 2 });

    notices.length = 0;
    // As the start-up error page does, with the journal closed as at a page's end.
    await DB.database.close();
    DB._reset();
    platform.databases = new DatabaseFactory(platform.driver);
    await startNewJournal();
    expect(await settled()).toEqual([{ tables: ['entry', 'image'], entries: 0 }]);
  });

  it('says nothing of a commit that failed, or of a delete that matched no row', async () => {
    const restore = await refuseCommits(platform);
    await expect(
      saveEntry(new CompleteEntry(new CustomEntry(1n, 10n), [], false)),
    ).rejects.toThrow();
    restore();
    await DB.database.delete('entry', 'id = 99');
    expect(await settled()).toEqual([]);
  });
});
