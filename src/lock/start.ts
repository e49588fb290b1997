// The app lock at start-up: with the lock off, one read of the preference store (alongside
// the journal's opening) and nothing else; with it on, the lock's code loads and its screen
// stands before the app until the user unlocks.
import { platform } from '../platform';
import { LOCK_KEY } from './keys';
import type * as Gate from './gate';

/**
 * Completes at once when the lock is off, else once the user has unlocked. The lock's code
 * comes through `loadGate`, from the screens' code: loaded beside it as a chunk of its own,
 * the bundler split the screens' shared code (React, the toolkit) into a chunk that the
 * first screen then had to fetch after its own.
 */
export async function unlockAtStart(loadGate: () => Promise<typeof Gate>): Promise<void> {
  if ((await platform().preferences.get(LOCK_KEY)) === null) return;
  const { lockAtStart } = await loadGate();
  await lockAtStart();
}
