// The database worker: owns the one SQLite connection of the app on the opfs-sahpool VFS.
// It first takes a Web Lock for the life of the connection, so a second tab or window is
// told so instead of opening the pool beside the first one. It also keeps aside, outside
// the pool, any journal bytes that the pool would otherwise drop or that the user replaces.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as WasmDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createIfNew, runStatements } from './engine';
import { DatabaseError, serializeError } from './errors';
import { namingNoRoom, watchForNoRoom } from './no-room';
import { KEPT_DIRECTORY, RESCUED, type Request, type Response } from './protocol';
import type { Creation } from './types';

const LOCK_NAME = 'vertella-journal';
const POOL_DIRECTORY = '.vertella-sqlite';
// Outside the pool (KEPT_DIRECTORY): "rescued" holds bytes saved from pool files the pool
// would drop, until the user starts a new journal; each such start moves them, and the
// journal file it replaces, into a folder of its own named by the instant.

// The pool's own file layout: a 4096-byte header (the client path, NUL-ended, then the
// open flags as a big-endian 32-bit number) in front of the file's bytes.
const HEADER_SIZE = 4096;
const FLAGS_OFFSET = 512;
const DELETE_ON_CLOSE = 0x8;

// Before the library starts: it binds its logger as it initialises.
watchForNoRoom();

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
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

async function directory(parent: FileSystemDirectoryHandle, name: string, create: boolean) {
  try {
    return await parent.getDirectoryHandle(name, { create });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, data: Blob | Uint8Array) {
  const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    access.truncate(0);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) {
      throw new DatabaseError(`Keeping ${name} aside was cut short`, 'sqlite');
    }
    access.flush();
  } finally {
    access.close();
  }
}

const ownNames = (path: string) => [path, `${path}-wal`, `${path}-journal`];

/**
 * Copies out the bytes of every pool file that holds data but does not name one of the
 * journal's own files. On start the pool empties a file whose header is damaged, so this
 * has to run before the pool is installed; it gives the names to unlink once it is.
 */
async function rescueStrayFiles(path: string): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const poolDir = await directory(root, POOL_DIRECTORY, false);
  const opaque = poolDir && (await directory(poolDir, '.opaque', false));
  if (!opaque) return [];
  const own = ownNames(path);
  const strays: string[] = [];
  for await (const [name, entry] of opaque.entries()) {
    if (entry.kind !== 'file') continue;
    const file = await (entry as FileSystemFileHandle).getFile();
    // A free slot is exactly the header; a file cut shorter holds nothing either.
    if (file.size <= HEADER_SIZE) continue;
    const header = new Uint8Array(await file.slice(0, FLAGS_OFFSET + 4).arrayBuffer());
    const flags = new DataView(header.buffer).getUint32(FLAGS_OFFSET);
    const end = header.indexOf(0);
    const clientPath = new TextDecoder().decode(header.subarray(0, end < 0 ? FLAGS_OFFSET : end));
    // The pool keeps a file by the name in its header unless it is marked delete-on-close.
    const keptByPool = clientPath !== '' && (flags & DELETE_ON_CLOSE) === 0;
    if (keptByPool && own.includes(clientPath)) continue;
    // A temporary file left by a crash; the pool discards it and it was never the journal.
    if (clientPath !== '' && !keptByPool && !own.includes(clientPath)) continue;
    const rescued = await directory((await directory(root, KEPT_DIRECTORY, true))!, RESCUED, true);
    await writeFile(rescued!, `${Date.now()}-${name}.db`, file.slice(HEADER_SIZE));
    if (keptByPool) strays.push(clientPath);
  }
  return strays;
}

async function openPool(path: string): Promise<SAHPoolUtil> {
  if (pool) return pool;
  const strays = await rescueStrayFiles(path);
  sqlite3 ??= await sqlite3InitModule();
  // preserveOnInitFailure: a pool that fails to start is left on disk (it is the journal).
  const opened = await sqlite3.installOpfsSAHPoolVfs({
    directory: POOL_DIRECTORY,
    preserveOnInitFailure: true,
  });
  // Their bytes are kept aside now; in the pool they would only take up slots.
  for (const stray of strays) opened.unlink(stray);
  return (pool = opened);
}

/**
 * The bytes of `path` in the pool, or, when it has none, the latest rescued ones; with the
 * bytes of its write-ahead log in the pool, which holds every commit not yet folded into
 * the file (the file's own pool record may be the damaged one, the log's intact).
 */
