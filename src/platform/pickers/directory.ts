// The directory picker: where an exported archive goes. The browser's own picker writes
// into a directory on the device; where the browser has none (most mobile browsers) the
// archive is built in the app's storage and handed over as a download. The Android app has
// neither and uses the system's create-document dialog (native/directory-picker.ts).
import { Capacitor } from '@capacitor/core';
import { platform } from '../index';
import { NativeDirectoryPicker } from '../native/directory-picker';
import type { FileSystem } from '../files/types';
import { numberedName } from './names';

export { numberedName };

/** A file made in a picked directory: the name it got, and the stream that writes it. */
export interface CreatedFile {
  /** The file's name: the one asked for, or the next free one after it. */
  readonly name: string;
  /** Writes the file: it is complete when the stream closes; an aborted one leaves no file. */
  readonly writable: WritableStream<Uint8Array>;
}

/** A directory the user picked, to write one file into. */
export interface PickedDirectory {
  /** The directory's name as the user saw it. */
  readonly name: string;
  /** Whether the directory is still there to write into. */
  exists(): Promise<boolean>;
  /**
   * Creates a new file named `name` in the directory, never over an existing one: when the
   * name is taken, " (2)", " (3)" ... go before its extension. An implementation that cannot
   * write into the directory piece by piece builds the file at `stagingPath` (an absolute
   * path of the app's file system, in an existing directory) and hands it over when the
   * stream closes.
   */
  createFile(name: string, stagingPath: string): Promise<CreatedFile>;
}

export interface DirectoryPicker {
  /**
   * Asks the user for a directory; null when they cancelled. `suggestedName` and `mimeType`
   * are the file about to be written, for pickers that choose the file itself (Android's
   * create-document dialog); the archive's type when none is given.
   */
  pickDirectory(suggestedName?: string, mimeType?: string): Promise<PickedDirectory | null>;
}

/** The browser's own picker; not in TypeScript's DOM types yet. */
type ShowDirectoryPicker = (options?: {
  mode?: 'read' | 'readwrite';
}) => Promise<FileSystemDirectoryHandle>;

const isDomError = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name;

async function hasFile(handle: FileSystemDirectoryHandle, name: string) {
  try {
    await handle.getFileHandle(name);
    return true;
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return false;
    // A directory of that name takes the name as well.
    if (isDomError(error, 'TypeMismatchError')) return true;
    throw error;
  }
}

/** A directory handle (from the browser's picker) as a place to write a file. */
export function handleDirectory(handle: FileSystemDirectoryHandle): PickedDirectory {
  return {
    name: handle.name,
    async exists() {
      try {
        await handle.keys().next();
        return true;
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return false;
        throw error;
      }
    },
    async createFile(wanted) {
      let n = 1;
      while (await hasFile(handle, numberedName(wanted, n))) n++;
      const name = numberedName(wanted, n);
      const file = await handle.getFileHandle(name, { create: true });
      // Creating the handle made an empty file; an archive that never came is not left.
      const remove = () =>
        handle.removeEntry(name).catch((error: unknown) => {
          console.error(`The unfinished file ${name} remains`, error);
        });
      let writer: WritableStreamDefaultWriter<Uint8Array>;
      try {
        // The writable works on a copy that replaces the file only when it closes.
        writer = (
          await file.createWritable()
        ).getWriter() as WritableStreamDefaultWriter<Uint8Array>;
      } catch (error) {
        await remove();
        throw error;
      }
      // A failed write errors the stream without aborting it: the file is given up then too.
      const writable = new WritableStream<Uint8Array>({
        async write(chunk) {
          try {
            await writer.write(chunk);
          } catch (error) {
            await remove();
            throw error;
          }
        },
        async close() {
          try {
            await writer.close();
          } catch (error) {
            await remove();
            throw error;
          }
        },
        async abort(reason) {
          try {
            await writer.abort(reason);
          } finally {
            await remove();
          }
        },
      });
      return { name, writable };
    },
  };
}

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
  picker: DirectoryPicker = directoryPicker(),
): Promise<string | null> {
  const directory = await picker.pickDirectory(name);
  if (!directory) return null;
  const { files } = platform();
  // Staged beside an export's, in the work directory whose left-overs are cleared anyway.
  const staging = `${await files.documentsDirectory()}/temp/export/${name}`;
  return saveNamedFile(directory, name, staging, content(), files);
}

