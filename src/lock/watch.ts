// Puts a lock that the settings just set, changed or turned off in force in this page.
import type { LockRecord } from './store';

/** Puts a lock just set or changed in force in this page, from the next time in the background. */
export async function watchLock(record: LockRecord | undefined): Promise<void> {
  const { watch } = await import('./gate');
  watch(record);
}
