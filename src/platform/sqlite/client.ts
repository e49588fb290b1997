// The app's driver: a connection served by the database worker on OPFS.
import { DatabaseError, deserializeError } from './errors';
import { KEPT_DIRECTORY, type Request, type Response } from './protocol';
import type {
  Connection,
  Creation,
  Driver,
  Opened,
  RawFiles,
  Statement,
  StatementResult,
} from './types';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Success = Extract<Response, { ok: true }>;
type Pending = { resolve: (response: Success) => void; reject: (error: Error) => void };

class WorkerConnection implements Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Response>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response);
      else pending.reject(deserializeError(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseError(`The database worker failed: ${event.message}`, 'closed'));
    };
  }

  private fail(error: Error) {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  request(message: WithoutId<Request>): Promise<Success> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as Request);
    });
  }

  async run(statements: Statement[], transaction: boolean): Promise<StatementResult[]> {
    return (await this.request({ kind: 'run', statements, transaction })).results ?? [];
  }

  async close() {
    await this.request({ kind: 'close' });
    this.worker.terminate();
    this.fail(new DatabaseError('The database is closed', 'closed'));
  }
}

const newWorker = () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });

/** Runs one request on a worker of its own, which ends with it (and so frees the pool). */
async function once(message: WithoutId<Request>): Promise<Success> {
  const worker = newWorker();
  try {
    return await new WorkerConnection(worker).request(message);
  } finally {
    worker.terminate();
  }
}

export class WorkerDriver implements Driver {
  async databasesDirectory() {
    return '/databases';
  }

  async connect(path: string, create = true, creation?: Creation): Promise<Opened> {
    const worker = newWorker();
    const connection = new WorkerConnection(worker);
    try {
      const opened = await connection.request({ kind: 'connect', path, create, creation });
      if (opened.version === undefined) {
        throw new DatabaseError('The worker told no version of the file it opened', 'sqlite');
      }
      return { connection, version: opened.version, created: opened.created === true };
    } catch (error) {
      worker.terminate();
      throw error;
    }
  }

  async readRaw(path: string): Promise<RawFiles> {
    const { bytes, wal } = await once({ kind: 'read-raw', path });
    return { main: bytes ?? new Uint8Array(0), wal: wal ?? new Uint8Array(0) };
  }

  async keptDirectory() {
    return `/${KEPT_DIRECTORY}`;
  }

  async setAside(path: string): Promise<string> {
    const { keptAs } = await once({ kind: 'set-aside', path });
    if (keptAs === undefined) throw new DatabaseError('The worker kept nothing aside', 'sqlite');
    return keptAs;
  }
}
