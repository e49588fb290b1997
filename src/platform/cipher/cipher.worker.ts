// The cipher's worker: seals or opens one stream with the age format off the page's thread,
// so that scrypt and the payload's cipher run while the page reads and writes files; the
// payload's chunks go to a pool of workers of their own.
import { ageCipher } from './age';
import { POOL_WORKERS, chunkPool } from './chunk-pool';
import { receivedOver, sendOver } from './port-stream';
import { CipherError } from './types';
import type { CipherFailure, CipherReply, CipherRequest } from './protocol';

const failureOf = (error: unknown): CipherFailure => ({
  cipherFailure: error instanceof CipherError ? error.code : 'other',
  message: error instanceof Error ? error.message : String(error),
});

self.onmessage = async ({ data }: MessageEvent<CipherRequest>) => {
  const pool = chunkPool();
  const cipher = ageCipher(data.workFactor, { ...pool, runners: POOL_WORKERS });
  // The page's failure arrives as the error it was, as far as an error survives the crossing.
  const input =
    data.input instanceof Blob ? data.input : receivedOver(data.input, { failure: (e) => e });
  try {
    const output =
      data.kind === 'seal'
        ? await cipher.seal(input as ReadableStream<Uint8Array>, data.passphrase)
        : await cipher.open(input, data.passphrase);
    self.postMessage({ ok: true } satisfies CipherReply);
    // The cipher's pieces are its own, one buffer each, and go across without a copy.
    sendOver(output, data.output, failureOf);
  } catch (error) {
    pool.end();
    self.postMessage({ ok: false, failure: failureOf(error) } satisfies CipherReply);
  }
};
