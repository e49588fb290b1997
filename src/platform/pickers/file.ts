// The file picker: one file of any type, for the import, through a file input (the WebView
// hands it to the system's own picker screen). The file is read only when it is imported.
import { fileInputChooser, type FileInputOptions } from './file-input';
import type { FilePicker, SelectedFile } from './types';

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
    blob: file,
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
