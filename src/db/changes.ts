// The store's change notice: after a write has committed, the store tells its subscribers
// which journal tables it changed, so that screens showing journal data can read again.
// Every write of the store goes through the database that `watchWrites` wraps.
import type { Batch, Database, Row, SqlValue } from '../platform';

/** The journal's tables. */
export type JournalTable = 'entry' | 'image';

export type JournalListener = (tables: ReadonlySet<JournalTable>) => void;

const listeners = new Set<JournalListener>();

/** Calls `listener` after each commit that changed a journal table; gives the unsubscribe. */
export function onJournalChange(listener: JournalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isJournalTable = (table: string): table is JournalTable =>
  table === 'entry' || table === 'image';

/** Tells every subscriber that `tables` changed; a failing subscriber fails no write. */
export function journalChanged(tables: Iterable<string>): void {
  const changed = new Set([...tables].filter(isJournalTable));
  if (changed.size === 0) return;
  for (const listener of [...listeners]) {
    try {
      listener(changed);
    } catch (error) {
      console.error('A journal change subscriber failed', error);
    }
  }
}

/**
 * `db` with a notice after every insert, update or delete that changed rows, and after every
 * batch that committed. Raw statements are the store's reads and schema steps: no notice.
 */
export function watchWrites(db: Database): Database {
  return {
    get path() {
      return db.path;
    },
    execute: (sql: string, args?: SqlValue[]) => db.execute(sql, args),
    rawQuery: (sql: string, args?: SqlValue[]) => db.rawQuery(sql, args),
    query: (table, options) => db.query(table, options),
    async insert(table, values, conflict) {
      const id = await db.insert(table, values, conflict);
      journalChanged([table]);
      return id;
    },
    async update(table, values, where, whereArgs) {
      const changed = await db.update(table, values, where, whereArgs);
      if (changed > 0) journalChanged([table]);
      return changed;
    },
    async delete(table, where, whereArgs) {
      const deleted = await db.delete(table, where, whereArgs);
      if (deleted > 0) journalChanged([table]);
      return deleted;
    },
    batch: () => watchedBatch(db.batch()),
    getVersion: () => db.getVersion(),
    close: () => db.close(),
  };
}

function watchedBatch(batch: Batch): Batch {
  const tables = new Set<string>();
  return {
    insert(table: string, values: Row, conflict) {
      tables.add(table);
      batch.insert(table, values, conflict);
    },
    update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]) {
      tables.add(table);
      batch.update(table, values, where, whereArgs);
    },
    delete(table: string, where?: string, whereArgs?: SqlValue[]) {
      tables.add(table);
      batch.delete(table, where, whereArgs);
    },
    get length() {
      return batch.length;
    },
    async commit() {
      await batch.commit();
      journalChanged(tables);
    },
  };
}
