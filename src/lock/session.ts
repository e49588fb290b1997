// The lock in this page: open, covered (the app is in the background, not yet past its
// time), or locked. It watches the page's visibility while the lock is on, covers the
// content the moment the page is hidden, and locks when the page comes back after the
// chosen time; the Android window stays secure while the lock is on. No React: the lock's
// own view subscribes here.
import { platform } from '../platform';
import { lockAfter } from './rules';
import type { LockRecord } from './store';

export type LockView = 'open' | 'covered' | 'locked';

let view: LockView = 'open';
let record: LockRecord | 'damaged' | undefined;
let hiddenAt = 0;
let stopWatching: (() => void) | undefined;
const listeners = new Set<() => void>();

/** The monotonic clock of the background time; a changed wall clock does not move it. */
let clock = () => performance.now();

export function lockView(): LockView {
  return view;
}

/** The lock in force, 'damaged' when its stored data cannot be read, undefined when off. */
export function lockRecord(): LockRecord | 'damaged' | undefined {
  return record;
}

export function subscribeLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function show(next: LockView) {
  const guard = platform().screenGuard;
  // Covered first and shown last, so that no frame shows the content on its way.
  if (next !== 'open') guard.cover(true);
  view = next;
  listeners.forEach((listener) => listener());
  if (next === 'open') guard.cover(false);
}

function secure(on: boolean) {
  platform()
    .screenGuard.setSecure(on)
    .catch((error: unknown) => console.error('Setting the secure window failed', error));
}

function onHidden() {
  if (view !== 'open' || record === undefined) return;
  hiddenAt = clock();
  const after = record === 'damaged' ? 0 : lockAfter(record.lockAfter).ms;
  show(after === 0 ? 'locked' : 'covered');
}

function onVisible() {
  if (view !== 'covered' || record === undefined || record === 'damaged') return;
  show(clock() - hiddenAt >= lockAfter(record.lockAfter).ms ? 'locked' : 'open');
}

/** Puts `next` in force: locked at once when `locked`, else from the next time in the background. */
export function engageLock(next: LockRecord | 'damaged', locked: boolean) {
  record = next;
  stopWatching ??= platform().screenGuard.listen((hidden) => (hidden ? onHidden() : onVisible()));
  secure(true);
  if (locked) show('locked');
}

/** The user proved who they are: the content shows again. */
export function unlock() {
  show('open');
}

/** The lock is off: nothing is watched or covered any more. */
export function disengageLock() {
  record = undefined;
  stopWatching?.();
  stopWatching = undefined;
  secure(false);
  show('open');
}

/** Replaces the background time's clock (tests). */
export function setLockClock(next: () => number) {
  clock = next;
}
