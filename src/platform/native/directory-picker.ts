// The directory picker of the Android app. Android offers no directory to write into from a
// WebView, only the system's create-document dialog, which picks the place and the file name
// at once. So picking opens that dialog with the archive's name, and cancelling it is
// cancelling the pick, before the export has touched anything; the archive then streams into
// the chosen document (see document-export.ts). The dialog itself keeps a taken name apart.
import type { DirectoryPicker, PickedDirectory } from '../pickers/directory';
import { NativeDocumentSaver, type NativeDocument } from './document-export';

/** The chosen document, in the shape of a directory that receives one file. */
function documentDirectory(document: NativeDocument): PickedDirectory {
  let used = false;
  return {
    name: document.name,
    async exists() {
      return true;
    },
    async createFile() {
      // The user named the file in the dialog; the export's own name was its suggestion.
      if (used) throw new Error('The chosen document has already been written');
      used = true;
      return { name: document.name, writable: document.writable() };
    },
  };
}

/** The name the dialog proposes when the caller gives none. */
const FALLBACK_NAME = 'vertella-journal.tar';

export class NativeDirectoryPicker implements DirectoryPicker {
  constructor(private readonly saver = new NativeDocumentSaver()) {}

  async pickDirectory(
    suggestedName = FALLBACK_NAME,
    mimeType?: string,
  ): Promise<PickedDirectory | null> {
    const document = await this.saver.choose(suggestedName, mimeType);
    return document ? documentDirectory(document) : null;
  }
}
