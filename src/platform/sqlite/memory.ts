// The in-process engine for Node tests: the same sqlite-wasm build, databases in memory,
// keyed by path so that reopening a path within one driver sees the same data.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createIfNew, runStatements } from './engine';
import { DatabaseError, serializeError, deserializeError } from './errors';
import type { Connection, Creation, Driver, Opened, RawFiles, Statement } from './types';

let engine: Promise<Sqlite3Static> | undefined;
const loadEngine = () => (engine ??= sqlite3InitModule());

/** An engine failure as the worker's messages hand it to the page. */
const asHandedOver = (error: unknown) => deserializeError(serializeError(error));

class MemoryConnection implements Connection {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: WasmDatabase,
    private readonly onClose: () => void,
  ) {}

  // Requests complete in a later turn and strictly in the order issued, as the worker's do.
  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(() => {
      if (this.closed) throw new DatabaseError('The database is closed', 'closed');
      try {
        return work();
      } catch (error) {
        throw asHandedOver(error);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  run(statements: Statement[], transaction: boolean) {
    return this.enqueue(() => runStatements(this.sqlite3, this.db, statements, transaction));
  }

  close() {
    return this.enqueue(() => {
      this.closed = true;
      this.onClose();
    });
  }
}

/** A driver whose files live in memory; `files` lets a test look at or prepare them. */
export class MemoryDriver implements Driver {
  // Each path keeps one engine database for the driver's life, so data outlives a close.
  private readonly files = new Map<string, WasmDatabase>();
  /** What `setAside` moved away, by the name it gave. */
  readonly kept = new Map<string, WasmDatabase>();

  async databasesDirectory() {
    return '/databases';
  }

  async connect(path: string, create = true, creation?: Creation): Promise<Opened> {
    const sqlite3 = await loadEngine();
    let db = this.files.get(path);
    if (!db && !create) throw new DatabaseError(`${path} is missing`, 'missing');
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(path, db);
    }
    let found;
    try {
      found = createIfNew(sqlite3, db, creation);
    } catch (error) {
      throw asHandedOver(error);
    }
    return { connection: new MemoryConnection(sqlite3, db, () => undefined), ...found };
  }

  /** The engine and its handle of the file at `path` (tests inject faults through them). */
  async engineHandle(path: string): Promise<{ sqlite3: Sqlite3Static; db: WasmDatabase }> {
    const db = this.files.get(path);
    if (!db) throw new DatabaseError(`No database at ${path}`, 'closed');
    return { sqlite3: await loadEngine(), db };
  }

  /** The file's bytes; a database in memory has no write-ahead log, unless a test gives one. */
  async readRaw(path: string): Promise<RawFiles> {
    const sqlite3 = await loadEngine();
    const db = this.files.get(path);
    const main = db ? sqlite3.capi.sqlite3_js_db_export(db) : new Uint8Array(0);
    return { main, wal: this.logs.get(path) ?? new Uint8Array(0) };
  }

  /** Write-ahead logs that `readRaw` hands out beside a file, by path (tests set them). */
  readonly logs = new Map<string, Uint8Array>();

  /** Nothing is kept as files here; tests put what they need in the file system's folder. */
  async keptDirectory() {
    return '/kept-databases';
  }

  async setAside(path: string): Promise<string> {
    const name = `${path}.kept-${this.kept.size + 1}`;
    const db = this.files.get(path);
    if (db) this.kept.set(name, db);
    this.files.delete(path);
    return name;
  }
}
