// What the user can do when the journal cannot be found or read: take everything committed
// to it away to someone who may recover it, or start a new journal with the old one aside.
import { platform, type PickedDirectory } from '../platform';
import { saveNamedFile, streamOf } from '../platform/pickers/save';
import type { SavedDatabase } from '../platform/sqlite/types';
import { photoDirectory } from './photo-directory';
import { photoFilesChanging } from './photos';
import { DB, DATABASE_NAME } from './database';
import { TarWriter } from './archive/tar-writer';

/** The name the saved journal file gets. */
export const SAVED_JOURNAL_NAME = 'vertella-journal.db';
/** The name of the archive that holds the journal file and its log when they cannot be one. */
export const SAVED_PIECES_NAME = 'vertella-journal-files.tar';

/** The note that goes with the two files, so that whoever recovers them knows what they are. */
export const PIECES_NOTE = `These are the two files of a Vertella journal, a SQLite database in write-ahead log mode.

${DATABASE_NAME}: the database file, exactly as it was on the device.
${DATABASE_NAME}-wal: its write-ahead log, holding the changes committed since they were last folded into the database file.

They could not be folded into one file on the device. To read everything committed, put both in one folder under these names and open ${DATABASE_NAME} with SQLite (3.7 or later), which reads the log with it. Keep a copy of both first: opening them writes the log into the database file.
`;

/**
 * What of the journal can be saved: one database holding everything committed to it (its
 * log folded into a copy), or the file and its log when they cannot be folded together.
 */
export async function readJournalFile(): Promise<SavedDatabase> {
  return platform().databases.readForSaving(await DB.journalPath());
}

/** What `saveJournalFile` saved: the name it got, its size, and whether it is the two files. */
export interface SavedJournal {
  name: string;
  bytes: number;
  pieces: boolean;
}

/** The archive of the journal file, its log, and the note of what each is. */
async function piecesArchive(main: Uint8Array, wal: Uint8Array, now: number) {
  const chunks: Uint8Array[] = [];
  const tar = new TarWriter(new WritableStream({ write: (chunk) => void chunks.push(chunk) }));
  const note = new TextEncoder().encode(PIECES_NOTE);
  const mtime = Math.floor(now / 1000);
  await tar.addFile('README.txt', note.byteLength, mtime, streamOf(note));
  await tar.addFile(DATABASE_NAME, main.byteLength, mtime, streamOf(main));
  await tar.addFile(`${DATABASE_NAME}-wal`, wal.byteLength, mtime, streamOf(wal));
  await tar.finish();
  return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

/** Writes what can be saved of the journal into `directory`; an empty file when nothing is. */
export async function saveJournalFile(
  directory: PickedDirectory,
  now: () => number = Date.now,
): Promise<SavedJournal> {
  return saveDatabase(directory, await readJournalFile(), now);
}

/** Writes `saved` into `directory`: one database file, or the archive of its two files. */
export async function saveDatabase(
  directory: PickedDirectory,
  saved: SavedDatabase,
  now: () => number = Date.now,
): Promise<SavedJournal> {
  const pieces = saved.kind === 'pieces';
  const bytes = pieces ? await piecesArchive(saved.main, saved.wal, now()) : saved.bytes;
  const name = pieces ? SAVED_PIECES_NAME : SAVED_JOURNAL_NAME;
  const { files } = platform();
  const staging = `${await files.documentsDirectory()}/temp/export/${name}`;
  const given = await saveNamedFile(directory, name, staging, streamOf(bytes), files);
  return { name: given, bytes: bytes.byteLength, pieces };
}

/** Moves every file under `from` to the same place under `to`. */
async function moveTree(from: string, to: string): Promise<void> {
  const { files } = platform();
  await files.createDirectory(to);
  for (const item of await files.list(from)) {
    const target = `${to}/${item.name}`;
    if (item.kind === 'directory') {
      await moveTree(item.path, target);
    } else {
      await files.copy(item.path, target);
      await files.deleteFile(item.path);
    }
  }
  await files.deleteTree(from);
}

/**
 * Starts a new, empty journal. Nothing is deleted: the old journal file goes aside under
 * another name, and its photos (which no row of the new journal would name, so the
 * start-up sweep would take them) move out of the photo directory into a folder of their own.
 */
export async function startNewJournal(now: () => number = Date.now): Promise<void> {
  const { files, databases } = platform();
  await photoFilesChanging();
  const gallery = await photoDirectory();
  if ((await files.kind(gallery)) === 'directory') {
    await moveTree(gallery, `${await files.documentsDirectory()}/kept/${now()}/gallery`);
  }
  await databases.setAside(await DB.journalPath());
  await DB.connectDB({ startNew: true });
}
