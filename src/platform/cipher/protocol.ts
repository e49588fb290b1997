// The messages between the page and the cipher's worker. Streams go across as transferred
// streams; a failure goes as plain data, since an error's own class does not survive the
// crossing.
import type { CipherErrorCode } from './types';

export interface CipherRequest {
  kind: 'seal' | 'open';
  /** The bytes to seal or open, transferred to the worker. */
  input: ReadableStream<Uint8Array>;
  passphrase: string;
  /** scrypt's work factor for sealing, as a power of two. */
  workFactor: number;
}

/** A failure as data: a cipher error's code, or "other" for anything else. */
export interface CipherFailure {
  cipherFailure: CipherErrorCode | 'other';
  message: string;
}

export type CipherReply =
  { ok: true; output: ReadableStream<Uint8Array> } | { ok: false; failure: CipherFailure };

export const isCipherFailure = (value: unknown): value is CipherFailure =>
  typeof value === 'object' && value !== null && 'cipherFailure' in value;
