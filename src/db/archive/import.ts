// Import of an archive: read member by member (entry documents into memory, or into the
// work directory "temp/import" past a bound; photos whose document came first straight to
// their place (direct.ts), the others into the work directory), then every entry document
// stored with its photos, keeping their ids, so rows with the same ids are overwritten
// instead of duplicated. An archive writes only its own entries and their photos:
// nothing of another entry is ever replaced. Each document is stored whole or not at all;
// the documents stored before a failure stay. The work directory is emptied when the run
// ends, however it ends.
import { platform, type Batch, type TreeMover } from '../../platform';
import { photoDirectory } from '../photo-directory';
import { DB } from '../database';
import {
  photoFilesChanging,
  photoPath,
  photoSweepDone,
  removeUnnamedPhoto,
  resolved,
} from '../photos';
import { DOCUMENT_MAX_BYTES } from '../limits';
import type { CustomImage } from '../records';
import { readEntryDocument, readImageElement } from './document';
import { DirectPhotos } from './direct';
import { ArchiveError } from './errors';
import { extractArchive } from './extract';
import { importDirectory, isOwnPhotoPath } from './paths';
import { markedRun } from './run-mark';
import { ensureRoom } from './storage-full';

/** Why a photo element was passed over. */
export type PassedOverReason =
  | 'other-entry' // its "entryID" or its id belongs to another entry
  | 'outside-folder' // its file name is not a plain path in its entry's own folder
  | 'other-file'; // its file is named by another entry's photo

/** What the photo step keeps from one photo to the next within one import run. */
export interface PhotoRun {
  /** The photo directory. */
  readonly gallery: string;
  /** Moves extracted photos into the photo directory, keeping the folders it has found. */
  readonly mover: TreeMover;
  /**
   * File names in their place already: moved, so that a file named twice is found in its
   * place the second time, or written there straight from the archive.
   */
  readonly moved: Set<string>;
  /**
   * What rows stored before the run name outside their own entry's folder, by the name as
   * the file system resolves it: row id, then entry. Read once for the run: nothing the run
   * stores names a file outside its own entry's folder.
   */
  readonly foreign: Map<string, Map<bigint, bigint>>;
  /** File names that rows stored by this run name. */
  readonly named: Set<string>;
}

// The rows that may name a file in another entry's folder: all but those whose name plainly
// lies in their own ("<entry id>/" and no empty or dot segment). SQLite picks them out, so
// only these few cross to the page, however large the journal.
const MAYBE_FOREIGN =
  "SELECT id, entryID, filename FROM image WHERE NOT (substr(filename, 1, length(entryID) + 1) = entryID || '/' AND instr(filename, '/.') = 0 AND instr(filename, '//') = 0)";

async function foreignNames() {
  const foreign = new Map<string, Map<bigint, bigint>>();
  for (const row of await DB.database.rawQuery(MAYBE_FOREIGN)) {
    if (typeof row.filename !== 'string' || typeof row.entryID !== 'bigint') continue;
    const name = resolved(row.filename);
    if (name.split('/')[0] === String(row.entryID)) continue;
    const rows = foreign.get(name) ?? new Map<bigint, bigint>();
    rows.set(row.id as bigint, row.entryID);
    foreign.set(name, rows);
  }
  return foreign;
}

/**
 * The photo step's state for one run that reads its photos from `imagesDirectory`; `placed`
 * names the files written to their place already.
 */
export async function photoRun(
  imagesDirectory: string,
  placed: Iterable<string> = [],
): Promise<PhotoRun> {
  const gallery = await photoDirectory();
  return {
    gallery,
    mover: platform().files.treeMover(imagesDirectory, gallery),
    moved: new Set(placed),
    foreign: await foreignNames(),
    named: new Set(),
  };
}

/**
 * What the stored rows say about some photos of one entry: the rows with their ids (their
 * entry and file name), and which of their file names rows of other entries name.
 */
