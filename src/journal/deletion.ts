// Deleting the selected entries of the list: one after another, each waited for; a failed one
// does not stop the others, and the caller learns how many failed.
import { deleteEntry } from '../db/entries';
import type { CompleteEntry } from '../db/records';

/** Deletes `entries` in order; gives the number that could not be deleted. */
export async function deleteEntries(entries: readonly CompleteEntry[]): Promise<number> {
  let failed = 0;
  for (const entry of entries) {
    try {
      await deleteEntry(entry);
    } catch (error) {
      console.error('Deleting a journal entry failed', error);
      failed++;
    }
  }
  return failed;
}

/** What the list tells the user when some deletions failed. */
export function deletionFailureText(failed: number) {
  return failed === 1
    ? 'A journal entry could not be deleted.'
    : `${failed} journal entries could not be deleted.`;
}
