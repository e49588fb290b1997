// An in-memory file system with the same behaviour as the OPFS one, for Node tests.
import { FileSystemError, splitPath } from './errors';
import { concatenated } from '../streams';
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

type Node =
  | { kind: 'directory'; children: Map<string, Node> }
  | { kind: 'file'; data: Uint8Array; modified: number };

const newDirectory = (): Node => ({ kind: 'directory', children: new Map() });

export class MemoryFileSystem implements FileSystem {
  private readonly root = newDirectory();
  /** Bytes the files may take in all; a write beyond it fails as full storage does. */
  capacity = Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  private used(node: Node = this.root): number {
    if (node.kind === 'file') return node.data.length;
    let sum = 0;
    for (const child of node.children.values()) sum += this.used(child);
    return sum;
  }

  private reserve(path: string, bytes: number, replacing = 0) {
    if (this.capacity === Infinity) return;
    if (this.used() - replacing + bytes > this.capacity) {
      throw new FileSystemError(`There is not enough space for ${path}`, 'no-space', path);
    }
  }

  private walk(segments: string[], path: string, create = false): Node {
    let node = this.root;
    for (const segment of segments) {
      if (node.kind !== 'directory') {
        throw new FileSystemError(`Not a directory: ${path}`, 'not-a-directory', path);
      }
      let child = node.children.get(segment);
      if (!child) {
        if (!create)
          throw new FileSystemError(`No such file or directory: ${path}`, 'not-found', path);
        child = newDirectory();
        node.children.set(segment, child);
      }
      node = child;
    }
    return node;
  }

  private parent(path: string) {
    const segments = splitPath(path);
    if (segments.length === 0)
      throw new FileSystemError('The root has no parent', 'invalid-path', path);
    const name = segments.pop()!;
    const dir = this.walk(segments, path);
    if (dir.kind !== 'directory')
      throw new FileSystemError(`Not a directory: ${path}`, 'not-a-directory', path);
    return { dir, name };
  }

  private file(path: string) {
    const node = this.walk(splitPath(path), path);
    if (node.kind !== 'file') throw new FileSystemError(`Not a file: ${path}`, 'not-a-file', path);
    return node;
  }

  private put(path: string, data: Uint8Array) {
    const { dir, name } = this.parent(path);
    const old = dir.children.get(name);
    if (old?.kind === 'directory') {
      throw new FileSystemError(`Is a directory: ${path}`, 'not-a-file', path);
    }
    this.reserve(path, data.length, old?.data.length ?? 0);
    dir.children.set(name, { kind: 'file', data, modified: this.now() });
  }

  async documentsDirectory() {
    return '/documents';
  }

  async kind(path: string): Promise<EntryKind | null> {
    try {
      return this.walk(splitPath(path), path).kind;
    } catch (error) {
      if (error instanceof FileSystemError && error.code !== 'invalid-path') return null;
      throw error;
    }
  }

  async createDirectory(path: string) {
    const node = this.walk(splitPath(path), path, true);
    if (node.kind !== 'directory')
      throw new FileSystemError(`Not a directory: ${path}`, 'not-a-directory', path);
  }

  async deleteTree(path: string) {
    const segments = splitPath(path);
    if (segments.length === 0)
      throw new FileSystemError('Refusing to delete the root', 'invalid-path', path);
    if ((await this.kind(path)) === null) return;
    const { dir, name } = this.parent(path);
    dir.children.delete(name);
  }

  async deleteFile(path: string) {
    this.file(path);
    const { dir, name } = this.parent(path);
    dir.children.delete(name);
  }

  async copy(from: string, to: string) {
    this.put(to, this.file(from).data.slice());
  }

  async move(from: string, to: string) {
    const data = this.file(from).data;
    if (from === to) return;
    // The bytes change place only: the space they take is freed before it is taken again.
    await this.deleteFile(from);
    try {
      this.put(to, data);
    } catch (error) {
      this.put(from, data);
      throw error;
    }
  }