export interface StoredPhotos {
  /** Whether the entry itself is stored. */
  entryStored: boolean;
  byId: Map<bigint, { entryID: bigint; filename: unknown }>;
  otherFiles: Set<string>;
}

// Bound arguments per look-up, well below SQLite's limit on them.
const LOOK_UP_CHUNK = 400;

/**
 * Reads what `moveAndAddWithPreservation` checks for each photo of entry `entryId`: the rows
 * by id, in one query per few hundred photos (the primary key's look-up, whatever the
 * journal's size), and the names that rows of other entries name from what the run read.
 * Storing photos of that entry changes none of it: every row they write belongs to that
 * entry and keeps its id, so one look-up serves a whole document.
 */
export async function storedPhotos(
  images: CustomImage[],
  entryId: bigint,
  run: Pick<PhotoRun, 'foreign'>,
): Promise<StoredPhotos> {
  const stored: StoredPhotos = { entryStored: false, byId: new Map(), otherFiles: new Set() };
  // The first query also asks whether the entry is stored: one round trip for most documents.
  for (let i = 0; i === 0 || i < images.length; i += LOOK_UP_CHUNK) {
    const chunk = images.slice(i, i + LOOK_UP_CHUNK);
    const ids = chunk.map((image) => image.id);
    const byId = `SELECT 0 AS isEntry, id, entryID, filename FROM image WHERE id IN (${ids.map(() => '?').join(', ')})`;
    const rows = await DB.database.rawQuery(
      i === 0 ? `${byId} UNION ALL SELECT 1, id, NULL, NULL FROM entry WHERE id = ?` : byId,
      i === 0 ? [...ids, entryId] : ids,
    );
    for (const row of rows) {
      if (row.isEntry === 1n) stored.entryStored = true;
      else {
        stored.byId.set(row.id as bigint, {
          entryID: row.entryID as bigint,
          filename: row.filename,
        });
      }
    }
  }
  for (const image of images) {
    const naming = run.foreign.get(image.filename);
    if (naming && [...naming.values()].some((entry) => entry !== entryId)) {
      stored.otherFiles.add(image.filename);
    }
  }
  return stored;
}

/**
 * Moves an extracted photo into its entry's folder of the photo directory under its
 * archived file name and adds its record, with the archived id, to `writes`: an insert, or
 * the update of a row stored already. `entryId` is the document's entry: a photo of another
 * entry, outside that entry's folder, whose id is another entry's photo, or whose file
 * another entry's photo names, is passed over and its reason given. `stored` is what
 * `storedPhotos` read for this photo, read here when not given. Without `writes` the record
 * is stored at once. `placed` hears the file name when this call moved the file in.
 */
export async function moveAndAddWithPreservation(
  image: CustomImage,
  run: PhotoRun,
  entryId: bigint = image.entryID,
  stored?: StoredPhotos,
  writes?: Batch,
  placed?: (filename: string) => void,
): Promise<PassedOverReason | null> {
  if (image.entryID !== entryId) return 'other-entry';
  if (!isOwnPhotoPath(image.filename, entryId)) return 'outside-folder';
  const { byId, otherFiles } = stored ?? (await storedPhotos([image], entryId, run));
  const byIdEntry = byId.get(image.id)?.entryID;
  if (byIdEntry !== undefined && byIdEntry !== entryId) return 'other-entry';
  if (otherFiles.has(image.filename)) return 'other-file';

  // Moved, not copied: the work directory is emptied afterwards anyway, and a large journal
  // then needs its space only once.
  if (!run.moved.has(image.filename)) {
    await run.mover.move(image.filename);
    run.moved.add(image.filename);
    placed?.(image.filename);
  }
  const batch = writes ?? DB.database.batch();
  if (byIdEntry !== undefined) batch.update('image', image.toMap(), `id = ${image.id}`);
  else batch.insert('image', image.toMap(), 'abort');
  if (writes) return null;
  try {
    await batch.commit();
  } catch (error) {
    await removeUnnamedPhoto(photoPath(run.gallery, image.filename), image.filename);
    throw error;
  }
  noteStored(run, [image], byId);
  return null;
}

