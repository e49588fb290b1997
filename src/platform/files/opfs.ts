// The app's file system on the origin private file system (OPFS), from the page's thread.
import { FileSystemError, splitPath } from './errors';
import { workerFiller, writerFiller } from './filler';
import type {
  DirEntry,
  EntryKind,
  FileSystem,
  TreeEntry,
  TreeFiller,
  TreeMover,
  TreeReader,
  TreeWriter,
} from './types';
import { errorText } from '../error-text';
import { WorkQueue } from '../work-queue';

const DOCUMENTS = '/documents';
// Directory listings of a tree run this many at a time: one at a time would spend most of
// its time waiting on the storage process.
const TREE_PARALLELISM = 64;

function isNotFound(error: unknown) {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
function isTypeMismatch(error: unknown) {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

function wrap(error: unknown, path: string): Error {
  if (error instanceof FileSystemError) return error;
  if (isNotFound(error))
    return new FileSystemError(`No such file or directory: ${path}`, 'not-found', path);
  if (isTypeMismatch(error)) {
    return new FileSystemError(`Wrong kind of item at ${path}`, 'not-a-directory', path);
  }
  const message = errorText(error);
  const code =
    error instanceof DOMException && error.name === 'QuotaExceededError' ? 'no-space' : 'io';
  return new FileSystemError(`${message} (${path})`, code, path, { cause: error });
}

/** A file handle with `move`, which Chromium has and TypeScript's DOM types do not yet. */
type MovableHandle = FileSystemFileHandle & {
  move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function holdsFile(dir: FileSystemDirectoryHandle, name: string) {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error) || isTypeMismatch(error)) return false;
    throw error;
  }
}

/** Writes the bytes of `source` to the file `name` in `dir`, replacing what it held. */
async function copyInto(source: File, dir: FileSystemDirectoryHandle, name: string) {
  const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await source.stream().pipeTo(target);
}

/** Moves the file to `name` in `dir`, replacing a file there; copies where `move` is missing. */
async function moveFile(
  source: MovableHandle,
  from: FileSystemDirectoryHandle,
  dir: FileSystemDirectoryHandle,
  name: string,
) {
  if (typeof source.move !== 'function') {
    // Browsers without the handle's move: the bytes are copied, then the source goes.
    await copyInto(await source.getFile(), dir, name);
    await from.removeEntry(source.name);
    return;
  }
  try {
    await source.move(dir, name);
  } catch (error) {
    // Older Chromium refuses to move onto an existing file: that file goes first. A missing
    // source is no such refusal, and then the destination stays as it is.
    if (isNotFound(error) || !(await holdsFile(dir, name))) throw error;
    await dir.removeEntry(name);
    await source.move(dir, name);
  }
}

