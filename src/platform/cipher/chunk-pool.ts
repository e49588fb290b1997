// A few workers that take turns at the payload's chunks, so that sealing or opening runs on
// several cores; one pool per stream, ended with it.
import { workerPool } from '../worker-pool';
import { PayloadDamage, type ChunkJob, type ChunkRunner } from './payload';

/**
 * The pool's workers: one core seals about 250 MB a second, and a file is written at about
 * that pace too, so four keep ahead of the writes while the page and the storage work too.
 */
export const POOL_WORKERS = 4;

const newWorker = () =>
  new Worker(new URL('./chunk.worker.ts', import.meta.url), { type: 'module' });

export function chunkPool(size = POOL_WORKERS): { run: ChunkRunner; end: () => void } {
  const pool = workerPool<ChunkJob, Uint8Array>(newWorker, size, {
    failure: (message) => new PayloadDamage(message),
    broken: (message) => new Error(`A cipher worker failed: ${message}`),
  });
  return {
    run: (job) => pool.run(job, [job.data.buffer as ArrayBuffer]),
    end: () => pool.end(),
  };
}
