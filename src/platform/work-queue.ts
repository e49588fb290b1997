// Work done a few at a time: a queue of items that at most `limit` tasks work on at once,
// each task taking the next item as it ends. Listing a directory tree, removing left-over
// photos, decoding thumbnails and seeding files all go side by side through it.

export class WorkQueue<T> {
  private readonly waiting: T[] = [];
  // Oldest-first takes from here rather than shifting, so a long queue stays cheap.
  private head = 0;
  private running = 0;
  private failure: { error: unknown } | undefined;
  private readonly idleWaiters: { resolve(): void; reject(error: unknown): void }[] = [];

  /**
   * `work` runs on each added item, at most `limit` at once; waiting items are taken oldest
   * first, or newest first (what was asked for last is what is on screen now).
   */
  constructor(
    private readonly limit: number,
    private readonly work: (item: T) => Promise<void>,
    private readonly take: 'oldest' | 'newest' = 'oldest',
  ) {}

  /** Queues `item`; work may add more while the queue runs. */
  add(item: T): void {
    this.waiting.push(item);
    this.start();
  }

  /** Takes `item` out of the queue if no task has started on it; true when it was waiting. */
  remove(item: T): boolean {
    const index = this.waiting.indexOf(item, this.head);
    if (index < 0) return false;
    this.waiting.splice(index, 1);
    this.settle();
    return true;
  }

  /**
   * Settles once nothing waits or runs. After the first failure nothing more starts: it
   * rejects with that failure once the tasks already begun have ended.
   */
  idle(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.idleWaiters.push({ resolve, reject });
      this.settle();
    });
  }

  private get waitingCount() {
    return this.waiting.length - this.head;
  }

  private next(): T {
    if (this.take === 'newest') return this.waiting.pop()!;
    const item = this.waiting[this.head++];
    if (this.head === this.waiting.length) {
      this.waiting.length = 0;
      this.head = 0;
    }
    return item;
  }

  private start() {
    while (!this.failure && this.running < this.limit && this.waitingCount > 0) {
      const item = this.next();
      this.running++;
      // A `work` that throws before its first await fails like one that rejects.
      new Promise<void>((resolve) => resolve(this.work(item)))
        .catch((error: unknown) => {
          this.failure ??= { error };
        })
        .finally(() => {
          this.running--;
          this.start();
          this.settle();
        });
    }
  }

  private settle() {
    if (this.running > 0 || (!this.failure && this.waitingCount > 0)) return;
    for (const waiter of this.idleWaiters.splice(0)) {
      if (this.failure) waiter.reject(this.failure.error);
      else waiter.resolve();
    }
  }
}

/** Runs `work` on each of `items`, at most `limit` at once, as `WorkQueue.idle` settles. */
export function eachAtMost<T>(
  limit: number,
  items: Iterable<T>,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const queue = new WorkQueue(limit, work);
  for (const item of items) queue.add(item);
  return queue.idle();
}
