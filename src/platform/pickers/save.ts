// Saving one named file where the user picks: the picked directory gets a new file, never
// one written over an existing one, and a file whose content fails is given up whole.
import { platform } from '../index';
import type { FileSystem } from '../files/types';
import type { CreatedFile, DirectoryPicker, PickedDirectory } from './types';

/** A stream that gives `bytes` in one piece. */
export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * Saves `content` as a new file named `name` (or the next free name after it) in the
 * picked directory, and gives the name it got. When `content` fails, the file is given up:
 * nothing of it stays in the directory. `stagingPath` is where a directory that cannot be
 * written piece by piece builds the file; its folder is created here.
 */
export async function saveNamedFile(
  directory: PickedDirectory,
  name: string,
  stagingPath: string,
  content: ReadableStream<Uint8Array>,
  files: FileSystem = platform().files,
): Promise<string> {
  let created: CreatedFile;
  try {
    await files.createDirectory(stagingPath.slice(0, stagingPath.lastIndexOf('/')));
    created = await directory.createFile(name, stagingPath);
  } catch (error) {
    await content.cancel(error).catch(() => undefined);
    throw error;
  }
  // The piping aborts the file when the content fails, and cancels the content when the
  // file cannot be written.
  await content.pipeTo(created.writable);
  return created.name;
}

/**
 * Asks where to save a file named `name` and saves what `content` gives there, through the
 * app's picker (the browser's directory picker, its downloads, or Android's create-document
 * dialog), never over an existing file. Gives the name it got, or null when the user
 * cancelled, before `content` is called. Call it straight from the tap's handler.
 */
export async function pickAndSave(
  name: string,
  content: () => ReadableStream<Uint8Array>,
  picker: DirectoryPicker = platform().directoryPicker,
): Promise<string | null> {
  const directory = await picker.pickDirectory(name);
  if (!directory) return null;
  const { files } = platform();
  // Staged beside an export's, in the work directory whose left-overs are cleared anyway.
  const staging = `${await files.documentsDirectory()}/temp/export/${name}`;
  return saveNamedFile(directory, name, staging, content(), files);
}
