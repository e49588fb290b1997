// The file picker: one file of any type, for the import, through a file input (the WebView
// hands it to the system's own picker screen). The file is read only when it is imported.
import { fileInputChooser, type FileInputOptions } from './file-input';

/** A file the user picked. */
export interface SelectedFile {
  /** The file's own name. */
  readonly name: string;
  /** The file's size in bytes, when known. */
  readonly size?: number;
  /** Whether the file can still be read (it may have been moved or changed since). */
  isReadable(): Promise<boolean>;
  /** A stream of the file's bytes. */
  stream(): ReadableStream<Uint8Array>;
}

export interface FilePicker {
  /** Asks the user for one file; null when they cancelled. */
  pickFile(): Promise<SelectedFile | null>;
}

const isDomError = (error: unknown, ...names: string[]) =>
  error instanceof DOMException && names.includes(error.name);

/** A browser File as a picked file. */
export function selectedFile(file: File): SelectedFile {
  return {
    name: file.name,
    size: file.size,
    async isReadable() {
      try {
        // The browser checks that the file on disk is still the one that was picked.
        await file.slice(0, 1).arrayBuffer();
        return true;
      } catch (error) {
        if (isDomError(error, 'NotFoundError', 'NotReadableError')) return false;
        throw error;
      }
    },
    stream: () => file.stream(),
  };
}

export type BrowserFilePickerOptions = FileInputOptions;

/** A picker on a hidden file input, any type, one file; call it straight from the tap's handler. */
export function browserFilePicker(options: BrowserFilePickerOptions = {}): FilePicker {
  const choose = fileInputChooser(options);
  return {
    async pickFile() {
      const [file] = await choose(() => undefined);
      return file ? selectedFile(file) : null;
    },
  };
}

let shared: FilePicker | undefined;

/** The app's file picker, one for the page's life. */
export function filePicker(): FilePicker {
  shared ??= browserFilePicker();
  return shared;
}
