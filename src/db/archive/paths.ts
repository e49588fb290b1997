// Names in and around the archive: the work directories, the archive's file name, and the
// checks that keep an archive's names inside the directories they are meant for.
import { isAllowedName, platform } from '../../platform';

export async function exportDirectory() {
  return `${await platform().files.documentsDirectory()}/temp/export`;
}

export async function importDirectory() {
  return `${await platform().files.documentsDirectory()}/temp/import`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The export stamp: local time as "yyyyMMddHHmm". Twelve digits, as every reader of the name
 * expects, and names sort by time: minutes, not seconds, follow the hour.
 */
export function exportStamp(now: Date): string {
  return (
    String(now.getFullYear()).padStart(4, '0') +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes())
  );
}

export function archiveName(stamp: string) {
  return `vertella-journal_${stamp}.tar`;
}

/**
 * A member name as path segments: "./entries/1.json" and "entries//1.json" are
 * "entries/1.json". Null for a name to pass over: absolute, with a ".." segment, or with a
 * segment the file system refuses (a backslash, as in "entries/..\\evil.json").
 */
export function memberSegments(name: string): string[] | null {
  if (name.startsWith('/')) return null;
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  return segments.every(isAllowedName) ? segments : null;
}

/**
 * Whether an archived photo's file name lies inside its own entry's folder of the photo
 * directory: "<entry id>/" and then plain segments only. Anything else ("./a.jpg", "a//b.jpg",
 * "", "../x", "1\\a.jpg", another entry's folder) could reach a file that is not this entry's
 * or one the file system refuses.
 */
export function isOwnPhotoPath(filename: string, entryId: bigint) {
  const [folder, ...rest] = filename.split('/');
  if (folder !== String(entryId) || rest.length === 0) return false;
  return rest.every(isAllowedName);
}

/** The top-level folders of an archive that the import reads; other members are not written. */
export const READ_FOLDERS = ['entries', 'images'];
