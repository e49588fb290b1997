// Messages between the main thread's client and the database worker.
import type { SerializedError } from './errors';
import type { Creation, Statement, StatementResult } from './types';

/**
 * The folder, at the root of the origin's private storage and outside the pool, where the
 * worker keeps journal files set aside and bytes rescued from damaged pool files: a folder
 * "journal-<instant>" per new journal started, and "rescued" with one "<instant>-<name>.db"
 * per rescue.
 */
export const KEPT_DIRECTORY = '.vertella-kept';
export const RESCUED = 'rescued';

export type Request =
  | { id: number; kind: 'connect'; path: string; create: boolean; creation?: Creation }
  | { id: number; kind: 'run'; statements: Statement[]; transaction: boolean }
  | { id: number; kind: 'close' }
  | { id: number; kind: 'read-raw'; path: string }
  | { id: number; kind: 'set-aside'; path: string };

export type Response =
  | {
      id: number;
      ok: true;
      results?: StatementResult[];
      bytes?: Uint8Array;
      /** For a read-raw: the bytes of the file's write-ahead log, empty when it has none. */
      wal?: Uint8Array;
      keptAs?: string;
      /** For a connect: the stored version as found, and whether the open created the file. */
      version?: number;
      created?: boolean;
    }
  | { id: number; ok: false; error: SerializedError };
