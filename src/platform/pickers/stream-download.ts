// A download streamed through the app's own service worker (public/download-sw.js): the
// bytes go from the page to the worker through a message port as the browser's download
// reads them, so a download needs no staging copy of the file in the app's storage. Only
// where a service worker controls the page and answers; otherwise the caller stages.
import type { CreatedFile } from './types';

const DOWNLOAD_PATH = '/__vertella-download/';
/** How long the worker may take to answer (it may have to start first), and the download. */
const ANSWER_MS = 5_000;
const KEEP_ALIVE_MS = 10_000;

type FromWorker = { type: 'ready' } | { type: 'pull' } | { type: 'cancel'; reason: string };

export interface StreamDownloadOptions {
  /** Where the controlling worker is found; tests hand in their own. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'controller'>;
  /** The document the download's frame goes into. */
  document?: Document;
  /** The time allowed for each answer of the worker, in milliseconds. */
  answerMs?: number;
}

export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
}

/**
 * Starts a download of a file named `name` whose bytes the returned stream gives, through
 * the service worker; null, with nothing started, where no worker controls the page or the
 * worker does not take the download.
 */
export async function streamedDownload(
  name: string,
  options: StreamDownloadOptions = {},
): Promise<CreatedFile | null> {
  const controller = (options.serviceWorker ?? globalThis.navigator?.serviceWorker)?.controller;
  if (!controller) return null;
  const doc = options.document ?? document;
  const answerMs = options.answerMs ?? ANSWER_MS;
  const id = crypto.randomUUID();
  const channel = new MessageChannel();
  const port = channel.port1;

  // The worker's messages, taken one at a time by whoever waits for them.
  const waiting: ((message: FromWorker) => void)[] = [];
  const early: FromWorker[] = [];
  let cancelled: string | undefined;
  const hear = (data: FromWorker) => {
    if (data.type === 'cancel') cancelled = data.reason;
    const take = waiting.shift();
    if (take) take(data);
    else early.push(data);
  };
  port.onmessage = ({ data }: MessageEvent<FromWorker>) => hear(data);
  // A worker stopped mid-download closes its end (where the browser tells of that).
  port.addEventListener('close', () => hear({ type: 'cancel', reason: 'the worker stopped' }));
  const next = (ms?: number) =>
    new Promise<FromWorker | null>((resolve) => {
      const kept = early.shift();
      if (kept) return resolve(kept);
      const timer = ms === undefined ? undefined : setTimeout(() => resolve(null), ms);
      waiting.push((message) => {
        clearTimeout(timer);
        resolve(message);
      });
    });

  controller.postMessage({ type: 'vertella-download', id, name }, [channel.port2]);
  if ((await next(answerMs))?.type !== 'ready') {
    port.close();
    return null;
  }
  // The DOM's createElement, not React's: the sandbox is set on the next line. Nothing runs
  // in the frame; it only takes the download (same origin, so the worker sees its request).
  // oxlint-disable-next-line react/iframe-missing-sandbox
  const frame = doc.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-downloads allow-same-origin');
  frame.hidden = true;
  frame.src = `${DOWNLOAD_PATH}${id}`;
  doc.body.append(frame);
  // A worker with no event to handle is stopped after a while, whatever it streams: each
  // message of the page to it is one, and keeps it going.
  const keepAlive = setInterval(
    () => controller.postMessage({ type: 'vertella-keep-alive' }),
    KEEP_ALIVE_MS,
  );
  const finish = () => {
    clearInterval(keepAlive);
    port.close();
    // The frame goes once the browser has the whole response: it holds the download.
    setTimeout(() => frame.remove(), answerMs);
  };
  // The first pull says the browser has taken the download.
  const first = await next(answerMs);
  if (first?.type !== 'pull') {
    clearInterval(keepAlive);
    frame.remove();
    port.close();
    return null;
  }
  let pulled = true;
  const turn = async () => {
    if (!pulled) {
      const message = await next();
      if (message?.type !== 'pull') {
        throw new DownloadCancelled(`The download of ${name} was cancelled (${cancelled ?? ''})`);
      }
    }
    pulled = false;
  };

  const writable = new WritableStream<Uint8Array>({
    async write(chunk) {
      await turn();
      // A copy of its own, handed over whole: the writer may reuse its chunk.
      const piece = chunk.slice();
      port.postMessage({ type: 'chunk', chunk: piece.buffer }, [piece.buffer]);
    },
    async close() {
      await turn();
      port.postMessage({ type: 'end' });
      finish();
    },
    abort(reason) {
      // The browser then ends the download as failed and keeps none of it.
      port.postMessage({ type: 'error', message: String(reason) });
      finish();
    },
  });
  return { name, writable };
}