async function readRaw(path: string): Promise<{ main: Uint8Array; wal: Uint8Array }> {
  const opened = await openPool(path);
  const names = opened.getFileNames();
  const wal = names.includes(`${path}-wal`) ? opened.exportFile(`${path}-wal`) : new Uint8Array(0);
  return { main: await readMain(opened, path), wal };
}

async function readMain(opened: SAHPoolUtil, path: string): Promise<Uint8Array> {
  if (opened.getFileNames().includes(path)) {
    const bytes = opened.exportFile(path);
    if (bytes.byteLength > 0) return bytes;
  }
  const root = await navigator.storage.getDirectory();
  const kept = await directory(root, KEPT_DIRECTORY, false);
  const rescued = kept && (await directory(kept, RESCUED, false));
  let latest: File | undefined;
  if (rescued) {
    for await (const entry of rescued.values()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      if (!latest || file.lastModified >= latest.lastModified) latest = file;
    }
  }
  return latest ? new Uint8Array(await latest.arrayBuffer()) : new Uint8Array(0);
}

/**
 * Moves the journal's files out of the pool, with everything rescued so far, into a new
 * folder of the kept directory; the next open of `path` then creates a new file.
 */
async function setAside(path: string): Promise<string> {
  const opened = await openPool(path);
  const root = await navigator.storage.getDirectory();
  const kept = (await directory(root, KEPT_DIRECTORY, true))!;
  const name = `journal-${Date.now()}`;
  const target = (await directory(kept, name, true))!;
  const present = opened.getFileNames();
  for (const own of ownNames(path)) {
    if (present.includes(own)) {
      await writeFile(target, own.slice(own.lastIndexOf('/') + 1), opened.exportFile(own));
    }
  }
  const rescued = await directory(kept, RESCUED, false);
  if (rescued) {
    const moved: string[] = [];
    for await (const [file, entry] of rescued.entries()) {
      if (entry.kind !== 'file') continue;
      await writeFile(target, file, await (entry as FileSystemFileHandle).getFile());
      moved.push(file);
    }
    for (const file of moved) await rescued.removeEntry(file);
  }
  // Only once every copy is flushed are the pool's files let go.
  for (const own of ownNames(path)) opened.unlink(own);
  return `${KEPT_DIRECTORY}/${name}`;
}

async function withPool<T>(work: () => Promise<T>): Promise<T> {
  if (db) throw new DatabaseError('The journal is open', 'sqlite');
  if (!supported()) {
    throw new DatabaseError('This browser cannot keep the journal on the device', 'unsupported');
  }
  // The lock stays held for the worker's life: the pool keeps its handles until it ends.
  if (!releaseLock) await acquireLock();
  return work();
}

async function connect(path: string, create: boolean, creation: Creation | undefined) {
  if (db) {
    if (db.filename === path) return createIfNew(sqlite3!, db, creation);
    throw new DatabaseError('The worker already holds another database', 'sqlite');
  }
  if (!supported()) {
    throw new DatabaseError('This browser cannot keep the journal on the device', 'unsupported');
  }
  await acquireLock();
  try {
    const opened = await openPool(path);
    // Room for this file, its rollback journal and a temporary file beside those already kept.
    await opened.reserveMinimumCapacity(Number(opened.getFileCount()) + 4);
    if (!create && !opened.getFileNames().includes(path)) {
      throw new DatabaseError(`${path} is missing`, 'missing');
    }
    db = new opened.OpfsSAHPoolDb(path);
    // This connection is the only one (the Web Lock sees to that), so it may lock the file
    // exclusively, which lets WAL work without shared memory. Each commit then costs one
    // flushed append instead of a rollback journal's several flushes; synchronous stays FULL,
    // so a committed write survives a crash.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    // A new file is created here, not in requests of its own: each of those would wait for
    // the page's thread, which is busiest just now, with the app's code arriving.
    return createIfNew(sqlite3!, db, creation);
  } catch (error) {
    close();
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
    case 'connect': {
      const { version, created } = await connect(request.path, request.create, request.creation);
      return { id: request.id, ok: true, version, created };
    }
    case 'run': {
      if (!db || !sqlite3) throw new DatabaseError('The database is not open', 'closed');
      const open = { sqlite3, db };
      const results = namingNoRoom(() =>
        runStatements(open.sqlite3, open.db, request.statements, request.transaction),
      );
      return { id: request.id, ok: true, results };
    }
    case 'close':
      close();
      return { id: request.id, ok: true };
    case 'read-raw': {
      const { main, wal } = await withPool(() => readRaw(request.path));
      return { id: request.id, ok: true, bytes: main, wal };
    }
    case 'set-aside': {
      const keptAs = await withPool(() => setAside(request.path));
      return { id: request.id, ok: true, keptAs };
    }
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
