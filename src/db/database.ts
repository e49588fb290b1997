// `DB`: the one open journal database of the process, its schema, and the journal reads.
import { DatabaseError, platform, type Batch, type Database, type Executor } from '../platform';
import { journalChanged, watchWrites } from './changes';
import { CompleteEntry, CustomEntry, CustomImage, type DBTable } from './records';

export const SCHEMA_VERSION = 7;
export const DATABASE_NAME = 'journal.db';
// Entries per page of the paged journal read: each page's answers are taken in by one task.
const ENTRY_PAGE = 1000;
const CREATE_ENTRY =
  'CREATE TABLE entry(id INTEGER PRIMARY KEY, date INTEGER, notes TEXT, doctorName TEXT, angle DOUBLE NULL, angles TEXT NULL, rotation DOUBLE, height DOUBLE, isBraced INTEGER)';
const CREATE_IMAGE = 'CREATE TABLE image(id INTEGER PRIMARY KEY, entryID INTEGER, filename TEXT)';

/**
 * Set in the preference store once a journal has been open on this device. From then on a
 * missing or empty journal file is a failure to show, never a reason to start afresh.
 */
export const JOURNAL_MARK = 'journalCreated';

/** SQLite's result code for a damaged database file. */
export const SQLITE_CORRUPT = 11;

export class StateError extends Error {
  override name = 'StateError';
}

/** The create step of a new journal file, in order. */
export const CREATE_STATEMENTS = [CREATE_ENTRY, CREATE_IMAGE] as const;

export async function upgradeSchema(db: Executor, oldVersion: number) {
  if (oldVersion < 5) await db.execute('ALTER TABLE entry ADD angles TEXT NULL');
  if (oldVersion < 6) await db.execute('ALTER TABLE entry ADD isBraced INTEGER NULL');
  if (oldVersion < 7) await db.execute('DROP TABLE IF EXISTS settings');
}

/**
 * A batch of the store: the database writes commit as one transaction, and the file
 * removals that depend on them run only after that commit has succeeded.
 */
export class StoreBatch {
  private readonly afterCommit: (() => Promise<void>)[] = [];
  constructor(readonly writes: Batch) {}

  /** Runs `task` once the batch has committed; a failing task is logged, not reported. */
  onCommitted(task: () => Promise<void>) {
    this.afterCommit.push(task);
  }

  async commit() {
    await this.writes.commit();
    for (const task of this.afterCommit) {
      try {
        await task();
      } catch (error) {
        // The rows are gone; a file left behind is an orphan nothing refers to.
        console.debug('Removing a file after its rows were deleted failed', error);
      }
    }
  }
}

export class DB {
  private static _database: Database | undefined;

  /** The open database; fails before `connectDB` has completed. */
  static get database(): Database {
    if (!DB._database) throw new StateError("Field 'database' has not been initialized.");
    return DB._database;
  }

  /** The journal file's path. */
  static async journalPath(): Promise<string> {
    return `${await platform().databases.databasesDirectory()}/${DATABASE_NAME}`;
  }

  /**
   * Opens the journal. Once one has been open on this device, a missing or empty file fails
   * with a database error of kind 'missing' before any create step, unless `startNew` says
   * the user chose to start a new journal.
   */
  static async connectDB({ startNew = false }: { startNew?: boolean } = {}): Promise<void> {
    const { databases, preferences } = platform();
    const path = await DB.journalPath();
    const marked = (await preferences.get(JOURNAL_MARK)) !== null;
    const db = await databases.openDatabase(path, {
      version: SCHEMA_VERSION,
      create: startNew || !marked,
      createStatements: CREATE_STATEMENTS,
      onUpgrade: (tx, oldVersion) => upgradeSchema(tx, oldVersion),
    });
    if (DB._database) throw new StateError("Field 'database' has already been initialized.");
    DB._database = watchWrites(db);
    // A journal opened anew (a new one started in place of one that could not be read) is
    // news to every screen that shows journal data.
    journalChanged(['entry', 'image']);
    // Journals from before the mark get it on their first open here as well.
    if (!marked) await preferences.set(JOURNAL_MARK, 'true');
  }

  /**
   * Checks every page and row of the journal (SQLite's quick check): what has to pass, in
   * the same start, before files are removed on the strength of what the rows say. A file
   * that fails gives a database error with SQLite's code for a damaged file.
   */
  static async checkIntegrity(): Promise<void> {
    const rows = await DB.database.rawQuery('PRAGMA quick_check');
    const found = rows.map((row) => String(Object.values(row)[0]));
    if (found.length === 1 && found[0] === 'ok') return;
    throw new DatabaseError(
      `The journal failed its check: ${found.slice(0, 3).join('; ')}`,
      'sqlite',
      SQLITE_CORRUPT,
    );
  }

