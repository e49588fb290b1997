// For tests: a database file's bytes opened with SQLite itself (the in-memory build, which
// runs in Node and in the browser), so a test reads back what the app saved.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';

/**
 * Opens `bytes` as a database, runs `read` on it with the result of SQLite's own check of
 * every page ("ok" for a sound file), and closes it again.
 */
export async function withDatabaseBytes<T>(
  bytes: Uint8Array,
  read: (db: WasmDatabase, check: unknown) => T,
): Promise<T> {
  const sqlite3 = await sqlite3InitModule();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(
      capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags),
    );
    return read(db, db.selectValue('PRAGMA quick_check'));
  } finally {
    db.close();
  }
}
