// The archive cipher on a worker of its own per stream: the page hands the stream over and
// reads the sealed or opened bytes back, while the worker does the cipher's work. The worker
// ends with its stream, however the stream ends.
import { SEAL_WORK_FACTOR, AGE_HEADER_LINE } from './age-format';
import {
  isCipherFailure,
  type CipherFailure,
  type CipherReply,
  type CipherRequest,
} from './protocol';
import { CipherError, type ArchiveCipher } from './types';

const errorOf = ({ cipherFailure, message }: CipherFailure) =>
  cipherFailure === 'other' ? new Error(message) : new CipherError(message, cipherFailure);

const newWorker = () =>
  new Worker(new URL('./cipher.worker.ts', import.meta.url), { type: 'module' });

/** `output` read on the page, its failures as errors again; the worker ends with it. */
function ending(output: ReadableStream<Uint8Array>, worker: Worker) {
  const reader = output.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        worker.terminate();
        throw isCipherFailure(error) ? errorOf(error) : error;
      }
      if (next.done) {
        worker.terminate();
        controller.close();
      } else controller.enqueue(next.value);
    },
    async cancel(reason) {
      await reader.cancel(reason).finally(() => worker.terminate());
    },
  });
}

async function run(request: CipherRequest) {
  const worker = newWorker();
  const reply = await new Promise<CipherReply>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<CipherReply>) => resolve(data);
    worker.onerror = (event) => reject(new Error(`The cipher's worker failed: ${event.message}`));
    // A stream moves to the worker; a Blob is copied as a reference to the same bytes.
    const input = request.input instanceof Blob ? [] : [request.input];
    worker.postMessage(request, input);
  }).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
  if (!reply.ok) {
    worker.terminate();
    throw errorOf(reply.failure);
  }
  return ending(reply.output, worker);
}

export function workerCipher(workFactor = SEAL_WORK_FACTOR): ArchiveCipher {
  return {
    headerLine: AGE_HEADER_LINE,
    seal: (input, passphrase) => run({ kind: 'seal', input, passphrase, workFactor }),
    open: (input, passphrase) => run({ kind: 'open', input, passphrase, workFactor }),
  };
}
