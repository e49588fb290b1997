// The app lock at start-up: with the lock off, one read of the preference store (alongside
// the journal's opening) and nothing else; with it on, the lock's code loads and its screen
// stands before the app until the user unlocks.
import { platform } from '../platform';
import { LOCK_KEY } from './keys';
import type { LockRecord } from './store';

/** Completes at once when the lock is off, else once the user has unlocked. */
export async function unlockAtStart(): Promise<void> {
  if ((await platform().preferences.get(LOCK_KEY)) === null) return;
  const { lockAtStart } = await import('./gate');
  await lockAtStart();
}

/** Puts a lock just set or changed in force in this page, from the next time in the background. */
export async function watchLock(record: LockRecord | undefined): Promise<void> {
  const { watch } = await import('./gate');
  watch(record);
}