export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async directory(segments: string[], create: boolean) {
    let dir = await this.root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async parentOf(path: string, create = false) {
    const segments = splitPath(path);
    if (segments.length === 0)
      throw new FileSystemError('The root has no parent', 'invalid-path', path);
    const name = segments.pop()!;
    return { dir: await this.directory(segments, create), name };
  }

  private async fileHandle(path: string, create = false) {
    const { dir, name } = await this.parentOf(path);
    return dir.getFileHandle(name, { create });
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw wrap(error, path);
    }
  }

  async documentsDirectory() {
    return DOCUMENTS;
  }

  kind(path: string) {
    return this.guard(path, async (): Promise<EntryKind | null> => {
      const segments = splitPath(path);
      if (segments.length === 0) return 'directory';
      const name = segments.pop()!;
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.directory(segments, false);
      } catch (error) {
        if (isNotFound(error) || isTypeMismatch(error)) return null;
        throw error;
      }
      for (const kind of ['file', 'directory'] as const) {
        try {
          if (kind === 'file') await dir.getFileHandle(name);
          else await dir.getDirectoryHandle(name);
          return kind;
        } catch (error) {
          if (!isNotFound(error) && !isTypeMismatch(error)) throw error;
        }
      }
      return null;
    });
  }

  createDirectory(path: string) {
    return this.guard(path, async () => {
      await this.directory(splitPath(path), true);
    });
  }

  deleteTree(path: string) {
    return this.guard(path, async () => {
      const segments = splitPath(path);
      if (segments.length === 0)
        throw new FileSystemError('Refusing to delete the root', 'invalid-path', path);
      const name = segments.pop()!;
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.directory(segments, false);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      try {
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  deleteFile(path: string) {
    return this.guard(path, async () => {
      const { dir, name } = await this.parentOf(path);
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    });
  }

  copy(from: string, to: string) {
    return this.guard(`${from} → ${to}`, async () => {
      const source = await (await this.fileHandle(from)).getFile();
      const { dir, name } = await this.parentOf(to);
      await copyInto(source, dir, name);
    });
  }

  move(from: string, to: string) {
    return this.guard(`${from} → ${to}`, async () => {
      const { dir: fromDir, name: fromName } = await this.parentOf(from);
      const source = await fromDir.getFileHandle(fromName);
      const { dir, name } = await this.parentOf(to);
      await moveFile(source, fromDir, dir, name);
    });
  }

  /**
   * Directory handles by path, each looked up (or made, with `create`) once from its
   * parent's handle and kept until `forget`; a failed look-up is not kept.
   */
  private directoryCache() {
    let found = new Map<string, Promise<FileSystemDirectoryHandle>>();
    const directory = (segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
      const key = segments.join('/');
      const kept = found.get(key);
      if (kept !== undefined) return kept;
      const dir =
        segments.length === 0
          ? this.root()
          : directory(segments.slice(0, -1), create).then((parent) =>
              parent.getDirectoryHandle(segments[segments.length - 1], { create }),
            );
      const cache = found;
      cache.set(key, dir);
      dir.catch(() => {
        if (cache.get(key) === dir) cache.delete(key);
      });
      return dir;
    };
    return {
      directory,
      forget: () => {
        found = new Map();
      },
    };
  }

  treeMover(from: string, to: string): TreeMover {
    const dirs = this.directoryCache();
    const moveOnce = async (source: string[], target: string[]) => {
      const fromDir = await dirs.directory(source.slice(0, -1), false);
      const handle = await fromDir.getFileHandle(source[source.length - 1]);
      const dir = await dirs.directory(target.slice(0, -1), true);
      await moveFile(handle, fromDir, dir, target[target.length - 1]);
    };
    return {
      move: (relative) =>
        this.guard(`${from}/${relative} → ${to}/${relative}`, async () => {
          const source = splitPath(`${from}/${relative}`);
          const target = splitPath(`${to}/${relative}`);
          try {
            await moveOnce(source, target);
          } catch (error) {
            if (!isNotFound(error)) throw error;
            // A kept directory may have been removed since it was found: once more, from the
            // root, before the file counts as missing.
            dirs.forget();
            await moveOnce(source, target);
          }
        }),
    };
  }

  treeWriter(root: string): TreeWriter {
    // Each write costs the storage process two round trips (the file, its stream) instead of
    // one more for every directory on the way down from the root.
    const dirs = this.directoryCache();
    return {
      openWrite: (relative) => {
        const path = `${root}/${relative}`;
        return this.guard(path, async () => {
          const target = splitPath(path);
          const dir = await dirs.directory(target.slice(0, -1), true);
          const handle = await dir.getFileHandle(target[target.length - 1], { create: true });
          return (await handle.createWritable()) as WritableStream<Uint8Array>;
        });
      },
    };
  }

  treeFiller(root: string): TreeFiller {
    // The worker reaches the origin's own root, the one this file system is on in the app.
    return typeof Worker === 'function' ? workerFiller(root) : writerFiller(this, root);
  }

  readBytes(path: string) {
    return this.guard(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  writeBytes(path: string, bytes: Uint8Array) {
    return this.guard(path, async () => {
      const writable = await (await this.fileHandle(path, true)).createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort();
        throw error;
      }
    });
  }

  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeText(path: string, text: string) {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  list(path: string) {
    return this.guard(path, async () => {
      const dir = await this.directory(splitPath(path), false);
      const entries: DirEntry[] = [];
      const prefix = path === '/' ? '' : path;
      for await (const [name, handle] of dir.entries()) {
        entries.push({ name, path: `${prefix}/${name}`, kind: handle.kind });
      }
      return entries;
    });
  }

  listTree(path: string) {
    return this.guard(path, async () => {
      const top = await this.directory(splitPath(path), false);
      const prefix = path === '/' ? '' : path;
      const found: TreeEntry[] = [];
      // Each directory is listed from its own handle, never walked to from the root again.
      const queue: WorkQueue<[FileSystemDirectoryHandle, string]> = new WorkQueue(
        TREE_PARALLELISM,
        ([dir, relative]) => listOne(dir, relative),
        'newest',
      );
      const listOne = async (dir: FileSystemDirectoryHandle, relative: string) => {
        try {
          for await (const [name, handle] of dir.entries()) {
            const inner = relative === '' ? name : `${relative}/${name}`;
            found.push({ name, path: `${prefix}/${inner}`, kind: handle.kind, relative: inner });
            if (handle.kind === 'directory') {
              queue.add([handle as FileSystemDirectoryHandle, inner]);
            }
          }
        } catch (error) {
          throw wrap(error, relative === '' ? path : `${prefix}/${relative}`);
        }
      };
      // The first failure ends the walk: a partial listing is never returned.
      queue.add([top, '']);
      await queue.idle();
      return found;
    });
  }

  stat(path: string) {
    return this.guard(path, async () => {
      const file = await (await this.fileHandle(path)).getFile();
      return { size: file.size, modified: file.lastModified };
    });
  }

  openRead(path: string) {
    return this.guard(path, async () => (await this.getFile(path)).stream());
  }

  openWrite(path: string) {
    return this.guard(path, async () => {
      const writable = await (await this.fileHandle(path, true)).createWritable();
      return writable as WritableStream<Uint8Array>;
    });
  }

  getFile(path: string) {
    return this.guard(path, async () => (await this.fileHandle(path)).getFile());
  }

  treeReader(root: string): TreeReader {
    // Each read costs the storage process two round trips (the handle, the file) instead of
    // one more for every directory on the way down from the root.
    const dirs = this.directoryCache();
    return {
      getFile: (relative) => {
        const path = `${root}/${relative}`;
        return this.guard(path, async () => {
          const target = splitPath(path);
          const dir = await dirs.directory(target.slice(0, -1), false);
          return (await dir.getFileHandle(target[target.length - 1])).getFile();
        });
      },
    };
  }

  async available() {
    if (!navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  }
}
