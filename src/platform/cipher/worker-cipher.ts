// The archive cipher on a worker of its own per stream: the page sends the stream over and
// reads the sealed or opened bytes back, while the worker does the cipher's work. The worker
// ends with its stream, however the stream ends.
import { SEAL_WORK_FACTOR, AGE_HEADER_LINE } from './age-format';
import { receivedOver, sendOver } from './port-stream';
import {
  isCipherFailure,
  type CipherFailure,
  type CipherReply,
  type CipherRequest,
} from './protocol';
import { CipherError, type ArchiveCipher } from './types';

const errorOf = ({ cipherFailure, message }: CipherFailure) =>
  cipherFailure === 'other' ? new Error(message) : new CipherError(message, cipherFailure);

/** An error as it can cross to the worker: errors do, with their name and message. */
const crossingError = (error: unknown) =>
  error instanceof Error ? error : new Error(String(error));

const newWorker = () =>
  new Worker(new URL('./cipher.worker.ts', import.meta.url), { type: 'module' });

async function run(
  kind: CipherRequest['kind'],
  input: ReadableStream<Uint8Array> | Blob,
  passphrase: string,
  workFactor: number,
) {
  const worker = newWorker();
  const output = new MessageChannel();
  // Where the input fails, the output fails with that same error, not with its copy.
  let inputFailure: unknown;
  let stopInput: (reason: unknown) => void = () => undefined;
  let sent: MessagePort | Blob;
  if (input instanceof Blob) {
    // A Blob is copied as a reference to the same bytes, which the worker reads itself.
    sent = input;
  } else {
    // The stream's chunks become the worker's as they are read (the cipher's contract).
    const channel = new MessageChannel();
    stopInput = sendOver(input, channel.port1, (error) => {
      inputFailure = error;
      return crossingError(error);
    });
    sent = channel.port2;
  }
  const end = () => {
    worker.terminate();
    stopInput(new Error('The cipher stopped reading'));
  };
  const reply = await new Promise<CipherReply>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<CipherReply>) => resolve(data);
    worker.onerror = (event) => reject(new Error(`The cipher's worker failed: ${event.message}`));
    const request: CipherRequest =
      kind === 'seal'
        ? { kind, input: sent as MessagePort, passphrase, workFactor, output: output.port2 }
        : { kind, input: sent, passphrase, workFactor, output: output.port2 };
    const ports = sent instanceof MessagePort ? [sent, output.port2] : [output.port2];
    worker.postMessage(request, ports);
  }).catch((error: unknown) => {
    end();
    throw error;
  });
  if (!reply.ok) {
    end();
    throw errorOf(reply.failure);
  }
  return receivedOver(output.port1, {
    failure: (data) => inputFailure ?? (isCipherFailure(data) ? errorOf(data) : data),
    ended: end,
  });
}

export function workerCipher(workFactor = SEAL_WORK_FACTOR): ArchiveCipher {
  return {
    headerLine: AGE_HEADER_LINE,
    seal: (input, passphrase) => run('seal', input, passphrase, workFactor),
    open: (input, passphrase) => run('open', input, passphrase, workFactor),
  };
}
