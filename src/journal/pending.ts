// Journal writes that screens start without waiting for them (the editor's save or discard
// as it closes). The list waits for them before it reads, so that it shows what the store
// holds once they are done, photo deletions included.

const pending = new Set<Promise<unknown>>();

/** Remembers `work` until it settles; gives it back unchanged. */
export function trackWrite<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const forget = () => pending.delete(work);
  work.then(forget, forget);
  return work;
}

/** Completes once every write started so far has settled, whatever its outcome. */
export async function settledWrites(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
