// The directory picker: where an exported archive goes. The browser's own picker writes
// into a directory on the device; where the browser has none (most mobile browsers) the
// archive is built in the app's storage and handed over as a download. The Android app has
// neither and uses the system's create-document dialog (native/directory-picker.ts).
import type { FileSystem } from '../files/types';
import type { DirectoryPicker, PickedDirectory } from './types';

/** The browser's own picker; not in TypeScript's DOM types yet. */
type ShowDirectoryPicker = (options?: {
  mode?: 'read' | 'readwrite';
}) => Promise<FileSystemDirectoryHandle>;

const isDomError = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name;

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
    async createFile(name) {
      let existed = true;
      try {
        await handle.getFileHandle(name);
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
        existed = false;
      }
      const file = await handle.getFileHandle(name, { create: true });
      // The writable works on a copy that replaces the file only when it closes.
      const writable = await file.createWritable();
      const writer = writable.getWriter();
      return new WritableStream<Uint8Array>({
        write: (chunk) => writer.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writer.close(),
        async abort(reason) {
          await writer.abort(reason);
          // Creating the handle made an empty file; an archive that never came is not left.
          if (!existed) await handle.removeEntry(name);
        },
      });
    },
  };
}

export interface DownloadOptions {
  /** The document the download link goes into. */
  document?: Document;
  /** Makes an object URL of a file; tests hand in their own. */
  createObjectURL?: (file: File) => string;
  revokeObjectURL?: (url: string) => void;
}

/**
 * The browser's downloads as the directory: the file is built at its staging path and,
 * once complete, offered as a download of an object URL of that file, which the browser
 * reads from storage (nothing is read into memory). The URL of the previous download is
 * revoked when the next one is made, since the browser may still be reading it.
 */
export function downloadDirectory(files: FileSystem, options: DownloadOptions = {}) {
  const createURL = options.createObjectURL ?? ((file: File) => URL.createObjectURL(file));
  const revokeURL = options.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  let lastURL: string | undefined;

  const directory: PickedDirectory = {
    name: 'Downloads',
    async exists() {
      return true;
    },
    async createFile(name, stagingPath) {
      if (lastURL !== undefined) revokeURL(lastURL);
      lastURL = undefined;
      const writer = (await files.openWrite(stagingPath)).getWriter();
      return new WritableStream<Uint8Array>({
        write: (chunk) => writer.write(chunk),
        async close() {
          await writer.close();
          lastURL = createURL(await files.getFile(stagingPath));
          const doc = options.document ?? document;
          const link = doc.createElement('a');
          link.href = lastURL;
          link.download = name;
          link.hidden = true;
          doc.body.append(link);
          link.click();
          link.remove();
        },
        abort: (reason) => writer.abort(reason),
      });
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
