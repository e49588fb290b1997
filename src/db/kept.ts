// The copies kept aside on this device: the journal files that "Start a new journal" set
// aside, the bytes rescued from damaged pool files, and the photos a new journal moved away.
// Each is listed with its date and size, can be saved where the user picks, and deleted.
import { platform, type PickedDirectory } from '../platform';
import { saveNamedFile, streamOf } from '../platform/pickers/save';
import { savedDatabase } from '../platform/sqlite/wal';
import { TarWriter } from './archive/tar-writer';

export type KeptKind = 'journal' | 'rescued' | 'photos';

export interface KeptCopy {
  /** Its folder, or its one file, in the app's file system. */
  path: string;
  kind: KeptKind;
  /** When it was kept, in milliseconds since the epoch. */
  at: number;
  /** Its files' bytes together. */
  size: number;
}

const RESCUED = 'rescued';
const JOURNAL_FOLDER = /^journal-(\d+)$/;
const RESCUED_FILE = /^(\d+)-.+\.db$/;
const PHOTOS_FOLDER = /^(\d+)$/;

async function sizeOf(path: string): Promise<number> {
  const { files } = platform();
  if ((await files.kind(path)) === 'file') return (await files.stat(path)).size;
  let size = 0;
  for (const item of await files.listTree(path)) {
    if (item.kind === 'file') size += (await files.stat(item.path)).size;
  }
  return size;
}

/** The items of `directory` whose names match, with the instant the name carries. */
async function named(directory: string, pattern: RegExp, kind: 'file' | 'directory') {
  const { files } = platform();
  if ((await files.kind(directory)) !== 'directory') return [];
  const found: { path: string; at: number }[] = [];
  for (const item of await files.list(directory)) {
    const match = pattern.exec(item.name);
    if (match && item.kind === kind) found.push({ path: item.path, at: Number(match[1]) });
  }
  return found;
}

/** Every kept copy, newest first. */
export async function keptCopies(): Promise<KeptCopy[]> {
  const { files, databases } = platform();
  const databasesKept = await databases.keptDirectory();
  const photosKept = `${await files.documentsDirectory()}/kept`;
  const found: Omit<KeptCopy, 'size'>[] = [
    ...(await named(databasesKept, JOURNAL_FOLDER, 'directory')).map((c) => ({
      ...c,
      kind: 'journal' as const,
    })),
    ...(await named(`${databasesKept}/${RESCUED}`, RESCUED_FILE, 'file')).map((c) => ({
      ...c,
      kind: 'rescued' as const,
    })),
    ...(await named(photosKept, PHOTOS_FOLDER, 'directory')).map((c) => ({
      ...c,
      kind: 'photos' as const,
    })),
  ];
  const copies = await Promise.all(found.map(async (c) => ({ ...c, size: await sizeOf(c.path) })));
  return copies.sort((a, b) => b.at - a.at || a.kind.localeCompare(b.kind));
}

const NAMES: Record<KeptKind, string> = {
  journal: 'vertella-kept-journal',
  rescued: 'vertella-rescued-journal',
  photos: 'vertella-kept-photos',
};

/** The name a kept copy is saved under: one database file as is, a folder as a tar archive. */
export function keptCopyName(copy: Pick<KeptCopy, 'kind' | 'at'>): string {
  return `${NAMES[copy.kind]}-${copy.at}${copy.kind === 'rescued' ? '.db' : '.tar'}`;
}

/** The name, in a kept journal's archive, of the one database that holds all it committed. */
export const KEPT_JOURNAL_DATABASE = 'vertella-journal.db';

export const KEPT_JOURNAL_NOTE = `A Vertella journal set aside on the device, a SQLite database.

${KEPT_JOURNAL_DATABASE}: the journal with every change committed to it, its write-ahead log folded in. Open this one.

The other files are the journal's own, as they were kept: journal.db is the database file, journal.db-wal its write-ahead log, and a file named <time>-<id>.db holds bytes rescued from a damaged storage record of the journal file.
`;

/**
 * The one database of a kept journal's folder that holds all it committed, when its files
 * allow it: its database file (or, without one, the latest rescued bytes) with its log.
 */
async function keptJournalDatabase(folder: string): Promise<Uint8Array | null> {
  const { files } = platform();
  const items = (await files.list(folder)).filter((item) => item.kind === 'file');
  const own = items.find((item) => item.name === 'journal.db');
  const rescued = items
    .filter((item) => RESCUED_FILE.test(item.name))
    .sort((a, b) => Number(RESCUED_FILE.exec(b.name)![1]) - Number(RESCUED_FILE.exec(a.name)![1]));
  const main = own ?? rescued[0];
  const log = items.find((item) => item.name === 'journal.db-wal');
  if (!main || !log) return null;
  const saved = savedDatabase(await files.readBytes(main.path), await files.readBytes(log.path));
  return saved.kind === 'database' && saved.folded ? saved.bytes : null;
}

/**
 * A tar archive of every file below `folder`, named relative to it, as a stream; a kept
 * journal's gets its one database and a note first.
 */
function folderArchive(folder: string, kind: KeptKind): ReadableStream<Uint8Array> {
  const { files } = platform();
  const pipe = new TransformStream<Uint8Array, Uint8Array>();
  const tar = new TarWriter(pipe.writable);
  void (async () => {
    try {
      const whole = kind === 'journal' ? await keptJournalDatabase(folder) : null;
      if (whole) {
        const now = Math.floor(Date.now() / 1000);
        const note = new TextEncoder().encode(KEPT_JOURNAL_NOTE);
        await tar.addFile('README.txt', note.byteLength, now, streamOf(note));
        await tar.addFile(KEPT_JOURNAL_DATABASE, whole.byteLength, now, streamOf(whole));
      }
      for (const item of await files.listTree(folder)) {
        if (item.kind === 'directory') continue;
        const { size, modified } = await files.stat(item.path);
        await tar.addFile(
          item.relative,
          size,
          Math.floor(modified / 1000),
          await files.openRead(item.path),
        );
      }
      await tar.finish();
    } catch (error) {
      await tar.abort(error);
    }
  })();
  return pipe.readable;
}

/** Saves the kept copy into `directory`; gives the name the file got. */
export async function saveKeptCopy(copy: KeptCopy, directory: PickedDirectory): Promise<string> {
  const { files } = platform();
  const name = keptCopyName(copy);
  const content =
    copy.kind === 'rescued' ? await files.openRead(copy.path) : folderArchive(copy.path, copy.kind);
  const staging = `${await files.documentsDirectory()}/temp/export/${name}`;
  return saveNamedFile(directory, name, staging, content, files);
}

/** Deletes the kept copy, all its files, for good. */
export async function deleteKeptCopy(copy: KeptCopy): Promise<void> {
  await platform().files.deleteTree(copy.path);
}
