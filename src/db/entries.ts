// Storing a complete entry: the editor's save, the deletion of an entry with its photos, and
// the reload of its photo records. The rows of each change commit as one transaction; the
// photo files go only after that commit.
import { DB } from './database';
import { deleteImage } from './photos';
import type { CompleteEntry } from './records';

/**
 * Writes the entry and deletes the photos marked for deletion in one transaction, then
 * retakes the saved state. A failed commit applies nothing and leaves `complete` as it was,
 * so the editor keeps every edit and mark and a later save tries it all again.
 */
export async function saveEntry(complete: CompleteEntry): Promise<void> {
  const map = complete.entry.toMap();
  const deleted = [...complete.imagesToDelete];
  const images = [...complete.images];
  const batch = DB.batch();
  if (complete.inDB) batch.writes.update('entry', map, `id = ${complete.entry.id}`);
  else batch.writes.insert('entry', map, 'abort');
  for (const image of deleted) await deleteImage(image, batch);
  await batch.commit();
  complete.markSaved(map, images, deleted);
}

/**
 * Deletes the entry's row and its photos' rows in one commit, then their files. An entry
 * never stored has no row to delete: only its photos go.
 */
export async function deleteEntry(complete: CompleteEntry): Promise<void> {
  const batch = DB.batch();
  for (const image of complete.images) await deleteImage(image, batch);
  if (complete.inDB) batch.writes.delete('entry', `id = ${complete.entry.id}`);
  await batch.commit();
}

/**
 * Reloads the photo records. The entry's fields are left alone, so edits not yet saved
 * survive a photo pick; a stored entry is still read, so one deleted elsewhere fails.
 */
export async function refreshEntry(complete: CompleteEntry): Promise<void> {
  if (complete.inDB) await DB.getEntry(complete.entry.id);
  complete.images = await DB.getImages(complete.entry.id);
}
