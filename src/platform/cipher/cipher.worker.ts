// The cipher's worker: seals or opens one stream with the age format off the page's thread,
// so that scrypt and the payload's cipher run while the page reads and writes files; the
// payload's chunks go to a pool of workers of their own.
import { ageCipher } from './age';
import { POOL_WORKERS, chunkPool } from './chunk-pool';
import { CipherError } from './types';
import type { CipherFailure, CipherReply, CipherRequest } from './protocol';
import { mappingErrors } from '../streams';

const failureOf = (error: unknown): CipherFailure => ({
  cipherFailure: error instanceof CipherError ? error.code : 'other',
  message: error instanceof Error ? error.message : String(error),
});

/** `stream` with its failure given as data, which the page turns back into its error. */
const asData = (stream: ReadableStream<Uint8Array>) => mappingErrors(stream, failureOf);

self.onmessage = async ({ data }: MessageEvent<CipherRequest>) => {
  const pool = chunkPool();
  const cipher = ageCipher(data.workFactor, { ...pool, runners: POOL_WORKERS });
  let reply: CipherReply;
  try {
    const output = asData(
      data.kind === 'seal'
        ? await cipher.seal(data.input, data.passphrase)
        : await cipher.open(data.input, data.passphrase),
    );
    reply = { ok: true, output };
    self.postMessage(reply, { transfer: [output] });
  } catch (error) {
    pool.end();
    reply = { ok: false, failure: failureOf(error) };
    self.postMessage(reply);
  }
};
