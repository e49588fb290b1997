// The file picker: one file of any type, for the import, through a file input (the WebView
// hands it to the system's own picker screen). The file is read only when it is imported.

/** A file the user picked. */
export interface SelectedFile {
  /** The file's own name. */
  readonly name: string;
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

export interface BrowserFilePickerOptions {
  /** The document the file input goes into. */
  document?: Document;
  /** Opens the input's chooser; tests hand in their own. */
  open?: (input: HTMLInputElement) => void;
}

/**
 * A picker on a hidden file input, any type, one file. Call it straight from the tap's
 * handler: browsers open a file chooser only during a user activation.
 */
export function browserFilePicker(options: BrowserFilePickerOptions = {}): FilePicker {
  const doc = options.document ?? document;
  const open = options.open ?? ((input: HTMLInputElement) => input.click());
  let settlePending: (() => void) | undefined;

  return {
    pickFile() {
      // A chooser whose close the browser never reported counts as cancelled.
      settlePending?.();
      return new Promise<SelectedFile | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.hidden = true;
        const finish = (file: File | undefined) => {
          if (settlePending === settle) settlePending = undefined;
          input.remove();
          resolve(file ? selectedFile(file) : null);
        };
        const settle = () => finish(undefined);
        settlePending = settle;
        input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
        input.addEventListener('cancel', settle, { once: true });
        doc.body.append(input);
        try {
          open(input);
        } catch (error) {
          settlePending = undefined;
          input.remove();
          reject(error);
        }
      });
    },
  };
}

let shared: FilePicker | undefined;

/** The app's file picker, one for the page's life. */
export function filePicker(): FilePicker {
  shared ??= browserFilePicker();
  return shared;
}
