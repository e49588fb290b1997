// Whether the disk under the journal ran out of room, as the database worker sees it. The
// SAH pool VFS turns a write that found no room into a plain SQLITE_IOERR and hands what it
// saw only to its error logger; that logger is the library's configured one, watched here. The
// platform's estimate of free space cannot tell instead: it knows the quota, not the disk.
// Nothing is written to find out: on a full disk, making a file can cost far more (Chromium
// has been seen to drop the origin's whole private file system on such a write).
import { DatabaseError } from './errors';

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

let noRoom = false;

/**
 * What the pool logs for a write that found no room: the browser's quota error (the quota
 * reached), or its own complaint at a short write (the disk itself full: the synchronous
 * handle then writes what fits, often nothing, instead of failing).
 */
const SHORT_WRITE = 'Unknown write() failure.';
const isNoRoom = (value: unknown) =>
  (value instanceof DOMException && value.name === 'QuotaExceededError') ||
  (value instanceof Error && value.message === SHORT_WRITE);

/** Watches the library's error log; call before the library is first initialised. */
export function watchForNoRoom(
  scope: { sqlite3ApiConfig?: object } = globalThis as { sqlite3ApiConfig?: object },
  log: (...args: unknown[]) => void = console.error.bind(console),
) {
  scope.sqlite3ApiConfig = {
    ...scope.sqlite3ApiConfig,
    error: (...args: unknown[]) => {
      if (args.some(isNoRoom)) noRoom = true;
      log(...args);
    },
  };
}

/**
 * Runs `work`; an I/O error that came of a write finding no room is raised as SQLite's own
 * "database or disk is full" (SQLITE_FULL), so the app can name a full device.
 */
export function namingNoRoom<T>(work: () => T): T {
  noRoom = false;
  try {
    return work();
  } catch (error) {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    const io = typeof code === 'number' && (code & 0xff) === SQLITE_IOERR;
    if (!noRoom || !io) throw error;
    throw new DatabaseError(
      `database or disk is full: no room was left for a write (${String((error as Error).message)})`,
      'sqlite',
      SQLITE_FULL,
    );
  } finally {
    noRoom = false;
  }
}