  treeMover(from: string, to: string): TreeMover {
    return {
      move: async (relative) => {
        const target = `${to}/${relative}`;
        await this.createDirectory(target.slice(0, target.lastIndexOf('/')));
        await this.move(`${from}/${relative}`, target);
      },
    };
  }

  treeWriter(root: string): TreeWriter {
    return {
      openWrite: async (relative) => {
        const path = `${root}/${relative}`;
        await this.createDirectory(path.slice(0, path.lastIndexOf('/')));
        return this.openWrite(path);
      },
    };
  }

  treeFiller(root: string): TreeFiller {
    return {
      openWrite: async (relative) => {
        const path = `${root}/${relative}`;
        await this.createDirectory(path.slice(0, path.lastIndexOf('/')));
        // Written in place, as through a sync access handle: emptied at once, then each
        // write lands as it comes, so a failed one leaves the bytes before it.
        this.put(path, new Uint8Array(0));
        const node = this.file(path);
        return new WritableStream<Uint8Array>({
          write: (chunk) => {
            this.reserve(path, chunk.length);
            const data = new Uint8Array(node.data.length + chunk.length);
            data.set(node.data);
            data.set(chunk, node.data.length);
            node.data = data;
          },
        });
      },
      hasFile: async (relative) => (await this.kind(`${root}/${relative}`)) === 'file',
      close: async () => undefined,
    };
  }

  async readBytes(path: string) {
    return this.file(path).data.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    this.put(path, bytes.slice());
  }

  async readText(path: string) {
    return new TextDecoder().decode(this.file(path).data);
  }

  async writeText(path: string, text: string) {
    this.put(path, new TextEncoder().encode(text));
  }

  async list(path: string): Promise<DirEntry[]> {
    const node = this.walk(splitPath(path), path);
    if (node.kind !== 'directory')
      throw new FileSystemError(`Not a directory: ${path}`, 'not-a-directory', path);
    const prefix = path === '/' ? '' : path;
    return [...node.children].map(([name, child]) => ({
      name,
      path: `${prefix}/${name}`,
      kind: child.kind,
    }));
  }

  async listTree(path: string): Promise<TreeEntry[]> {
    const found: TreeEntry[] = [];
    const pending: [string, string][] = [[path, '']];
    for (let item = pending.shift(); item; item = pending.shift()) {
      const [dir, relative] = item;
      for (const entry of await this.list(dir)) {
        const inner = relative === '' ? entry.name : `${relative}/${entry.name}`;
        found.push({ ...entry, relative: inner });
        if (entry.kind === 'directory') pending.push([entry.path, inner]);
      }
    }
    return found;
  }

  async stat(path: string) {
    const node = this.file(path);
    return { size: node.data.length, modified: node.modified };
  }

  async openRead(path: string) {
    const data = this.file(path).data.slice();
    const chunk = 64 * 1024;
    let offset = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (offset >= data.length) return controller.close();
        controller.enqueue(data.subarray(offset, offset + chunk));
        offset += chunk;
      },
    });
  }

  async openWrite(path: string) {
    const { dir, name } = this.parent(path);
    // As on OPFS, opening the stream makes the file, empty, when it is missing; the bytes
    // replace its content only when the stream closes.
    if (!dir.children.has(name))
      dir.children.set(name, { kind: 'file', data: new Uint8Array(0), modified: this.now() });
    const chunks: Uint8Array[] = [];
    let pending = 0;
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // A full disk fails the write that does not fit, not only the close.
        this.reserve(path, pending + chunk.length);
        pending += chunk.length;
        chunks.push(chunk.slice());
      },
      close: () => {
        this.put(path, concatenated(chunks));
      },
    });
  }

  async getFile(path: string) {
    const node = this.file(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    return new File([node.data.slice() as Uint8Array<ArrayBuffer>], name, {
      lastModified: node.modified,
    });
  }

  treeReader(root: string): TreeReader {
    return { getFile: (relative) => this.getFile(`${root}/${relative}`) };
  }

  async available() {
    return this.capacity === Infinity ? null : Math.max(0, this.capacity - this.used());
  }
}
