// The file-filling worker: creates files in the origin's private file system through sync
// access handles, the cheapest handle the browser offers (only workers have them), several
// at a time, each file's steps in the order the page sent them. Where the browser lacks sync
// access handles, a writable stream stands in.
import type { FillFailure, FillReply, FillRequest } from './filler-protocol';

interface Sink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface OpenFile {
  /** The file's steps so far; each runs after the one before. */
  chain: Promise<void>;
  sink?: Sink;
  failure?: FillFailure;
}

const files = new Map<number, OpenFile>();
let folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

const post = (reply: FillReply) => self.postMessage(reply);

function failureOf(error: unknown): FillFailure {
  if (error instanceof DOMException || error instanceof Error) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** The folder at `segments`, made when missing, each looked up once and kept. */
function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const kept = folders.get(key);
  if (kept !== undefined) return kept;
  const found =
    segments.length === 0
      ? navigator.storage.getDirectory()
      : folder(segments.slice(0, -1), create).then((parent) =>
          parent.getDirectoryHandle(segments[segments.length - 1], { create }),
        );
  const cache = folders;
  cache.set(key, found);
  found.catch(() => {
    if (cache.get(key) === found) cache.delete(key);
  });
  return found;
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

/** The file's handle; a kept folder removed since it was found is looked up once more. */
async function fileHandle(segments: string[], create: boolean) {
  const name = segments[segments.length - 1];
  try {
    return await (await folder(segments.slice(0, -1), create)).getFileHandle(name, { create });
  } catch (error) {
    if (!isNotFound(error)) throw error;
    folders = new Map();
    return (await folder(segments.slice(0, -1), create)).getFileHandle(name, { create });
  }
}

async function syncSink(handle: FileSystemFileHandle): Promise<Sink> {
  const access = await handle.createSyncAccessHandle();
  let at = 0;
  try {
    access.truncate(0);
  } catch (error) {
    access.close();
    throw error;
  }
  return {
    async write(chunk) {
      const written = access.write(chunk, { at });
      at += written;
      // A disk that is really full takes part of a write and says so only by its count.
      if (written < chunk.length) {
        throw new DOMException(
          `Only ${written} of ${chunk.length} bytes could be written`,
          'QuotaExceededError',
        );
      }
    },
    async close() {
      try {
        access.flush();
      } finally {
        access.close();
      }
    },
    async abort() {
      access.close();
    },
  };
}

async function streamSink(handle: FileSystemFileHandle): Promise<Sink> {
  const writable = await handle.createWritable();
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

async function open(segments: string[]): Promise<Sink> {
  const handle = await fileHandle(segments, true);
  return typeof handle.createSyncAccessHandle === 'function'
    ? syncSink(handle)
    : streamSink(handle);
}

/** Runs `step` after the file's earlier steps; the first failure skips the later writes. */
function then(file: number, step: (open: OpenFile) => Promise<void>) {
  const state = files.get(file);
  if (state === undefined) return;
  state.chain = state.chain.then(async () => {
    try {
      await step(state);
    } catch (error) {
      state.failure ??= failureOf(error);
    }
  });
}

function finish(file: number, closing: boolean) {
  then(file, async (state) => {
    files.delete(file);
    if (state.sink) {
      try {
        await (closing && state.failure === undefined ? state.sink.close() : state.sink.abort());
      } catch (error) {
        state.failure ??= failureOf(error);
      }
    }
    post({ op: 'done', file, failure: state.failure });
  });
}

self.onmessage = ({ data }: MessageEvent<FillRequest>) => {
  switch (data.op) {
    case 'open':
      files.set(data.file, { chain: Promise.resolve() });
      then(data.file, async (state) => {
        state.sink = await open(data.segments);
      });
      break;
    case 'write': {
      const { file, chunk } = data;
      then(file, async (state) => {
        try {
          if (state.failure === undefined && state.sink) await state.sink.write(chunk);
        } finally {
          post({ op: 'written', file, bytes: chunk.length });
        }
      });
      break;
    }
    case 'close':
      finish(data.file, true);
      break;
    case 'abort':
      finish(data.file, false);
      break;
    case 'has': {
      const { query, segments } = data;
      fileHandle(segments, false).then(
        () => post({ op: 'has', query, has: true }),
        (error: unknown) => {
          const missing =
            error instanceof DOMException &&
            (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
          post({ op: 'has', query, has: false, failure: missing ? undefined : failureOf(error) });
        },
      );
      break;
    }
  }
};
