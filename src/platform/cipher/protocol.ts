// The messages between the page and the cipher's worker. Streams go across as transferred
// streams, files as the Blobs they are; a failure goes as plain data, since an error's own
// class does not survive the crossing.
import type { CipherErrorCode } from './types';

interface Request {
  passphrase: string;
  /** scrypt's work factor for sealing, as a power of two. */
  workFactor: number;
}

export type CipherRequest =
  | (Request & {
      kind: 'seal';
      /** The bytes to seal, transferred to the worker. */
      input: ReadableStream<Uint8Array>;
    })
  | (Request & {
      kind: 'open';
      /**
       * The bytes to open: a stream, transferred to the worker, or a file (a Blob), which the
       * worker reads itself, so that its reads cost the page's thread nothing.
       */
      input: ReadableStream<Uint8Array> | Blob;
    });

/** A failure as data: a cipher error's code, or "other" for anything else. */
export interface CipherFailure {
  cipherFailure: CipherErrorCode | 'other';
  message: string;
}

export type CipherReply =
  { ok: true; output: ReadableStream<Uint8Array> } | { ok: false; failure: CipherFailure };

export const isCipherFailure = (value: unknown): value is CipherFailure =>
  typeof value === 'object' && value !== null && 'cipherFailure' in value;