/** What the run keeps of photo rows once they are stored: the names they now hold. */
function noteStored(run: PhotoRun, images: CustomImage[], byId: StoredPhotos['byId']) {
  for (const image of images) {
    run.named.add(image.filename);
    // An updated row no longer names the file it named before.
    const before = byId.get(image.id)?.filename;
    if (typeof before === 'string') run.foreign.get(resolved(before))?.delete(image.id);
  }
}

/** The document's photo elements as records, in order; the first that cannot be read fails. */
function readImages(elements: unknown[], source: string) {
  return elements.map((element) => readImageElement(element, source));
}

/**
 * Imports one entry document (`source` names it in errors); `imagesDirectory` is the
 * extracted "images" directory, or undefined when the archive had none, and then the
 * document's photos are not imported. `run` is the photo step's state when the caller
 * imports several documents. Gives how many photo elements were passed over.
 *
 * The entry and its photo rows commit as one transaction: a failure anywhere in the
 * document (a photo that cannot be read or moved, a full disk) stores none of it, so that
 * what an import says it stored is what is stored. The photo files it moved in that no row
 * names then go again.
 */
export async function versionedImport(
  text: string,
  imagesDirectory: string | undefined,
  source = 'The entry document',
  run?: PhotoRun,
): Promise<number> {
  const document = readEntryDocument(text, source);
  if (document === null) return 0;
  const { entry } = document;
  const entryId = entry.id;
  // Without an "images" directory the document's photos are not read at all.
  const images = imagesDirectory === undefined ? [] : readImages(document.images, source);
  const photos =
    imagesDirectory === undefined ? undefined : (run ?? (await photoRun(imagesDirectory)));
  const stored = await storedPhotos(
    images.filter((image) => image.entryID === entryId && isOwnPhotoPath(image.filename, entryId)),
    entryId,
    photos ?? { foreign: new Map() },
  );
  const writes = DB.database.batch();
  // An entry stored already is overwritten in place: an update keeps its legacy column.
  if (stored.entryStored) writes.update('entry', entry.toMap(), `id = ${entry.id}`);
  else writes.insert('entry', entry.toMap(), 'abort');
  if (photos === undefined) {
    await writes.commit();
    return 0;
  }
  const placed: string[] = [];
  const kept: CustomImage[] = [];
  try {
    for (const image of images) {
      const reason = await moveAndAddWithPreservation(image, photos, entryId, stored, writes, (f) =>
        placed.push(f),
      );
      if (reason !== null) {
        console.debug(`${source}: photo ${image.filename} passed over (${reason})`);
      } else kept.push(image);
    }
    await writes.commit();
    noteStored(photos, kept, stored.byId);
  } catch (failure) {
    for (const filename of placed) {
      await removeUnnamedPhoto(photoPath(photos.gallery, filename), filename);
    }
    throw failure;
  }
  return images.length - kept.length;
}

/** What the import reads: a picked file's byte stream, and its size when known. */
export interface ArchiveSource {
  readonly size?: number;
  stream(): ReadableStream<Uint8Array>;
  /** The file itself, where it is a browser file, for readers off the page's thread. */
  readonly blob?: Blob;
}

/** How far an import has got; each member is optional. */
export interface ImportProgress {
  /** Bytes of the archive read so far, of `total` (0 when its size is unknown). */
  reading?(read: number, total: number): void;
  /** Entry documents done so far, of `total`; called once before the first too. */
  storing?(done: number, total: number): void;
}

export interface ImportResult {
  /** Items found directly in the archive's "entries" directory. */
  documents: number;
  /** Photo elements passed over: another entry's, or named outside their entry's folder. */
  passedOverPhotos: number;
}

async function readDocument(path: string, source: string) {
  const { files } = platform();
  const { size } = await files.stat(path);
  // A document is a few hundred bytes; a huge one could only be made to break the app.
  if (size > DOCUMENT_MAX_BYTES) {
    throw new ArchiveError(
      `${source} is not an entry document: it holds ${size} bytes, more than the 1 MiB an entry document may`,
      'bad-document',
    );
  }
  return files.readText(path);
}

