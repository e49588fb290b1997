import { describe, expect, it } from 'vitest';
import { WorkQueue, eachAtMost } from './work-queue';

/** Work whose tasks the test ends, one by one, recording what runs at once. */
function controlled() {
  const ends = new Map<number, { resolve(): void; reject(error: unknown): void }>();
  const started: number[] = [];
  let running = 0;
  let most = 0;
  const work = (item: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(item);
      most = Math.max(most, ++running);
      ends.set(item, {
        resolve: () => (running--, resolve()),
        reject: (error) => (running--, reject(error)),
      });
    });
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return { ends, started, work, settled, most: () => most };
}

describe('WorkQueue', () => {
  it.each([
    ['oldest', [1, 2, 3, 4, 5]],
    ['newest', [1, 2, 5, 4, 3]],
  ] as const)(
    'takes the %s waiting item as a task ends, never more than the limit',
    async (take, order) => {
      const run = controlled();
      const queue = new WorkQueue(2, run.work, take);
      for (const item of [1, 2, 3, 4, 5]) queue.add(item);
      let done = false;
      void queue.idle().then(() => (done = true));
      for (const item of order) {
        await run.settled();
        run.ends.get(item)!.resolve();
      }
      await run.settled();
      expect(run.started).toEqual(order);
      expect(run.most()).toBe(2);
      expect(done).toBe(true);
    },
  );

  it('waits for work that the running tasks add, and for a queue that was empty', async () => {
    const seen: number[] = [];
    const queue: WorkQueue<number> = new WorkQueue(3, async (depth) => {
      await new Promise((r) => setTimeout(r, 1));
      seen.push(depth);
      if (depth < 3) for (let i = 0; i < 2; i++) queue.add(depth + 1);
    });
    await queue.idle();
    expect(seen).toEqual([]);
    queue.add(0);
    await queue.idle();
    expect(seen).toHaveLength(1 + 2 + 4 + 8);
  });

  it('starts nothing after the first failure and rejects with it once the begun tasks end', async () => {
    const run = controlled();
    const queue = new WorkQueue(2, run.work);
    for (const item of [1, 2, 3, 4]) queue.add(item);
    let outcome: unknown = 'pending';
    queue.idle().catch((error: unknown) => (outcome = error));
    await run.settled();
    const failure = new Error('disk gone');
    run.ends.get(1)!.reject(failure);
    await run.settled();
    expect(outcome).toBe('pending');
    run.ends.get(2)!.resolve();
    await run.settled();
    expect(outcome).toBe(failure);
    expect(run.started).toEqual([1, 2]);
  });

  it('drops a removed item that has not started, and fails a task that throws at once', async () => {
    const run = controlled();
    const queue = new WorkQueue(1, run.work);
    queue.add(1);
    queue.add(2);
    expect(queue.remove(2)).toBe(true);
    expect(queue.remove(1)).toBe(false);
    await run.settled();
    run.ends.get(1)!.resolve();
    await queue.idle();
    expect(run.started).toEqual([1]);

    const thrown = new Error('bad item');
    await expect(
      eachAtMost(4, [1, 2], () => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
  });
});
