// Telling a full device from a bad archive: the file system says so itself, but SQLite on
// OPFS reports a write beyond the quota as a plain I/O error, so that one is weighed against
// the space the platform says is left.
import { isDatabaseError, isNoSpace, platform } from '../../platform';

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
/** Below this much free space an I/O error of the database is taken for a full device. */
const NEARLY_FULL_BYTES = 16 * 1024 * 1024;

export const STORAGE_FULL_MESSAGE =
  'There is not enough storage space on this device. Free some space, then try again.';

export async function isStorageFull(error: unknown): Promise<boolean> {
  if (isNoSpace(error)) return true;
  if (!isDatabaseError(error) || error.kind !== 'sqlite') return false;
  if (error.primaryCode === SQLITE_FULL) return true;
  if (error.primaryCode !== SQLITE_IOERR) return false;
  const available = await platform().files.available();
  return available !== null && available < NEARLY_FULL_BYTES;
}
