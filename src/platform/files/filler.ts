// The page's side of the file-filling workers (filler.worker.ts): a `TreeFiller` whose
// streams hand their bytes over to a few workers, which write them through sync access
// handles. The page never waits on a file's creation or its commit, only on its close.
import { FileSystemError, splitPath, type FileErrorCode } from './errors';
import type { FillFailure, FillReply, FillRequest } from './filler-protocol';
import type { FileSystem, TreeFiller } from './types';

// Bytes handed over and not yet written, beyond which a write waits: the worker's queue
// stays small whatever the files' sizes.
const MAX_IN_FLIGHT = 8 * 1024 * 1024;

const CODES: Record<string, FileErrorCode> = {
  NotFoundError: 'not-found',
  TypeMismatchError: 'not-a-directory',
  QuotaExceededError: 'no-space',
};

function errorOf({ name, message }: FillFailure, path: string) {
  return new FileSystemError(`${message} (${path})`, CODES[name] ?? 'io', path, {
    cause: new DOMException(message, name),
  });
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

const newWorker = () =>
  new Worker(new URL('./filler.worker.ts', import.meta.url), { type: 'module' });

// A file's close puts its bytes on disk (a sync access handle's flush), which holds up its
// worker's thread until the disk has them: a run of small files (an import's photos) waited
// on those one at a time. Files go to a few workers in turn, whose flushes overlap: 3,000
// files of 40 KB took 5.1 to 5.9 s from one worker, 1.6 to 2.1 s from four.
const WORKERS = 4;

/** A filler of the tree at `root` on workers of its own, which end with `close`. */
export function workerFiller(root: string): TreeFiller {
  const workers = Array.from({ length: WORKERS }, newWorker);
  let turn = 0;
  /** The worker of the next file or query, each in turn. */
  const nextWorker = () => workers[turn++ % workers.length];
  const closes = new Map<number, Waiting<void> & { path: string }>();
  const queries = new Map<number, Waiting<boolean> & { path: string }>();
  const ends = new Set<Promise<void>>();
  let next = 0;
  let inFlight = 0;
  let drained: (() => void)[] = [];
  let broken: Error | undefined;
  const backlogged = () => inFlight > MAX_IN_FLIGHT && broken === undefined;

  const send = (worker: Worker, request: FillRequest, transfer: Transferable[] = []) => {
    if (broken) throw broken;
    worker.postMessage(request, transfer);
  };
  const onReply = ({ data }: MessageEvent<FillReply>) => {
    if (data.op === 'written') {
      inFlight -= data.bytes;
      if (inFlight <= MAX_IN_FLIGHT) {
        for (const wake of drained.splice(0)) wake();
      }
    } else if (data.op === 'done') {
      const waiting = closes.get(data.file);
      closes.delete(data.file);
      if (data.failure) waiting?.reject(errorOf(data.failure, waiting.path));
      else waiting?.resolve();
    } else {
      const waiting = queries.get(data.query);
      queries.delete(data.query);
      if (data.failure) waiting?.reject(errorOf(data.failure, waiting.path));
      else waiting?.resolve(data.has);
    }
  };
  const onError = (event: ErrorEvent) => {
    broken = new FileSystemError(`The file worker failed: ${event.message}`, 'io', root);
    for (const waiting of [...closes.values(), ...queries.values()]) waiting.reject(broken);
    closes.clear();
    queries.clear();
    for (const wake of drained.splice(0)) wake();
  };
  for (const worker of workers) {
    worker.onmessage = onReply;
    worker.onerror = onError;
  }

  return {
    async openWrite(relative) {
      const path = `${root}/${relative}`;
      const segments = splitPath(path);
      const file = next++;
      const done = new Promise<void>((resolve, reject) =>
        closes.set(file, { resolve, reject, path }),
      );
      const end = done.catch(() => undefined);
      ends.add(end);
      void end.then(() => ends.delete(end));
      // Every step of one file goes to the same worker, which runs them in order.
      const worker = nextWorker();
      send(worker, { op: 'open', file, segments });
      return new WritableStream<Uint8Array>({
        async write(chunk) {
          // A copy goes over: the chunk's buffer may hold other bytes (a decoder's input).
          const copy = chunk.slice();
          inFlight += copy.length;
          send(worker, { op: 'write', file, chunk: copy }, [copy.buffer]);
          while (backlogged()) {
            await new Promise<void>((wake) => drained.push(wake));
          }
          if (broken) throw broken;
        },
        async close() {
          send(worker, { op: 'close', file });
          await done;
        },
        async abort() {
          if (!broken) send(worker, { op: 'abort', file });
          await end;
        },
      });
    },
    async hasFile(relative) {
      const path = `${root}/${relative}`;
      const segments = splitPath(path);
      const query = next++;
      const has = new Promise<boolean>((resolve, reject) =>
        queries.set(query, { resolve, reject, path }),
      );
      send(nextWorker(), { op: 'has', query, segments });
      return has;
    },
    async close() {
      while (ends.size > 0) await Promise.all(ends);
      for (const worker of workers) worker.terminate();
      drained = [];
    },
  };
}

/** A filler made of a file system's writer, for browsers without workers. */
export function writerFiller(files: FileSystem, root: string): TreeFiller {
  const writer = files.treeWriter(root);
  return {
    openWrite: (relative) => writer.openWrite(relative),
    hasFile: async (relative) => (await files.kind(`${root}/${relative}`)) === 'file',
    close: async () => undefined,
  };
}
