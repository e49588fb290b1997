// Coded errors of the database layer, so that callers can tell a constraint violation or a
// second tab apart from any other failure.
import { errorText } from '../error-text';

/** Why opening or using the database failed, beyond SQLite's own result codes. */
export type DatabaseErrorKind =
  | 'sqlite' // SQLite reported an error; `resultCode` holds its extended result code
  | 'locked' // another tab or window holds the journal
  | 'unsupported' // the browser lacks what the OPFS pool needs
  | 'closed' // the connection was closed or its worker died
  | 'missing'; // the file is missing or empty, and the open was told not to create it

export class DatabaseError extends Error {
  override name = 'DatabaseError';
  constructor(
    message: string,
    readonly kind: DatabaseErrorKind,
    /** SQLite's extended result code (e.g. 1555 for a primary key conflict), or 0. */
    readonly resultCode = 0,
  ) {
    super(message);
  }

  /** SQLite's primary result code (19 for every constraint violation). */
  get primaryCode(): number {
    return this.resultCode & 0xff;
  }

  get isConstraint(): boolean {
    return this.kind === 'sqlite' && this.primaryCode === 19;
  }
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError;
}

/** The plain form an error takes across the worker boundary. */
export interface SerializedError {
  message: string;
  kind: DatabaseErrorKind;
  resultCode: number;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof DatabaseError) {
    return { message: error.message, kind: error.kind, resultCode: error.resultCode };
  }
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = errorText(error);
  return { message, kind: 'sqlite', resultCode: typeof code === 'number' ? code : 0 };
}

export function deserializeError(error: SerializedError): DatabaseError {
  return new DatabaseError(error.message, error.kind, error.resultCode);
}
