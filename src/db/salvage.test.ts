import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../platform';
import { DatabaseFactory } from '../platform/sqlite/database';
import type { MemoryDriver } from '../platform/sqlite/memory';
import type { MemoryPlatform } from '../platform/testing';
import { DB, JOURNAL_MARK } from './database';
import { unpackTar } from 'modern-tar';
import { PIECES_NOTE, readJournalFile, saveDatabase, startNewJournal } from './salvage';
import { memoryDirectory } from './archive/testing';
import { freshJournal } from './testing';

const PATH = '/databases/journal.db';
const GALLERY = '/documents/media/gallery';

const isMissing = (error: unknown) => error instanceof DatabaseError && error.kind === 'missing';

/** Closes the journal as the end of a page would; the next open starts as a new page does. */
async function closeJournal(platform: MemoryPlatform) {
  await DB.database.close();
  DB._reset();
  platform.databases = new DatabaseFactory(platform.driver);
}

describe('the journal mark', () => {
  it('is set when a journal is created, and when one from before the mark opens', async () => {
    const platform = await freshJournal();
    expect(await platform.preferences.get(JOURNAL_MARK)).toBe('true');
    await DB.database.insert('entry', { id: 1n, date: 1n });
    await platform.preferences.remove(JOURNAL_MARK);
    await closeJournal(platform);
    await DB.connectDB();
    expect(await platform.preferences.get(JOURNAL_MARK)).toBe('true');
    expect(await DB.database.rawQuery('SELECT id FROM entry')).toEqual([{ id: 1n }]);
  });

  it.each([
    ['missing', async () => undefined],
    [
      'empty (version 0)',
      async (driver: MemoryDriver) => (await driver.connect(PATH)).connection.close(),
    ],
  ])('with the mark set, a %s file fails before anything is created', async (_, prepare) => {
    let driver!: MemoryDriver;
    const opening = freshJournal(async (p) => {
      driver = p.driver;
      await p.preferences.set(JOURNAL_MARK, 'true');
      await prepare(p.driver);
    });
    await expect(opening).rejects.toSatisfy(isMissing);
    expect(() => DB.database).toThrow("Field 'database' has not been initialized.");
    // No schema went in: the file is as it was, and a later open fails the same way.
    const left = await readJournalFile();
    expect(left.kind === 'database' && new TextDecoder().decode(left.bytes)).not.toContain(
      'CREATE TABLE',
    );
    await expect(DB.connectDB()).rejects.toSatisfy(isMissing);
    expect(driver.kept.size).toBe(0);
  });

  it('a new journal keeps the old file and its photos aside', async () => {
    const platform = await freshJournal();
    await DB.database.insert('entry', { id: 1n, date: 1n });
    await DB.database.insert('image', { id: 2n, entryID: 1n, filename: '1/1-2-0-a.jpg' });
    await platform.files.createDirectory(`${GALLERY}/1`);
    await platform.files.writeBytes(`${GALLERY}/1/1-2-0-a.jpg`, new Uint8Array([7, 8]));
    await closeJournal(platform);

    const raw = await readJournalFile();
    expect(raw.kind === 'database' && new TextDecoder().decode(raw.bytes.subarray(0, 15))).toBe(
      'SQLite format 3',
    );

    await startNewJournal(() => 42);
    expect(await DB.database.rawQuery('SELECT COUNT(*) AS n FROM entry')).toEqual([{ n: 0n }]);
    expect(await platform.files.kind(GALLERY)).toBeNull();
    expect(await platform.files.readBytes('/documents/kept/42/gallery/1/1-2-0-a.jpg')).toEqual(
      new Uint8Array([7, 8]),
    );
    const [old] = [...platform.driver.kept.values()];
    expect(old.selectValue('SELECT COUNT(*) FROM image')).toBe(1);
    expect(await platform.preferences.get(JOURNAL_MARK)).toBe('true');
  });
});

describe('saving what is left of the journal', () => {
  it('saves a file and a log that cannot be one as an archive of both, with a note', async () => {
    await freshJournal();
    const picked = memoryDirectory();
    const main = new Uint8Array([1, 2, 3]);
    const wal = new Uint8Array([4, 5, 6, 7]);
    const saved = await saveDatabase(picked.directory, { kind: 'pieces', main, wal }, () => 0);
    expect(saved).toMatchObject({ name: 'vertella-journal-files.tar', pieces: true });
    const archive = picked.files.get('vertella-journal-files.tar')!;
    expect(saved.bytes).toBe(archive.byteLength);
    const members = await unpackTar(archive);
    expect(members.map((m) => [m.header.name, Array.from(m.data ?? [])])).toEqual([
      ['README.txt', Array.from(new TextEncoder().encode(PIECES_NOTE))],
      ['journal.db', [1, 2, 3]],
      ['journal.db-wal', [4, 5, 6, 7]],
    ]);
    expect(PIECES_NOTE).toContain('journal.db-wal: its write-ahead log');
  });

  it('saves the file as it is beside a log that holds no whole commit', async () => {
    const platform = await freshJournal();
    await DB.database.insert('entry', { id: 1n, date: 1n });
    await closeJournal(platform);
    // A log torn before its first commit, or one of zeros: nothing committed is in it.
    platform.driver.logs.set(PATH, new Uint8Array(4096));
    const saved = await readJournalFile();
    expect(saved.kind === 'database' && saved.folded).toBe(false);
    expect(saved.kind === 'database' && new TextDecoder().decode(saved.bytes.subarray(0, 15))).toBe(
      'SQLite format 3',
    );
  });

  it('saves one database as the journal file', async () => {
    await freshJournal();
    const picked = memoryDirectory();
    const bytes = new Uint8Array([9, 9]);
    const saved = await saveDatabase(picked.directory, { kind: 'database', bytes, folded: true });
    expect(saved).toEqual({ name: 'vertella-journal.db', bytes: 2, pieces: false });
    expect(picked.files.get('vertella-journal.db')).toEqual(bytes);
  });
});
