// The directory picker: where an exported archive goes. The browser's own picker writes
// into a directory on the device; where the browser has none (most mobile browsers) the
// archive is built in the app's storage and handed over as a download. The Android app has
// neither and uses the system's create-document dialog (native/directory-picker.ts).
import type { FileSystem } from '../files/types';
import { givingUp } from '../streams';
import { numberedName } from './names';
import type { CreatedFile, DirectoryPicker, PickedDirectory } from './types';

export { numberedName };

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

/** The pauses between tries of a removal that the browser refuses while it holds the file. */
const RELEASE_PAUSES_MS = [10, 20, 40, 80, 160, 320, 640, 1280];

const isHeld = (error: unknown): boolean =>
  isDomError(error, 'NoModificationAllowedError') ||
  (error instanceof Error && error.cause !== undefined && isHeld(error.cause));

/**
 * Runs `removal`, and again while the file is still held. Chromium resolves a writable's
 * abort (and fails a write) as soon as it drops its end of the stream, before the storage
 * side has let go of the file's lock and removed its swap file, so a removal right after is
 * refused with NoModificationAllowedError for a moment. Any other failure, or a file still
 * held after some seconds, is thrown.
 */
export async function onceReleased(
  removal: () => Promise<void>,
  pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
) {
  for (const ms of RELEASE_PAUSES_MS) {
    try {
      return await removal();
    } catch (error) {
      if (!isHeld(error)) throw error;
    }
    await pause(ms);
  }
  return removal();
}

/** Removes the file `name`, if there is one, once the browser has let go of it. */
const removeFile = (handle: FileSystemDirectoryHandle, name: string) =>
  onceReleased(() =>
    handle.removeEntry(name).catch((error: unknown) => {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }),
  );

/** A file handle with `move`, which Chromium has and TypeScript's DOM types do not yet. */
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** The name a file is written under until it is complete. */
export const partName = (name: string) => `${name}.part`;

/** The name of Chromium's swap file beside a file that a writable is open on. */
const swapName = (name: string) => `${name}.crswap`;

/** The first name from `wanted` on, numbered, that nothing in the directory has. */
async function freeName(handle: FileSystemDirectoryHandle, wanted: string) {
  let n = 1;
  while (await hasFile(handle, numberedName(wanted, n))) n++;
  return numberedName(wanted, n);
}

/** Copies the complete file `from` to a new file of a free name from `wanted`; gives it. */
async function copyOut(handle: FileSystemDirectoryHandle, from: File, wanted: string) {
  const name = await freeName(handle, wanted);
  const target = await handle.getFileHandle(name, { create: true });
  try {
    await from.stream().pipeTo(await target.createWritable());
  } catch (error) {
    await removeFile(handle, name).catch((removal: unknown) => {
      console.error(`The unfinished copy ${name} remains`, removal);
    });
    throw error;
  }
  return name;
}

/**
 * A directory handle (from the browser's picker) as a place to write a file. Where the
 * handle can be renamed, the file is written under a temporary name (".part" after its own)
 * and takes its name only once complete: a tab closed or an app killed part-way leaves no
 * empty file under the name, which would push the next save's name to " (2)".
 */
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
      let name = await freeName(handle, wanted);
      // The browser's swap file of an earlier write of this temporary file, cut off with it
      // (or still held a moment by one just given up).
      await removeFile(handle, swapName(partName(name)));
      const written = await handle.getFileHandle(partName(name), { create: true });
      const renames = typeof (written as MovableHandle).move === 'function';
      // Where a handle cannot be renamed the file is written under its name, as it comes.
      let writing = partName(name);
      if (!renames) {
        await handle.removeEntry(writing);
        writing = name;
      }
      const file = renames ? written : await handle.getFileHandle(name, { create: true });
      // Creating the handle made an empty file; a file that never came is not left, nor the
      // swap file the browser removes on its own a moment after a writable is given up.
      const remove = async () => {
        for (const left of [writing, swapName(writing)]) {
          await removeFile(handle, left).catch((error: unknown) => {
            console.error(`The unfinished file ${left} remains`, error);
          });
        }
      };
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
      const rename = async () => {
        if (!renames) return;
        // Another save may have taken the name meanwhile.
        if (await hasFile(handle, name)) name = await freeName(handle, wanted);
        try {
          await (written as MovableHandle).move!(name);
        } catch (error) {
          // A folder whose files cannot be renamed (some systems' folders refuse it): the
          // complete file is copied to its name, and the temporary one goes.
          console.warn(`Renaming ${writing} failed; copying it instead`, error);
          try {
            name = await copyOut(handle, await written.getFile(), wanted);
          } finally {
            await remove();
          }
        }
      };
      return {
        get name() {
          return name;
        },
        writable: givingUp(writer, remove, rename),
      };
    },
  };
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
  /**
   * Starts a download streamed without a staging file, or gives null where the browser
   * cannot; the app's service worker does it by default.
   */
  stream?: (name: string) => Promise<CreatedFile | null>;
}

/** A minute, and time to copy the file at a slow 10 MB/s. */
const HANDOVER_MS = (bytes: number) => 60_000 + bytes / 10_000;

/**
 * The browser's downloads as the directory. Where the app's service worker controls the
 * page, the file streams into the download as it is written, with no copy in the app's
 * storage (stream-download.ts). Elsewhere (a first visit, before the worker controls the
 * page; the dev server) the file is built at its staging path and, once complete, offered as a download of an object URL of that file, which the browser
 * reads from storage (nothing is read into memory). Once the browser has had time to read
 * it, or when the next download begins, the URL is revoked and the staging file removed, so
 * no copy of the journal stays behind. The browser itself numbers a name that is taken.
 */
export function downloadDirectory(files: FileSystem, options: DownloadOptions = {}) {
  const createURL = options.createObjectURL ?? ((file: File) => URL.createObjectURL(file));
  const revokeURL = options.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  const handoverMs = options.handoverMs ?? HANDOVER_MS;
  const schedule = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  // The streamed download's code is loaded when a download starts, not with the app.
  const stream =
    options.stream ??
    (async (name: string) => (await import('./stream-download')).streamedDownload(name));
  let handedOver: (() => Promise<void>) | undefined;

  const directory: PickedDirectory = {
    name: 'Downloads',
    async exists() {
      return true;
    },
    async createFile(name, stagingPath) {
      await handedOver?.();
      const streamed = await stream(name);
      if (streamed) return streamed;
      const remove = () =>
        onceReleased(() => files.deleteTree(stagingPath)).catch((error: unknown) => {
          console.error('The staging file of a download remains', error);
        });
      const writer = (await files.openWrite(stagingPath)).getWriter();
      const closed = async () => {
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
        const doc = options.document ?? document;
        const link = doc.createElement('a');
        link.href = url;
        link.download = name;
        link.hidden = true;
        doc.body.append(link);
        link.click();
        link.remove();
      };
      return { name, writable: givingUp(writer, remove, closed) };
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
  const downloads = downloadDirectory(options.files, options.download);
  return {
    async pickDirectory() {
      const win = options.window ?? window;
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
