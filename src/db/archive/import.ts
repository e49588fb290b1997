// Import of an archive: unpacked into the work directory "temp/import", then every entry
// document stored with its photos, keeping their ids, so rows with the same ids are
// overwritten instead of duplicated. Nothing is rolled back after a failure.
import { isDatabaseError, platform } from '../../platform';
import { Common } from '../../common';
import { DB } from '../database';
import type { CustomEntry, CustomImage } from '../records';
import { readEntryDocument, readImageElement } from './document';
import { extractArchive } from './extract';
import { importDirectory, isContainedPath } from './paths';

/** Inserts the entry; when the insert fails in the database, updates the row with its id. */
export async function addOrUpdate(entry: CustomEntry): Promise<bigint | number> {
  try {
    return await DB.addEntry(entry);
  } catch (error) {
    if (!isDatabaseError(error)) throw error;
    return DB._update(entry, 'entry', `id = ${entry.id}`);
  }
}

/**
 * Copies an extracted photo into the photo directory under its archived file name and
 * stores its record with the archived id and entry id. A file name that would leave the
 * photo directory is passed over.
 */
export async function moveAndAddWithPreservation(
  image: CustomImage,
  imagesDirectory: string,
): Promise<void> {
  if (!isContainedPath(image.filename)) {
    console.debug(`Photo passed over, its name leaves the photo directory: ${image.filename}`);
    return;
  }
  const { files } = platform();
  const destination = `${await Common.imagesJournalDirectory}/${image.filename}`;
  await files.createDirectory(destination.slice(0, destination.lastIndexOf('/')));
  await files.copy(`${imagesDirectory}/${image.filename}`, destination);
  try {
    await DB.addImage(image);
  } catch (error) {
    if (!isDatabaseError(error)) throw error;
    await DB._update(image, 'image', `id = ${image.id}`);
  }
}

/**
 * Imports one entry document (`source` names it in errors); `imagesDirectory` is the
 * extracted "images" directory, or undefined when the archive had none, and then the
 * document's photos are not imported.
 */
export async function versionedImport(
  text: string,
  imagesDirectory: string | undefined,
  source = 'The entry document',
): Promise<void> {
  const document = readEntryDocument(text, source);
  if (document === null) return;
  await addOrUpdate(document.entry);
  if (imagesDirectory === undefined) return;
  for (const element of document.images) {
    await moveAndAddWithPreservation(readImageElement(element, source), imagesDirectory);
  }
}

/** What the import reads: a picked file's byte stream. */
export interface ArchiveSource {
  stream(): ReadableStream<Uint8Array>;
}

/**
 * Imports the archive and gives the number of items found directly in its "entries"
 * directory. `onImported` hears the number of documents done after each, so a caller still
 * knows how far a failed import got.
 */
export async function importToDatabaseFromTar(
  file: ArchiveSource,
  onImported?: (done: number) => void,
): Promise<number> {
  const { files } = platform();
  const work = await importDirectory();
  await files.deleteTree(work);
  await files.createDirectory(work);
  await extractArchive(file.stream(), work);

  if ((await files.kind(`${work}/entries`)) !== 'directory') return 0;
  const images =
    (await files.kind(`${work}/images`)) === 'directory' ? `${work}/images` : undefined;
  let count = 0;
  for (const item of await files.list(`${work}/entries`)) {
    count++;
    await versionedImport(await files.readText(item.path), images, `entries/${item.name}`);
    onImported?.(count);
  }
  return count;
}