  /** Closes the journal, so that its file can be read raw or set aside; `database` is unset. */
  static async disconnect(): Promise<void> {
    const db = DB._database;
    if (!db) return;
    DB._database = undefined;
    await platform().databases.close(db.path);
  }

  /** Forgets the open database (tests start each case afresh). */
  static _reset() {
    DB._database = undefined;
  }

  /** A new, empty batch; taking one involves no waiting on the database. */
  static batch(): StoreBatch {
    return new StoreBatch(DB.database.batch());
  }

  /** Inserts the entry (an existing id fails); gives the row id. */
  static addEntry(entry: CustomEntry): Promise<bigint> {
    return DB._add(entry, 'entry');
  }

  /** Inserts the photo record (an existing id fails); gives the row id. */
  static addImage(image: CustomImage): Promise<bigint> {
    return DB._add(image, 'image');
  }

  static async _add(record: DBTable, table: string): Promise<bigint> {
    return DB.database.insert(table, record.toMap(), 'abort');
  }

  static async _update(record: DBTable, table: string, where: string): Promise<number> {
    return DB.database.update(table, record.toMap(), where);
  }

  /**
   * Every entry in table-scan order, each with its photos highest id first; the result
   * equals reading each entry's photos on its own.
   */
  static async getCompleteEntries(): Promise<CompleteEntry[]> {
    const entries: CompleteEntry[] = [];
    for await (const page of DB.completeEntryPages()) entries.push(...page);
    return entries;
  }

  /**
   * Every entry as `getCompleteEntries` gives them, in pages of consecutive entries: `first`
   * entries, then `size` at a time. Each page is two reads issued together (nothing can run
   * between them), its photo rows all in one, and each answer is its own message: a long
   * journal arrives in pieces that are each quick to take in, rather than in one that holds
   * the page for its whole length.
   * A commit between two pages shows in the later ones only.
   */
  static async *completeEntryPages(
    first = ENTRY_PAGE,
    size = ENTRY_PAGE,
  ): AsyncGenerator<CompleteEntry[], void, undefined> {
    const database = DB.database;
    // The table-scan order of a rowid table is its id order, so the page after one starts
    // past its last id.
    let after: bigint | null = null;
    for (let limit = first; ; limit = size) {
      const page = after === null ? 'SELECT * FROM entry' : 'SELECT * FROM entry WHERE id > ?';
      const args = after === null ? [BigInt(limit)] : [after, BigInt(limit)];
      const entryRows = database.rawQuery(`${page} ORDER BY id LIMIT ?`, args);
      const imageRows = database.rawQuery(
        `SELECT * FROM image WHERE entryID IN (${page.replace('*', 'id')} ORDER BY id LIMIT ?) ORDER BY id DESC`,
        args,
      );
      const entries = CustomEntry.list(await entryRows);
      const byEntry = new Map<bigint, CustomImage[]>();
      for (const image of CustomImage.list(await imageRows)) {
        let list = byEntry.get(image.entryID);
        if (!list) byEntry.set(image.entryID, (list = []));
        list.push(image);
      }
      if (entries.length > 0) {
        yield entries.map((entry) => new CompleteEntry(entry, byEntry.get(entry.id) ?? [], true));
      }
      if (entries.length < limit) return;
      after = entries[entries.length - 1].id;
    }
  }

  static async getImages(entryId: bigint): Promise<CustomImage[]> {
    const rows = await DB.database.query('image', {
      where: `entryID = ${entryId}`,
      orderBy: 'id DESC',
    });
    return CustomImage.list(rows);
  }

  static async getEntry(id: bigint): Promise<CustomEntry> {
    const rows = await DB.database.query('entry', { where: 'id = ?', whereArgs: [id] });
    if (rows.length === 0) throw new StateError('No element');
    return CustomEntry.fromRow(rows[0]);
  }

  static async getEntries(): Promise<CustomEntry[]> {
    return CustomEntry.list(await DB.database.query('entry', { orderBy: 'date DESC' }));
  }

  /** How many entries the journal holds, without reading them. */
  static async countEntries(): Promise<number> {
    const [row] = await DB.database.rawQuery('SELECT count(*) AS entries FROM entry');
    return Number(row.entries);
  }

  /** Whether the journal holds at least one entry, without reading any. */
  static async hasEntries(): Promise<boolean> {
    const [row] = await DB.database.rawQuery('SELECT EXISTS (SELECT 1 FROM entry) AS found');
    return row?.found === 1n;
  }
}
