// The contract of the app's file system: absolute "/"-joined paths inside the origin's
// private storage. Large files move as streams, never whole in memory.

export type EntryKind = 'file' | 'directory';

/** One item of a directory listing. */
export interface DirEntry {
  /** The item's own name. */
  name: string;
  /** The item's absolute path. */
  path: string;
  /** File or directory. */
  kind: EntryKind;
}

/** One item found below a directory by `listTree`. */
export interface TreeEntry extends DirEntry {
  /** The item's path relative to the listed directory, "/"-joined, without a leading "/". */
  relative: string;
}

/** Size and modification time of a file. */
export interface FileStat {
  /** Size in bytes. */
  size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  modified: number;
}

/** Moves files between two directory trees; made by `FileSystem.treeMover`. */
export interface TreeMover {
  /**
   * Moves the file at `relative` under the first tree to the same relative path under the
   * second, creating missing directories there and replacing a file already in its place.
   */
  move(relative: string): Promise<void>;
}

/** Writes files into one directory tree; made by `FileSystem.treeWriter`. */
export interface TreeWriter {
  /**
   * A stream that replaces the content of the file at `relative` under the tree, creating
   * the file and missing directories; it takes effect when the stream closes.
   */
  openWrite(relative: string): Promise<WritableStream<Uint8Array>>;
}

/**
 * Creates many files in one directory tree, several at a time, with the cheapest handle the
 * platform has (in the browser, sync access handles on a worker); made by
 * `FileSystem.treeFiller`. Unlike a `TreeWriter`, a file is written in place: one whose write
 * fails holds part of its bytes, so fill only files that nothing reads before the run is done.
 */
export interface TreeFiller {
  /**
   * A stream that writes the file at `relative` under the tree from its start, creating the
   * file and missing directories; its close completes once the bytes are on disk.
   */
  openWrite(relative: string): Promise<WritableStream<Uint8Array>>;
  /** Whether a file is at `relative` under the tree. */
  hasFile(relative: string): Promise<boolean>;
  /** Lets the filler go once every stream it gave has closed or failed. */
  close(): Promise<void>;
}

/** Reads files in one directory tree; made by `FileSystem.treeReader`. */
export interface TreeReader {
  /** The file at `relative` under the tree, as a Blob that reads lazily. */
  getFile(relative: string): Promise<File>;
}

export interface FileSystem {
  /** The app's private, persistent documents directory. */
  documentsDirectory(): Promise<string>;
  /** What is at `path`, or null when nothing is. */
  kind(path: string): Promise<EntryKind | null>;
  /** Creates the directory and any missing parents; an existing one is kept. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing happens when it is missing. */
  deleteTree(path: string): Promise<void>;
  /** Deletes one file; fails when it is missing. */
  deleteFile(path: string): Promise<void>;
  /** Copies a file (streamed), replacing the destination; its directory must exist. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the destination; its directory must exist. */
  move(from: string, to: string): Promise<void>;
  /**
   * A mover from the tree at `from` to the tree at `to` that keeps the directories it has found
   * for its own life: for one run of many moves in which nothing else moves those directories.
   */
  treeMover(from: string, to: string): TreeMover;
  /**
   * A writer into the tree at `root` that keeps the directories it has found or made for its
   * own life: for one run of many writes in which nothing else removes those directories.
   */
  treeWriter(root: string): TreeWriter;
  /** A filler of the tree at `root`, for one run that creates many files there. */
  treeFiller(root: string): TreeFiller;
  /** The whole file's bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content; its directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Replaces the file's content with UTF-8 text; its directory must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** The items directly in a directory, in the file system's order. */
  list(path: string): Promise<DirEntry[]>;
  /** Every item below a directory, at any depth (parents before their children). */
  listTree(path: string): Promise<TreeEntry[]>;
  /** Size and modification time of a file. */
  stat(path: string): Promise<FileStat>;
  /** A stream of the file's bytes. */
  openRead(path: string): Promise<ReadableStream<Uint8Array>>;
  /** A stream that replaces the file's content; it takes effect when the stream closes. */
  openWrite(path: string): Promise<WritableStream<Uint8Array>>;
  /** The file as a Blob that reads lazily, for showing or handing to the browser. */
  getFile(path: string): Promise<File>;
  /**
   * A reader of the tree at `root` that keeps the directories it has found for its own life:
   * for one run of many reads in which nothing else moves those directories.
   */
  treeReader(root: string): TreeReader;
  /** Bytes the app may still store, or null when the platform cannot tell. */
  available(): Promise<number | null>;
}