export interface DownloadOptions {
  /** The document the download link goes into. */
  document?: Document;
  /** Makes an object URL of a file; tests hand in their own. */
  createObjectURL?: (file: File) => string;
  revokeObjectURL?: (url: string) => void;
  /**
   * How long the browser is given to read a download of `bytes` from its staging file
   * before the file is removed; a page learns nothing of when a download has finished.
   */
  handoverMs?: (bytes: number) => number;
  /** Schedules the removal; tests hand in their own. */
  setTimeout?: (run: () => void, ms: number) => unknown;
}

/** A minute, and time to copy the file at a slow 10 MB/s. */
const HANDOVER_MS = (bytes: number) => 60_000 + bytes / 10_000;

/**
 * The browser's downloads as the directory: the file is built at its staging path and,
 * once complete, offered as a download of an object URL of that file, which the browser
 * reads from storage (nothing is read into memory). Once the browser has had time to read
 * it, or when the next download begins, the URL is revoked and the staging file removed, so
 * no copy of the journal stays behind. The browser itself numbers a name that is taken.
 */
export function downloadDirectory(files: FileSystem, options: DownloadOptions = {}) {
  const doc = options.document ?? document;
  const createURL = options.createObjectURL ?? ((file: File) => URL.createObjectURL(file));
  const revokeURL = options.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  const handoverMs = options.handoverMs ?? HANDOVER_MS;
  const schedule = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  let handedOver: (() => Promise<void>) | undefined;

  const directory: PickedDirectory = {
    name: 'Downloads',
    async exists() {
      return true;
    },
    async createFile(name, stagingPath) {
      await handedOver?.();
      const remove = () =>
        files.deleteTree(stagingPath).catch((error: unknown) => {
          console.error('The staging file of a download remains', error);
        });
      const writer = (await files.openWrite(stagingPath)).getWriter();
      const writable = new WritableStream<Uint8Array>({
        async write(chunk) {
          try {
            await writer.write(chunk);
          } catch (error) {
            await remove();
            throw error;
          }
        },
        async close() {
          try {
            await writer.close();
          } catch (error) {
            await remove();
            throw error;
          }
          const file = await files.getFile(stagingPath);
          const url = createURL(file);
          let done = false;
          const release = async () => {
            if (done) return;
            done = true;
            if (handedOver === release) handedOver = undefined;
            revokeURL(url);
            await remove();
          };
          handedOver = release;
          schedule(() => void release(), handoverMs(file.size));
          const link = doc.createElement('a');
          link.href = url;
          link.download = name;
          link.hidden = true;
          doc.body.append(link);
          link.click();
          link.remove();
        },
        async abort(reason) {
          try {
            await writer.abort(reason);
          } finally {
            await remove();
          }
        },
      });
      return { name, writable };
    },
  };
  return directory;
}

export interface BrowserDirectoryPickerOptions {
  /** Where `showDirectoryPicker` is looked for. */
  window?: Window;
  /** The app's file system, for building a download. */
  files: FileSystem;
  download?: DownloadOptions;
}

/**
 * The browser's directory picker where it has one, else the downloads. Call it straight from
 * the tap's handler: browsers open a picker only during a user activation.
 */
export function browserDirectoryPicker(options: BrowserDirectoryPickerOptions): DirectoryPicker {
  const win = options.window ?? window;
  const downloads = downloadDirectory(options.files, options.download);
  return {
    async pickDirectory() {
      const show = (win as unknown as { showDirectoryPicker?: ShowDirectoryPicker })
        .showDirectoryPicker;
      if (typeof show !== 'function') return downloads;
      try {
        return handleDirectory(await show.call(win, { mode: 'readwrite' }));
      } catch (error) {
        if (isDomError(error, 'AbortError')) return null;
        throw error;
      }
    },
  };
}

let shared: DirectoryPicker | undefined;

/** The app's directory picker, one for the page's life. */
export function directoryPicker(): DirectoryPicker {
  shared ??= Capacitor.isNativePlatform()
    ? new NativeDirectoryPicker()
    : browserDirectoryPicker({ files: platform().files });
  return shared;
}
