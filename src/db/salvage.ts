// What the user can do when the journal cannot be found or read: take its file's raw bytes
// away to someone who may recover it, or start a new journal with the old one kept aside.
import { platform } from '../platform';
import { saveNamedFile, streamOf, type PickedDirectory } from '../platform/pickers/directory';
import { Common } from '../common';
import { DB } from './database';

/** The name the saved journal file gets. */
export const SAVED_JOURNAL_NAME = 'vertella-journal.db';

/** The journal file's bytes as they are, readable or not; empty when nothing is left. */
export async function readJournalFile(): Promise<Uint8Array> {
  return platform().databases.readRaw(await DB.journalPath());
}

/** Writes the journal file's bytes into `directory`; gives how many there were. */
export async function saveJournalFile(directory: PickedDirectory): Promise<number> {
  const bytes = await readJournalFile();
  const { files } = platform();
  const staging = `${await files.documentsDirectory()}/temp/export/${SAVED_JOURNAL_NAME}`;
  await saveNamedFile(directory, SAVED_JOURNAL_NAME, staging, streamOf(bytes), files);
  return bytes.byteLength;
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
  const gallery = await Common.imagesJournalDirectory;
  if ((await files.kind(gallery)) === 'directory') {
    await moveTree(gallery, `${await files.documentsDirectory()}/kept/${now()}/gallery`);
  }
  await databases.setAside(await DB.journalPath());
  await DB.connectDB({ startNew: true });
}
