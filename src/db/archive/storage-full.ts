// Telling a full device from a bad archive: the file system says so itself, and so does the
// database, whose worker names an I/O error that came of a write finding no room as SQLite's
// "database or disk is full" (src/platform/sqlite/no-room.ts). The platform's estimate of
// free space knows only the quota, not the disk, so it never decides that a failure was a
// full device; before a run starts, the room it plainly needs is weighed against it.
import { FileSystemError, isDatabaseError, isNoSpace, platform } from '../../platform';

const SQLITE_FULL = 13;

export const STORAGE_FULL_MESSAGE =
  'There is not enough storage space on this device. Free some space, then try again.';

export async function isStorageFull(error: unknown): Promise<boolean> {
  if (isNoSpace(error)) return true;
  return isDatabaseError(error) && error.kind === 'sqlite' && error.primaryCode === SQLITE_FULL;
}

/**
 * Refuses a run that needs `needed` bytes where the platform says fewer are free: a
 * no-space error at once, before anything is written. Where it cannot tell, the run goes.
 */
export async function ensureRoom(needed: number, what: string): Promise<void> {
  const available = await platform().files.available();
  if (available === null || needed <= available) return;
  throw new FileSystemError(
    `${what} needs ${needed} bytes of storage; ${available} are free`,
    'no-space',
    '',
  );
}
