// A few workers of one kind that take turns at jobs, so that the work runs on several cores:
// each job is numbered, goes to the next worker in turn and comes back as its reply of that
// number. A worker answers `{ id, result }`, or `{ id, failed }` with a failure's message.

export type PoolReply<R> = { id: number; result: R } | { id: number; failed: string };

export interface WorkerPool<J, R> {
  /** Runs `job` on the next worker, handing it `transfer`; fails as the pool's `failure` says. */
  run(job: J, transfer?: Transferable[]): Promise<R>;
  /** Ends the workers; with `unfinished`, the jobs not yet done fail with it. */
  end(unfinished?: Error): void;
}

/**
 * `size` workers made by `newWorker` (which names the worker's module where the bundler sees
 * it). A job's failure becomes `failure(message)`; a worker that fails fails every job still
 * waiting, as `broken(message)`.
 */
export function workerPool<J, R>(
  newWorker: () => Worker,
  size: number,
  { failure, broken }: { failure: (message: string) => Error; broken: (message: string) => Error },
): WorkerPool<J, R> {
  const waiting = new Map<number, { resolve: (result: R) => void; reject: (e: Error) => void }>();
  const failAll = (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  const workers = Array.from({ length: size }, () => {
    const worker = newWorker();
    worker.onmessage = ({ data }: MessageEvent<PoolReply<R>>) => {
      const entry = waiting.get(data.id);
      waiting.delete(data.id);
      if ('result' in data) entry?.resolve(data.result);
      else entry?.reject(failure(data.failed));
    };
    worker.onerror = (event) => failAll(broken(event.message));
    return worker;
  });
  let next = 0;
  return {
    run: (job, transfer = []) =>
      new Promise<R>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        workers[id % size].postMessage({ id, job }, { transfer });
      }),
    end(unfinished) {
      for (const worker of workers) worker.terminate();
      if (unfinished) failAll(unfinished);
    },
  };
}

/** A worker's side: answers each job with `work(job)`'s result, transferring what it names. */
export function servePool<J, R>(
  work: (job: J) => R | Promise<R>,
  transferOf: (result: R) => Transferable[] = () => [],
) {
  self.onmessage = async ({ data }: MessageEvent<{ id: number; job: J }>) => {
    let reply: PoolReply<R>;
    try {
      reply = { id: data.id, result: await work(data.job) };
    } catch (error) {
      reply = { id: data.id, failed: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(reply, { transfer: 'result' in reply ? transferOf(reply.result) : [] });
  };
}
