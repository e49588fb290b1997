// Runs statements synchronously on one sqlite-wasm connection. Shared by the OPFS worker and
// the in-memory engine of Node tests, so both read values the same way.
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Creation, Row, SqlValue, Statement, StatementResult } from './types';

/**
 * The open file's stored version; with `creation`, a file at version 0 is created first:
 * its statements, then the version stamp, in one exclusive transaction, rolled back whole if
 * one fails.
 */
export function createIfNew(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  creation: Creation | undefined,
): { version: number; created: boolean } {
  const version = Number(db.selectValue('PRAGMA user_version'));
  if (version !== 0 || !creation) return { version, created: false };
  db.exec('BEGIN EXCLUSIVE');
  try {
    for (const sql of creation.statements) db.exec(sql);
    db.exec(`PRAGMA user_version = ${Math.trunc(creation.version)}`);
    db.exec('COMMIT');
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
    throw error;
  }
  return { version, created: true };
}

export function runStatements(
  sqlite3: Sqlite3Static,
  db: WasmDatabase,
  statements: Statement[],
  transaction: boolean,
): StatementResult[] {
  if (!transaction) return statements.map((s) => runOne(sqlite3, db, s));
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((s) => runOne(sqlite3, db, s));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    // A failed COMMIT may already have ended the transaction; only roll back an open one.
    if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
    throw error;
  }
}

function runOne(sqlite3: Sqlite3Static, db: WasmDatabase, statement: Statement): StatementResult {
  const { capi } = sqlite3;
  const stmt = db.prepare(statement.sql);
  try {
    if (statement.args && statement.args.length > 0) stmt.bind(statement.args);
    const rows: Row[] = [];
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    while (stmt.step()) {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) {
        row[names[i]] = readValue(capi.sqlite3_column_type(stmt.pointer!, i), stmt, i, capi);
      }
      rows.push(row);
    }
    return {
      rows,
      changes: Number(db.changes(false, true)),
      lastInsertRowid: BigInt(capi.sqlite3_last_insert_rowid(db.pointer!)),
    };
  } finally {
    stmt.finalize();
  }
}

type PreparedStatement = ReturnType<WasmDatabase['prepare']>;

// Each value is read by its own storage class, so a whole number stored in a REAL column
// stays a number and an INTEGER of any size comes back exact as a bigint.
function readValue(
  type: number,
  stmt: PreparedStatement,
  index: number,
  capi: Sqlite3Static['capi'],
): SqlValue {
  switch (type) {
    case capi.SQLITE_INTEGER:
      return BigInt(stmt.get(index, capi.SQLITE_INTEGER) as number | bigint);
    case capi.SQLITE_FLOAT:
      return stmt.getFloat(index);
    case capi.SQLITE_TEXT:
      return stmt.getString(index);
    case capi.SQLITE_BLOB:
      return stmt.getBlob(index);
    default:
      return null;
  }
}
