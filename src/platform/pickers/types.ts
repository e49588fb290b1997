// The contracts of the system's pickers: where an exported file goes, the one file an import
// reads, and the photos an entry takes from the camera or the gallery.

/** A file made in a picked directory: the name it got, and the stream that writes it. */
export interface CreatedFile {
  /** The file's name: the one asked for, or the next free one after it; final once closed. */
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
  /** The file itself, where it is a browser file: a worker can read it on its own thread. */
  readonly blob?: Blob;
}

export interface FilePicker {
  /** Asks the user for one file; null when they cancelled. */
  pickFile(): Promise<SelectedFile | null>;
}

export interface PhotoPicker {
  /** Takes one picture with the camera, the rear one preferred; an empty list when cancelled. */
  takePicture(): Promise<File[]>;
  /** Picks any number of pictures from the gallery; an empty list when cancelled. */
  pickPictures(): Promise<File[]>;
}
