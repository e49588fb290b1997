// The app's driver: a connection served by the database worker on OPFS.
import { DatabaseError, deserializeError } from './errors';
import type { Request, Response } from './protocol';
import type { Connection, Driver, Statement, StatementResult } from './types';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (results: StatementResult[]) => void; reject: (error: Error) => void };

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
      if (response.ok) pending.resolve(response.results ?? []);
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

  request(message: WithoutId<Request>): Promise<StatementResult[]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as Request);
    });
  }

  run(statements: Statement[], transaction: boolean) {
    return this.request({ kind: 'run', statements, transaction });
  }

  async close() {
    await this.request({ kind: 'close' });
    this.worker.terminate();
    this.fail(new DatabaseError('The database is closed', 'closed'));
  }
}

export class WorkerDriver implements Driver {
  async databasesDirectory() {
    return '/databases';
  }

  async connect(path: string): Promise<Connection> {
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker);
    try {
      await connection.request({ kind: 'connect', path });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return connection;
  }
}
