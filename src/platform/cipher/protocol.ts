// The messages between the page and the cipher's worker. Streams go across over message
// ports (port-stream.ts), files as the Blobs they are; a failure goes as plain data, since an
// error's own class does not survive the crossing.
import type { CipherErrorCode } from './types';

interface Request {
  passphrase: string;
  /** scrypt's work factor for sealing, as a power of two. */
  workFactor: number;
  /** Where the worker sends the sealed or opened bytes. */
  output: MessagePort;
}

export type CipherRequest =
  | (Request & {
      kind: 'seal';
      /** Where the page sends the bytes to seal. */
      input: MessagePort;
    })
  | (Request & {
      kind: 'open';
      /**
       * The bytes to open: a port the page sends a stream over, or a file (a Blob), which the
       * worker reads itself, so that its reads cost the page's thread nothing.
       */
      input: MessagePort | Blob;
    });

/** A failure as data: a cipher error's code, or "other" for anything else. */
export interface CipherFailure {
  cipherFailure: CipherErrorCode | 'other';
  message: string;
}

export type CipherReply = { ok: true } | { ok: false; failure: CipherFailure };

export const isCipherFailure = (value: unknown): value is CipherFailure =>
  typeof value === 'object' && value !== null && 'cipherFailure' in value;
