// The database worker: owns the one SQLite connection of the app on the opfs-sahpool VFS.
// It first takes a Web Lock for the life of the connection, so a second tab or window is
// told so instead of opening the pool beside the first one.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatements } from './engine';
import { DatabaseError, serializeError } from './errors';
import type { Request, Response } from './protocol';

const LOCK_NAME = 'vertella-journal';
const POOL_DIRECTORY = '.vertella-sqlite';

let sqlite3: Sqlite3Static | undefined;
let db: WasmDatabase | undefined;
let releaseLock: (() => void) | undefined;

function supported() {
  const fileHandle = (self as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return Boolean(
    typeof navigator.storage?.getDirectory === 'function' &&
    fileHandle &&
    'createSyncAccessHandle' in fileHandle.prototype,
  );
}

function acquireLock(): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseError('The journal is open in another tab or window', 'locked'));
          return undefined;
        }
        resolve();
        // Held until the connection closes (or the worker ends with the page).
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch(reject);
  });
}

async function connect(path: string) {
  if (db) {
    if (db.filename === path) return;
    throw new DatabaseError('The worker already holds another database', 'sqlite');
  }
  if (!supported()) {
    throw new DatabaseError('This browser cannot keep the journal on the device', 'unsupported');
  }
  await acquireLock();
  try {
    sqlite3 ??= await sqlite3InitModule();
    // preserveOnInitFailure: a pool that fails to start is left on disk (it is the journal).
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      preserveOnInitFailure: true,
    });
    // Room for this file, its rollback journal and a temporary file beside those already kept.
    await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + 4);
    db = new pool.OpfsSAHPoolDb(path);
    // This connection is the only one (the Web Lock sees to that), so it may lock the file
    // exclusively, which lets WAL work without shared memory. Each commit then costs one
    // flushed append instead of a rollback journal's several flushes; synchronous stays FULL,
    // so a committed write survives a crash.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
  } catch (error) {
    releaseLock?.();
    releaseLock = undefined;
    throw error;
  }
}

function close() {
  db?.close();
  db = undefined;
  releaseLock?.();
  releaseLock = undefined;
}

async function handle(request: Request): Promise<Response> {
  switch (request.kind) {
    case 'connect':
      await connect(request.path);
      return { id: request.id, ok: true };
    case 'run': {
      if (!db || !sqlite3) throw new DatabaseError('The database is not open', 'closed');
      const results = runStatements(sqlite3, db, request.statements, request.transaction);
      return { id: request.id, ok: true, results };
    }
    case 'close':
      close();
      return { id: request.id, ok: true };
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: Response;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: serializeError(error) };
    }
    self.postMessage(response);
  });
};
