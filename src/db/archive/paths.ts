// Names in and around the archive: the work directories, the archive's file name, and the
// checks that keep an archive's names inside the directories they are meant for.
import { platform } from '../../platform';

export async function exportDirectory() {
  return `${await platform().files.documentsDirectory()}/temp/export`;
}

export async function importDirectory() {
  return `${await platform().files.documentsDirectory()}/temp/import`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The export stamp: local time as "yyyyMMddHHss" (the pattern has no minutes). */
export function exportStamp(now: Date): string {
  return (
    String(now.getFullYear()).padStart(4, '0') +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getSeconds())
  );
}

export function archiveName(stamp: string) {
  return `vertella-journal_${stamp}.tar`;
}

/**
 * A member name as path segments: "./entries/1.json" and "entries//1.json" are
 * "entries/1.json". Null for a name to pass over: absolute, or with a ".." segment.
 */
export function memberSegments(name: string): string[] | null {
  if (name.startsWith('/')) return null;
  const segments = name.split('/');
  if (segments.includes('..')) return null;
  return segments.filter((s) => s !== '' && s !== '.');
}

/** Whether a photo's file name stays inside the directory it is joined to. */
export function isContainedPath(filename: string) {
  return !filename.startsWith('/') && !filename.split('/').includes('..');
}