/**
 * Imports the archive: the number of items found directly in its "entries" directory, and
 * the photos passed over. `progress` hears how far it got, so a caller still knows how many
 * documents were stored when it fails.
 */
export async function importToDatabaseFromTar(
  file: ArchiveSource,
  progress: ImportProgress = {},
): Promise<ImportResult> {
  return markedRun('import', async () => {
    const { files } = platform();
    // Unpacked, the archive takes about its own size: refused at once where that is plainly
    // more than is free.
    if (file.size !== undefined) await ensureRoom(file.size, 'The import');
    // The start-up sweep clears left-over work directories; a run waits for it to finish
    // before it fills its own.
    await photoSweepDone();
    await photoFilesChanging();
    const work = await importDirectory();
    await files.deleteTree(work);
    await files.createDirectory(work);
    try {
      return await importFrom(file, work, progress);
    } finally {
      await files.deleteTree(work).catch((error: unknown) => {
        console.error('Emptying the import work directory failed', error);
      });
    }
  });
}

// Entry documents kept in memory as they are read, instead of in the work directory, up to
// this many bytes in all; the rest are written there and read back when their turn comes.
const DOCUMENTS_KEPT_BYTES = 32 * 1024 * 1024;

/** Where a document kept in memory goes: nowhere, its bytes are heard as it is read. */
const keptInMemory = { openWrite: async () => new WritableStream<Uint8Array>() };

async function importFrom(
  file: ArchiveSource,
  work: string,
  progress: ImportProgress,
): Promise<ImportResult> {
  const total = file.size ?? 0;
  const direct = await DirectPhotos.start();
  // The items directly in the archive's "entries", in the order first found: a document's
  // text where it is kept in memory, null where it is in the work directory.
  const items = new Map<string, string | null>();
  let keptBytes = 0;
  /** The document being read into memory now, by its item's name. */
  let keeping: string | null = null;
  // Whether the archive has photos, wherever they went: its "images" directory.
  let hasImages = false;
  let run: PhotoRun | undefined;
  try {
    await extractArchive(file.stream(), work, (read) => progress.reading?.(read, total), {
      document(path, bytes) {
        const text = new TextDecoder().decode(bytes);
        direct.claim(text);
        if (keeping !== null) items.set(keeping, text);
        keeping = null;
      },
      async elsewhere(path, size) {
        if (path.startsWith('entries/')) {
          const [name, ...inner] = path.slice('entries/'.length).split('/');
          const before = items.get(name);
          if (typeof before === 'string') keptBytes -= before.length;
          // Set in place: a name found again keeps its turn, and holds the later bytes.
          items.set(name, null);
          const fits = size <= DOCUMENT_MAX_BYTES && keptBytes + size <= DOCUMENTS_KEPT_BYTES;
          if (inner.length > 0 || !fits) return null;
          keptBytes += size;
          keeping = name;
          return { filler: keptInMemory, relative: path };
        }
        hasImages = true;
        const relative = path.slice('images/'.length);
        const filler = await direct.target(relative);
        return filler === null ? null : { filler, relative };
      },
    });

    const result: ImportResult = { documents: 0, passedOverPhotos: 0 };
    if (items.size === 0) return result;
    const images = hasImages ? `${work}/images` : undefined;
    // An archive without "images" imports no photo rows: what went straight to its place
    // then goes again below.
    if (images !== undefined) run = await photoRun(images, direct.placed);
    progress.storing?.(0, items.size);
    for (const [name, kept] of items) {
      result.documents++;
      const source = `entries/${name}`;
      const text = kept ?? (await readDocument(`${work}/${source}`, source));
      items.set(name, null);
      result.passedOverPhotos += await versionedImport(text, images, source, run);
      progress.storing?.(result.documents, items.size);
    }
    return result;
  } finally {
    await direct.finish(run?.named ?? new Set());
  }
}
