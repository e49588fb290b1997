// Messages between the main thread's client and the database worker.
import type { SerializedError } from './errors';
import type { Statement, StatementResult } from './types';

export type Request =
  | { id: number; kind: 'connect'; path: string }
  | { id: number; kind: 'run'; statements: Statement[]; transaction: boolean }
  | { id: number; kind: 'close' };

export type Response =
  | { id: number; ok: true; results?: StatementResult[] }
  | { id: number; ok: false; error: SerializedError };
