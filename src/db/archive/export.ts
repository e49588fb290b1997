// Export of the whole journal: one entry document per entry and a copy of every photo in
// the work directory "temp/export", then that directory packed into one archive in the
// picked directory, file by file, so that the journal never has to fit in memory. The copies
// are removed when the run ends, however it ends, and a failed archive is not left behind.
import { isNoSpace, platform, type PickedDirectory } from '../../platform';
import { saveNamedFile } from '../../platform/pickers/save';
import { photoDirectory } from '../photo-directory';
import { DB } from '../database';
import { photoPath, photoSweepDone } from '../photos';
import { versionedExport } from './document';
import { TarWriter } from './tar-writer';
import { archiveName, exportDirectory, exportStamp } from './paths';
import { markedRun } from './run-mark';
import { ensureRoom } from './storage-full';
import type { CompleteEntry } from '../records';
import type { ArchiveSeal } from './protected';

export interface ExportResult {
  /** The archive's file name in the picked directory. */
  archiveName: string;
  /** Photos that could not be read: each is in the archive as an empty member. */
  failedPhotos: number;
}

/** How far an export has got; each member is optional. */
export interface ExportProgress {
  /** Entries copied into the work directory so far, of `total`. */
  staging?(done: number, total: number): void;
  /** Bytes of member content written into the archive so far, of `total`. */
  writing?(written: number, total: number): void;
}

const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
const seconds = (milliseconds: number) => Math.floor(milliseconds / 1000);

/**
 * Copies a photo into the work directory; an unreadable one stays there as an empty file.
 * `made` holds the folders made so far in this run, so each is made once.
 */
async function copyPhoto(from: string, to: string, made: Set<string>) {
  const { files } = platform();
  const folder = parent(to);
  if (!made.has(folder)) {
    await files.createDirectory(folder);
    made.add(folder);
  }
  try {
    await files.copy(from, to);
  } catch (error) {
    // A full device fails the run; it must not be met with yet another write.
    if (isNoSpace(error)) throw error;
    await files.writeBytes(to, new Uint8Array(0));
    throw error;
  }
}

const STAT_PARALLELISM = 32;

/** The bytes of the photo files that `entries` name; a missing file counts nothing. */
async function photoBytes(entries: CompleteEntry[], gallery: string) {
  const { files } = platform();
  const paths = entries.flatMap((complete) =>
    complete.images.map((i) => photoPath(gallery, i.filename)),
  );
  let total = 0;
  for (let i = 0; i < paths.length; i += STAT_PARALLELISM) {
    const sizes = await Promise.all(
      paths.slice(i, i + STAT_PARALLELISM).map((path) =>
        files.stat(path).then(
          (stat) => stat.size,
          () => 0,
        ),
      ),
    );
    total += sizes.reduce((a, b) => a + b, 0);
  }
  return total;
}

type Member = { name: string; file?: File };

/** The tree under `root`/`name`: each directory before what it holds, in listing order. */
async function listTree(root: string, name: string, into: Member[] = []) {
  const { files } = platform();
  for (const item of await files.list(`${root}/${name}`)) {
    const member = `${name}/${item.name}`;
    if (item.kind === 'directory') {
      into.push({ name: `${member}/` });
      await listTree(root, member, into);
    } else {
      // One snapshot of the file gives its size, time and bytes alike.
      into.push({ name: member, file: await files.getFile(item.path) });
    }
  }
  return into;
}

/** The archive of the work directory's "entries" and "images", as a stream. */
function packed(work: string, progress: ExportProgress): ReadableStream<Uint8Array> {
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  const tar = new TarWriter(writable);
  void (async () => {
    try {
      const members = [...(await listTree(work, 'entries')), ...(await listTree(work, 'images'))];
      const total = members.reduce((n, m) => n + (m.file?.size ?? 0), 0);
      let written = 0;
      progress.writing?.(0, total);
      for (const { name, file } of members) {
        if (!file) {
          await tar.addDirectory(name, seconds(Date.now()));
          continue;
        }
        await tar.addFile(name, file.size, seconds(file.lastModified), file.stream());
        written += file.size;
        progress.writing?.(written, total);
      }
      await tar.finish();
    } catch (error) {
      // The reading side sees the failure, and the saved file is given up with it.
      await tar.abort(error).catch((abortError: unknown) => {
        console.debug('Aborting the archive failed', abortError);
      });
    }
  })();
  return readable;
}

export async function exportDatabaseToTar(
  directory: PickedDirectory,
  now: () => Date = () => new Date(),
  progress: ExportProgress = {},
  seal?: ArchiveSeal,
): Promise<ExportResult> {
  return markedRun('export', async () => {
    const { files } = platform();
    // The start-up sweep clears left-over work directories; a run waits for it to finish
    // before it fills its own.
    await photoSweepDone();
    const work = await exportDirectory();
    await files.deleteTree(work);
    try {
      return await exportInto(directory, now, progress, work, seal);
    } finally {
      // The staging file of a download is the directory's own: it goes once handed over.
      for (const copies of [`${work}/entries`, `${work}/images`]) {
        await files.deleteTree(copies).catch((error: unknown) => {
          console.error('Emptying the export work directory failed', error);
        });
      }
    }
  });
}

async function exportInto(
  directory: PickedDirectory,
  now: () => Date,
  progress: ExportProgress,
  work: string,
  seal?: ArchiveSeal,
): Promise<ExportResult> {
  const { files } = platform();
  const entries = await DB.getCompleteEntries();
  const gallery = await photoDirectory();
  // The work directory takes a copy of every photo: refused at once where that is plainly
  // more than is free.
  await ensureRoom(await photoBytes(entries, gallery), 'The export');
  const stamp = exportStamp(now());
  await files.createDirectory(`${work}/entries`);
  await files.createDirectory(`${work}/images`);

  let failedPhotos = 0;
  const made = new Set<string>();
  progress.staging?.(0, entries.length);
  for (const [index, complete] of entries.entries()) {
    const id = complete.entry.id;
    await files.writeText(`${work}/entries/${id}.json`, versionedExport(complete, stamp));
    for (const image of complete.images) {
      try {
        await copyPhoto(
          photoPath(gallery, image.filename),
          `${work}/images/${image.filename}`,
          made,
        );
      } catch (error) {
        // A full device is no missing photo: every later copy would fail the same way.
        if (isNoSpace(error)) throw error;
        // The archive still goes out; the screen reports how many photos are missing.
        console.debug(`Photo ${image} could not be exported`, error);
        failedPhotos++;
      }
    }
    progress.staging?.(index + 1, entries.length);
  }

  // A sealed archive is sealed as it is written, between the tar writer and the file.
  const name = seal ? seal.name(archiveName(stamp)) : archiveName(stamp);
  const tar = packed(work, progress);
  const content = seal ? await seal.seal(tar) : tar;
  const saved = await saveNamedFile(directory, name, `${work}/${name}`, content);
  return { archiveName: saved, failedPhotos };
}
