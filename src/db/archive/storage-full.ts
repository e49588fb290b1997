// Telling a full device from a bad archive. The file system says so itself; SQLite on OPFS
// reports a write that found no room as a plain I/O error, and the platform's estimate of
// free space knows only the quota, not the disk (a full disk still shows the quota free). So
// after such an error a small file is written: when that fails for want of room, the device
// is full. Before a run starts, the room it plainly needs is weighed against the estimate.
import { FileSystemError, isDatabaseError, isNoSpace, platform } from '../../platform';

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
/** What the probe writes: with less room than this the device counts as full. */
export const PROBE_BYTES = 16 * 1024 * 1024;
const PROBE_PIECE = 1024 * 1024;

export const STORAGE_FULL_MESSAGE =
  'There is not enough storage space on this device. Free some space, then try again.';

/** Whether writing `PROBE_BYTES` to a file of the work folder fails for want of room. */
async function probeFindsNoRoom(): Promise<boolean> {
  const { files } = platform();
  const folder = `${await files.documentsDirectory()}/temp`;
  const probe = `${folder}/storage-probe`;
  try {
    await files.createDirectory(folder);
    const writer = (await files.openWrite(probe)).getWriter();
    try {
      const piece = new Uint8Array(PROBE_PIECE);
      for (let written = 0; written < PROBE_BYTES; written += PROBE_PIECE) {
        await writer.write(piece);
      }
      await writer.close();
    } catch (error) {
      await writer.abort(error).catch(() => undefined);
      throw error;
    }
    return false;
  } catch (error) {
    if (isNoSpace(error)) return true;
    // Another failure says nothing of the room: the I/O error stays what it was.
    console.error('The storage probe failed', error);
    return false;
  } finally {
    await files.deleteTree(probe).catch((error: unknown) => {
      console.error('The storage probe remains', error);
    });
  }
}

export async function isStorageFull(error: unknown): Promise<boolean> {
  if (isNoSpace(error)) return true;
  if (!isDatabaseError(error) || error.kind !== 'sqlite') return false;
  if (error.primaryCode === SQLITE_FULL) return true;
  if (error.primaryCode !== SQLITE_IOERR) return false;
  return probeFindsNoRoom();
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
