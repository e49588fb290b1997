// The messages between the page and the file-filling worker (filler.worker.ts).

/** An error raised in the worker, as data: the browser's error name and its message. */
export interface FillFailure {
  name: string;
  message: string;
}

export type FillRequest =
  /** Creates (or empties) the file at `segments` from the root, making missing folders. */
  | { op: 'open'; file: number; segments: string[] }
  /** Appends `chunk` to the file; answered with `written` once it is written. */
  | { op: 'write'; file: number; chunk: Uint8Array }
  /** Puts the file's bytes on disk and lets its handle go; answered with `done`. */
  | { op: 'close'; file: number }
  /** Lets the file's handle go without more writes; answered with `done`. */
  | { op: 'abort'; file: number }
  /** Whether a file is at `segments`; answered with `has`. */
  | { op: 'has'; query: number; segments: string[] };

export type FillReply =
  | { op: 'written'; file: number; bytes: number }
  | { op: 'done'; file: number; failure?: FillFailure }
  | { op: 'has'; query: number; has: boolean; failure?: FillFailure };
