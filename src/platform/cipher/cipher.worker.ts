// The cipher's worker: seals or opens one stream with the age format off the page's thread,
// so that scrypt and the payload's cipher run while the page reads and writes files.
import { ageCipher } from './age';
import { CipherError } from './types';
import type { CipherFailure, CipherReply, CipherRequest } from './protocol';

const failureOf = (error: unknown): CipherFailure => ({
  cipherFailure: error instanceof CipherError ? error.code : 'other',
  message: error instanceof Error ? error.message : String(error),
});

/** `stream` with its failure given as data, which the page turns back into its error. */
function asData(stream: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = stream.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        throw failureOf(error);
      }
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

self.onmessage = async ({ data }: MessageEvent<CipherRequest>) => {
  const cipher = ageCipher(data.workFactor);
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
    reply = { ok: false, failure: failureOf(error) };
    self.postMessage(reply);
  }
};
