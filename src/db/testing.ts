// A fresh journal for each store test: the real schema on the in-memory SQLite engine,
// with the in-memory file system and preferences; and the engine's faults a test can inject.
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/testing';
import { DB } from './database';
import { _newPhotoRun } from './photos';

export async function freshJournal(prepare?: (platform: MemoryPlatform) => void | Promise<void>) {
  const platform = memoryPlatform();
  setPlatform(platform);
  DB._reset();
  _newPhotoRun();
  await prepare?.(platform);
  await DB.connectDB();
  return platform;
}

/** A small stand-in for a picked photo. */
export function pickedFile(
  name: string,
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
) {
  return new File([bytes as Uint8Array<ArrayBuffer>], name);
}

/**
 * Makes the engine refuse commits, as a full disk does: COMMIT fails and the transaction is
 * rolled back. With `photoDeletions` only the commits that delete photo rows are refused,
 * with `photoInserts` only those that insert photo rows, and of those the first `spare` go
 * through. Gives the step that lets commits through again (space freed).
 */
export async function refuseCommits(
  platform: MemoryPlatform,
  which: 'all' | 'photoDeletions' | 'photoInserts' = 'all',
  spare = 0,
): Promise<() => unknown> {
  const { sqlite3, db } = await platform.driver.engineHandle(DB.database.path);
  const { capi } = sqlite3;
  const pointer = db.pointer!;
  const watched = which === 'photoInserts' ? capi.SQLITE_INSERT : capi.SQLITE_DELETE;
  let touchesPhotos = false;
  let passed = 0;
  capi.sqlite3_update_hook(
    pointer,
    (_context, operation, _database, table) => {
      if (operation === watched && table === 'image') touchesPhotos = true;
    },
    0,
  );
  capi.sqlite3_commit_hook(
    pointer,
    () => {
      let refuse = which === 'all' || touchesPhotos;
      touchesPhotos = false;
      if (refuse && passed < spare) {
        passed++;
        refuse = false;
      }
      return refuse ? 1 : 0;
    },
    0,
  );
  // The update hook may stay: without the commit hook it only sets a flag.
  return () => capi.sqlite3_commit_hook(pointer, 0, 0);
}

/**
 * Makes the `nth` batch commit from now on fail with `error`, none of its writes applied, as
 * a full disk fails a transaction.
 */
export function failCommit(nth: number, error: unknown) {
  const batch = DB.database.batch.bind(DB.database);
  let commits = 0;
  DB.database.batch = () => {
    const writes = batch();
    const commit = writes.commit.bind(writes);
    writes.commit = () => (++commits === nth ? Promise.reject(error) : commit());
    return writes;
  };
}

/** Makes every update of `table` fail with `error`, as a failing disk does; other writes pass. */
export function failUpdates(table: string, error: unknown) {
  const update = DB.database.update.bind(DB.database);
  DB.database.update = (target, values, where) =>
    target === table ? Promise.reject(error) : update(target, values, where);
}

/**
 * Damages the entry table's root page as a failing disk would, and has the engine read the
 * file afresh: the page claims a child page beyond the end of the file.
 */
export async function damageEntryTable(platform: MemoryPlatform) {
  // An interior table page without cells whose right-most child is page 99999.
  await replaceRootPage(platform, 'entry', [0x05, 0, 0, 0, 0, 0, 0, 0, 0, 0x01, 0x86, 0x9f]);
}

/**
 * Puts `start` (the rest zeros) in place of `table`'s root page, the file otherwise intact,
 * and has the engine read the file afresh.
 */
export async function replaceRootPage(platform: MemoryPlatform, table: string, start: number[]) {
  const { sqlite3, db } = await platform.driver.engineHandle(DB.database.path);
  const { capi, wasm } = sqlite3;
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const root = Number(db.selectValue('SELECT rootpage FROM sqlite_master WHERE name = ?', [table]));
  const bytes = capi.sqlite3_js_db_export(db);
  const page = new Uint8Array(pageSize);
  page.set(start);
  bytes.set(page, (root - 1) * pageSize);
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(
    capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags),
  );
}
