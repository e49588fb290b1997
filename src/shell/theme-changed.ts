// `themeChanged`: the process-wide broadcast telling the root to read the stored theme again.
// Single subscription, asynchronous delivery: a sent value reaches the listener after the
// sender's call has returned, never inside it.

export class SingleSubscriptionStream<T> {
  private listener: ((value: T) => void) | undefined;
  private readonly buffered: T[] = [];

  add(value: T) {
    queueMicrotask(() => {
      if (this.listener) this.listener(value);
      else this.buffered.push(value);
    });
  }

  listen(listener: (value: T) => void) {
    if (this.listener) throw new Error('Stream has already been listened to.');
    this.listener = listener;
    for (const value of this.buffered.splice(0)) queueMicrotask(() => listener(value));
  }
}

let stream: SingleSubscriptionStream<boolean> | undefined;

/** Created on first use (the root's first build) and never closed. */
export function themeChanged(): SingleSubscriptionStream<boolean> {
  stream ??= new SingleSubscriptionStream<boolean>();
  return stream;
}
