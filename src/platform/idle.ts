// Waiting for the browser to be idle: work that the first screen does not need (fetching
// the sections' code) runs in the gaps between frames and input, not in their way.

/** Completes when the browser next has idle time (at the latest after `timeoutMs`). */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
