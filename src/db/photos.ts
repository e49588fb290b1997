// The photo file store: where photo files live, how a picked photo is named, copied in and
// recorded, how a photo is opened for showing, how a photo's row and file are removed, and the
// start-up sweep of files that no row names. Nothing above the store learns a photo's path.
import { platform } from '../platform';
import { objectUrl, type ObjectUrl, type PhotoSource } from '../platform/photo-source';
import { eachAtMost } from '../platform/work-queue';
import { DB, type StoreBatch } from './database';
import { CustomImage } from './records';
import { photoDirectory } from './photo-directory';

/** A picked photo: its name and a stream of its bytes (a browser File is one). */
export interface PickedFile {
  readonly name: string;
  stream(): ReadableStream<Uint8Array>;
}

/** The name part (without extension) and the extension (with its dot) of a path's last segment. */
export function splitName(path: string): { base: string; extension: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // A leading dot starts a hidden name, not an extension.
  if (dot <= 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

/** The stored file name: entry id, instant, position, the name part cut to ten characters, extension. */
export function photoFileName(
  entryId: bigint,
  instant: number,
  position: number,
  pickedName: string,
) {
  const { base, extension } = splitName(pickedName);
  // Cut by code points so a character outside the BMP is never split in half.
  const part = Array.from(base).slice(0, 10).join('');
  return `${entryId}-${instant}-${position}-${part}${extension}`;
}

/** The photo id: the instant's digits followed by the position's, as one exact integer. */
export function photoId(instant: number, position: number): bigint {
  return BigInt(`${instant}${position}`);
}

/**
 * The full path of the file that a record's `filename` names in the photo directory
 * `gallery`: the one place that joins them (the archive's runs resolve the directory once).
 */
export function photoPath(gallery: string, filename: string) {
  return `${gallery}/${filename}`;
}

/** The full path of a record's file. */
async function imagePath(image: CustomImage) {
  return photoPath(await photoDirectory(), image.filename);
}

/** The photo's file, read lazily; fails with the file system's "not-found" when it is gone. */
export async function photoFile(image: CustomImage): Promise<File> {
  return platform().files.getFile(await imagePath(image));
}

/** An object URL of the photo's file, to show it; the caller revokes it once it is not shown. */
export async function photoUrl(image: CustomImage): Promise<ObjectUrl> {
  return objectUrl(await photoFile(image));
}

/** The photo as the photo views take it: named by its row, opened through the two above. */
export function photoSource(image: CustomImage): PhotoSource {
  return {
    // A row keeps its id; an import may give that id another file.
    key: `${image.id}:${image.filename}`,
    url: () => photoUrl(image),
    file: () => photoFile(image),
  };
}

/**
 * Copies photos picked together into the entry's folder and stores their rows, each on its
 * own: one outcome per file, in the pick's order (the photo's id, or why it was not added).
 * The entry need not be stored yet.
 */
export function addPhotos(
  entryId: bigint,
  files: readonly PickedFile[],
  now: () => number = Date.now,
): Promise<PromiseSettledResult<bigint>[]> {
  return Promise.allSettled(files.map((file, n) => moveAndAdd(file, n, entryId, now)));
}

/** Copies one picked photo, the `position`th of its pick, in and stores its row. */
export async function moveAndAdd(
  file: PickedFile,
  position: number,
  entryId: bigint,
  now: () => number = Date.now,
): Promise<bigint> {
  // A photo copied in while the sweep still runs could be taken for a left-over.
  await photoSweep;
  await photoFilesChanging();
  const { files } = platform();
  const directory = await photoDirectory();
  const instant = Math.floor(now());
  const relative = `${entryId}/${photoFileName(entryId, instant, position, file.name)}`;
  await files.createDirectory(`${directory}/${entryId}`);
  const path = photoPath(directory, relative);
  try {
    // Streamed: a large photo is never held whole in memory.
    await file.stream().pipeTo(await files.openWrite(path));
    return await storeRow(new CustomImage(photoId(instant, position), entryId, relative));
  } catch (error) {
    // A copy, whole or cut short, that no row names only takes the room the next save needs
    // (a full device is where this happens most): it goes now, not at the next start.
    await removeUnnamedPhoto(path, relative);
    throw error;
  }
}

/** Removes the photo file at `path` unless a row names it by `relative`; never fails. */
export async function removeUnnamedPhoto(path: string, relative: string) {
  const { files } = platform();
  try {
    const named = await DB.database.query('image', {
      columns: ['id'],
      where: 'filename = ?',
      whereArgs: [relative],
    });
    if (named.length === 0 && (await files.kind(path)) === 'file') await files.deleteFile(path);
  } catch (removeError) {
    // The start-up sweep takes it then.
    console.error(`The copy ${relative} of a photo that was not added remains`, removeError);
  }
}

/** Rows of photos whose files are in, waiting for the next insert. */
const waitingRows: {
  image: CustomImage;
  resolve: (id: bigint) => void;
  reject: (error: unknown) => void;
}[] = [];
let inserting = false;

/**
 * Stores a photo's row, sharing one transaction with the rows of other photos of the same
 * pick whose copies ended meanwhile: a transaction per row makes a large pick wait on as
 * many commits, one after the other.
 */
function storeRow(image: CustomImage): Promise<bigint> {
  return new Promise<bigint>((resolve, reject) => {
    waitingRows.push({ image, resolve, reject });
    if (!inserting) {
      inserting = true;
      void insertWaitingRows().finally(() => (inserting = false));
    }
  });
}

async function insertWaitingRows() {
  while (waitingRows.length > 0) {
    const rows = waitingRows.splice(0);
    if (rows.length > 1) {
      try {
        const batch = DB.database.batch();
        for (const { image } of rows) batch.insert('image', image.toMap(), 'abort');
        await batch.commit();
        // The id is the row's INTEGER PRIMARY KEY, so it is the row id an insert gives.
        for (const { image, resolve } of rows) resolve(image.id);
        continue;
      } catch {
        // Nothing of the batch applied. One refused row (an id that exists) must not take
        // the others with it: each is stored on its own and fails on its own.
      }
    }
    for (const { image, resolve, reject } of rows) {
      await DB.addImage(image).then(resolve, reject);
    }
  }
}

/** Adds the deletion of the photo's row to `batch`; its file goes once the batch has committed. */
export async function deleteImage(image: CustomImage, batch: StoreBatch): Promise<void> {
  // A file whose removal fails, or never comes (the app is closed), is left for the sweep.
  await photoFilesChanging();
  batch.writes.delete('image', `id = ${image.id}`);
  const path = await imagePath(image);
  batch.onCommitted(async () => {
    const { files } = platform();
    if ((await files.kind(path)) === 'file') await files.deleteFile(path);
  });
}

// The report's staging folder is a work directory like the archive's two.
const WORK_DIRECTORIES = ['temp/export', 'temp/import', 'temp/report'];
const SWEEP_PARALLELISM = 32;

/** A row's path as the file system resolves it: empty and "." segments fall away. */
export const resolved = (filename: string) =>
  filename
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');

/** The paths the `image` rows name, each as written and as the file system resolves it. */
async function namedPaths() {
  const named = new Set<string>();
  for (const row of await DB.database.rawQuery('SELECT filename FROM image')) {
    if (typeof row.filename !== 'string') continue;
    named.add(row.filename);
    named.add(resolved(row.filename));
  }
  return named;
}

/** Every file below the photo directory, relative paths with absolute ones; none without it. */
async function photoFiles(directory: string) {
  const { files } = platform();
  if ((await files.kind(directory)) !== 'directory') return [];
  return (await files.listTree(directory)).filter((item) => item.kind === 'file');
}

/** The journal failed the check that the sweep needs before it removes anything. */
export class JournalCheckError extends Error {
  override name = 'JournalCheckError';
  constructor(readonly failure: unknown) {
    super('The journal failed its check; no photo file was removed', { cause: failure });
  }
}

// The photo directory's walk at start-up lists every entry's folder, one call to the storage
// each: about 1.5 s on 10,000 entries with 30,000 photos. A start after runs that changed no
// photo file has nothing new to find, so this mark, written after a walk that found every
// file named (at the instant that walk kept files from), lets the next starts pass the walk
// by. Anything that writes, moves or removes photo files removes the mark first
// (`photoFilesChanging`), and a mark older than a week is walked past all the same.
const SWEPT_MARK = 'photos-swept';
const WALK_AT_LEAST_EVERY = 7 * 24 * 60 * 60 * 1000;

const sweptMarkPath = async () => `${await platform().files.documentsDirectory()}/${SWEPT_MARK}`;

// The mark's reads, writes and removals, one after another.
let markWork: Promise<unknown> = Promise.resolve();
function onMark<T>(work: () => Promise<T>): Promise<T> {
  const next = markWork.then(work);
  markWork = next.catch(() => undefined);
  return next;
}

// Whether this run has changed photo files (then the mark is gone and is not written again).
let changedThisRun = false;
let markRemoved: Promise<void> | undefined;

/**
 * To be awaited before photo files are written, moved or removed: the next start walks the
 * whole photo directory then. Fails when the mark cannot be removed, so that nothing can be
 * left behind where the sweep would not look.
 */
export function photoFilesChanging(): Promise<void> {
  changedThisRun = true;
  markRemoved ??= onMark(async () => {
    const { files } = platform();
    const path = await sweptMarkPath();
    if ((await files.kind(path)) === 'file') await files.deleteFile(path);
  }).catch((error: unknown) => {
    markRemoved = undefined;
    throw error;
  });
  return markRemoved;
}

/** The instant the last whole walk kept files from, when no photo file has changed since. */
const sweptSince = () =>
  onMark(async () => {
    const { files } = platform();
    const path = await sweptMarkPath();
    if (changedThisRun || (await files.kind(path)) !== 'file') return undefined;
    const since = Number(await files.readText(path));
    return Number.isFinite(since) ? since : undefined;
  });

/** Forgets this run's changes to photo files (tests start each case as a run of its own). */
export function _newPhotoRun() {
  changedThisRun = false;
  markRemoved = undefined;
}

/**
 * Removes the work directories and every photo file that no `image` row names, and gives
 * how many photo files went. A file modified at or after `keepSince` (milliseconds since the
 * epoch) is kept whatever the rows say: this run wrote it, and its row may be on its way.
 * Nothing is removed unless the journal passes its check first, in this run: rows read from
 * a damaged table may name none of the files. The photo directory is not walked when no photo
 * file has changed since the last walk (within a week).
 */
export async function sweepPhotoFiles(keepSince: number): Promise<number> {
  const { files } = platform();
  try {
    await DB.checkIntegrity();
  } catch (error) {
    throw new JournalCheckError(error);
  }
  const documents = await files.documentsDirectory();
  const clearWork = () =>
    Promise.all(WORK_DIRECTORIES.map((work) => files.deleteTree(`${documents}/${work}`)));
  const since = await sweptSince();
  if (since !== undefined && since <= keepSince && keepSince - since < WALK_AT_LEAST_EVERY) {
    await clearWork();
    return 0;
  }
  // The three steps touch apart things and nothing adds rows or photos while the sweep runs
  // (adding waits for it), so they run side by side; nothing is removed from the photo
  // directory unless all three have succeeded.
  const [named, found] = await Promise.all([
    namedPaths(),
    photoDirectory().then(photoFiles),
    clearWork(),
  ]);
  const unnamed = found.filter((item) => !named.has(item.relative));
  let removed = 0;
  let kept = 0;
  // Left-overs are few on most starts, but a crash mid-import can leave many: a few go side
  // by side. The first failure ends the sweep once the files already begun are done.
  await eachAtMost(SWEEP_PARALLELISM, unnamed, async (item) => {
    if ((await files.stat(item.path)).modified >= keepSince) {
      kept++;
      return;
    }
    await files.deleteFile(item.path);
    removed++;
  });
  // A file kept whatever its rows may still be a left-over: the next start looks again.
  if (kept === 0) {
    await onMark(async () => {
      if (changedThisRun) return;
      await files.createDirectory(documents);
      await files.writeText(await sweptMarkPath(), String(keepSince));
    });
  }
  return removed;
}

let photoSweep: Promise<void> = Promise.resolve();

/**
 * Starts the sweep once `after` has settled (start-up passes the first screen being up);
 * photos added meanwhile wait for it. A journal that fails its check goes to `onFailedCheck`
 * (start-up shows it as a damaged journal); any other failed sweep only leaves files
 * behind, so it is logged rather than shown.
 */
export function startPhotoSweep(
  after: Promise<unknown>,
  keepSince: number = performance.timeOrigin,
  onFailedCheck: (failure: unknown) => void = (failure) =>
    console.error('The journal failed its check', failure),
): Promise<void> {
  photoSweep = after
    .then(() => sweepPhotoFiles(keepSince))
    .then(
      (removed) => {
        if (removed > 0) console.debug(`Removed ${removed} photo files that no entry names`);
      },
      (error: unknown) => {
        if (error instanceof JournalCheckError) onFailedCheck(error.failure);
        else console.error('Removing left-over photo files failed', error);
      },
    );
  return photoSweep;
}

/** Settles once the start-up sweep has run (at once when none was started). */
export const photoSweepDone = () => photoSweep;
