// Waiting for the browser to be idle: work that the first screen does not need (fetching
// the sections' code, the dialogs' code, sweeping left-over photos) runs in the gaps between
// frames and input, not in their way.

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

// Long enough for what a first screen sets going as it shows (its reads through the worker,
// the answer's rows drawn) to be over on a desktop; a phone takes longer, and waiting for
// idle time after it covers that.
const SETTLE_MS = 300;

/**
 * Completes a moment after now, once the browser is idle: for work that nothing needs at once
 * and that would otherwise share the thread, the line and the storage with a screen's own.
 */
export function whenSettled(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)).then(() => whenIdle());
}
