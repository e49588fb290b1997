// A few workers that take turns at the payload's chunks, so that sealing or opening runs on
// several cores; one pool per stream, ended with it.
import { PayloadDamage, type ChunkJob, type ChunkRunner } from './payload';

type Reply = { id: number; result: Uint8Array } | { id: number; failed: string };

/**
 * The pool's workers: one core seals about 250 MB a second, and a file is written at about
 * that pace too, so four keep ahead of the writes while the page and the storage work too.
 */
export const POOL_WORKERS = 4;

export function chunkPool(size = POOL_WORKERS): { run: ChunkRunner; end: () => void } {
  const waiting = new Map<
    number,
    { resolve: (r: Uint8Array) => void; reject: (e: Error) => void }
  >();
  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(new URL('./chunk.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const entry = waiting.get(data.id);
      waiting.delete(data.id);
      if ('result' in data) entry?.resolve(data.result);
      else entry?.reject(new PayloadDamage(data.failed));
    };
    worker.onerror = (event) => {
      for (const entry of waiting.values())
        entry.reject(new Error(`A cipher worker failed: ${event.message}`));
      waiting.clear();
    };
    return worker;
  });
  let next = 0;
  return {
    run: (job: ChunkJob) =>
      new Promise<Uint8Array>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        workers[id % size].postMessage({ id, job }, { transfer: [job.data.buffer as ArrayBuffer] });
      }),
    end: () => workers.forEach((worker) => worker.terminate()),
  };
}
