// Test helpers for the archive: a picked directory in memory, and streams of bytes.
import type { FileSystem, PickedDirectory } from '../../platform';
import { numberedName } from '../../platform/pickers/names';
import { concatenated } from '../../platform/streams';
import { TarWriter } from './tar-writer';

/** A stream collecting what is written; `bytes()` once it has closed. */
export function collectingStream({ taking = false } = {}) {
  const chunks: Uint8Array[] = [];
  let closed = false;
  const stream = new WritableStream<Uint8Array>({
    write: (chunk) => {
      // Taking a chunk moves its buffer here, as a worker's transfer does, and leaves the
      // writer's view of it empty.
      chunks.push(taking ? structuredClone(chunk, { transfer: [chunk.buffer] }) : chunk.slice());
    },
    close: () => {
      closed = true;
    },
  });
  return {
    stream,
    get closed() {
      return closed;
    },
    bytes: () => concatenated(chunks),
  };
}

/** A picked directory whose files are kept in memory, by name. */
export function memoryDirectory(name = 'Picked') {
  const files = new Map<string, Uint8Array>();
  let exists = true;
  const directory: PickedDirectory = {
    name,
    exists: async () => exists,
    async createFile(wanted) {
      let n = 1;
      while (files.has(numberedName(wanted, n))) n++;
      const created = numberedName(wanted, n);
      const chunks: Uint8Array[] = [];
      const writable = new WritableStream<Uint8Array>({
        write: (chunk) => {
          chunks.push(chunk.slice());
        },
        close: () => {
          files.set(created, concatenated(chunks));
        },
      });
      return { name: created, writable };
    },
  };
  return {
    directory,
    files,
    remove() {
      exists = false;
    },
  };
}

export function streamOf(bytes: Uint8Array, chunk = 1000): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + chunk));
      offset += chunk;
    },
  });
}

/** Every file under `root` with its bytes, by path. */
export async function allFiles(files: FileSystem, root = '/'): Promise<Map<string, Uint8Array>> {
  const found = new Map<string, Uint8Array>();
  if ((await files.kind(root)) !== 'directory') return found;
  for (const item of await files.list(root)) {
    if (item.kind === 'directory') {
      for (const [path, bytes] of await allFiles(files, item.path)) found.set(path, bytes);
    } else {
      found.set(item.path, await files.readBytes(item.path));
    }
  }
  return found;
}

export interface Member {
  name: string;
  /** File content; a directory member when absent. */
  content?: string | Uint8Array;
}

/** A classic archive of the given members, as the export writes them. */
export async function tarOf(members: Member[]): Promise<Uint8Array> {
  const out = collectingStream();
  const tar = new TarWriter(out.stream);
  for (const { name, content } of members) {
    if (content === undefined) {
      await tar.addDirectory(name, 1_700_000_000);
    } else {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      await tar.addFile(name, bytes.length, 1_700_000_000, streamOf(bytes));
    }
  }
  await tar.finish();
  return out.bytes();
}
