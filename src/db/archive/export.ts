// Export of the whole journal into one archive in the picked directory, streamed from the
// journal itself: each entry's document is made in memory as its turn comes and each photo is
// read from its own file in the photo directory, so the journal never has to fit in memory and
// nothing is copied into the app's storage on the way. A failed archive is not left behind.
import { platform, type PickedDirectory, type TreeReader } from '../../platform';
import { saveNamedFile } from '../../platform/pickers/save';
import { eachAtMost } from '../../platform/work-queue';
import { photoDirectory } from '../photo-directory';
import { DB } from '../database';
import { photoSweepDone } from '../photos';
import { versionedExport } from './document';
import { exportPlan, type ExportMember, type PhotoMember } from './members';
import { TarWriter } from './tar-writer';
import { archiveName, exportDirectory, exportStamp } from './paths';
import { markedRun } from './run-mark';
import { ensureRoom } from './storage-full';
import type { ArchiveSeal } from './protected';
import type { CompleteEntry } from '../records';

export interface ExportResult {
  /** The archive's file name in the picked directory. */
  archiveName: string;
  /** Photos that could not be read: each is in the archive as an empty member. */
  failedPhotos: number;
}

/** How far an export has got; each member is optional. */
export interface ExportProgress {
  /** Entries read from the journal so far (their documents made and sized), of `total`. */
  reading?(done: number, total: number): void;
  /** Photo files found so far (their sizes make the archive's), of `total`. */
  finding?(done: number, total: number): void;
  /** Bytes of member content written into the archive so far, of `total`. */
  writing?(written: number, total: number): void;
}

const seconds = (milliseconds: number) => Math.floor(milliseconds / 1000);
const encoder = new TextEncoder();
const EMPTY = new Uint8Array(0);

// Photo files are looked up this many at a time: one at a time would spend most of the run
// waiting on the storage process.
const LOOKUPS = 32;
// Photos are read ahead of the writer, at most this many and this many bytes at a time, so
// that reading and writing overlap while the page holds little.
const READ_AHEAD = 16;
const READ_AHEAD_BYTES = 16 * 1024 * 1024;
// A photo larger than this is streamed into the archive instead of read whole first.
const STREAMED = 8 * 1024 * 1024;

interface ReadJournal {
  entries: CompleteEntry[];
  /** The bytes of all their documents. */
  documentBytes: number;
}

/**
 * Every entry, read page by page, each page's documents made and sized as it comes: a long
 * journal moves the progress all along and holds the page for no long stretch. Making each
 * document here as well as when it is written means that a value no archive can carry
 * fails the run before its file is made.
 */
async function readJournal(stamp: string, progress: ExportProgress): Promise<ReadJournal> {
  const total = await DB.countEntries();
  progress.reading?.(0, total);
  const entries: CompleteEntry[] = [];
  let documentBytes = 0;
  for await (const page of DB.completeEntryPages()) {
    for (const complete of page) {
      documentBytes += encoder.encode(versionedExport(complete, stamp)).length;
      entries.push(complete);
    }
    // A commit since the count may have added entries.
    progress.reading?.(entries.length, Math.max(total, entries.length));
  }
  return { entries, documentBytes };
}

/** Each photo member's file, or null where it cannot be found or opened. */
async function findPhotos(
  photos: PhotoMember[],
  reader: TreeReader,
  progress: ExportProgress,
): Promise<(File | null)[]> {
  const found: (File | null)[] = new Array(photos.length).fill(null);
  let done = 0;
  progress.finding?.(0, photos.length);
  await eachAtMost(LOOKUPS, photos.keys(), async (index) => {
    const { filename } = photos[index];
    found[index] = await reader.getFile(filename).catch((error: unknown) => {
      // The archive still goes out; the screen reports how many photos are missing.
      console.debug(`Photo ${filename} could not be exported`, error);
      return null;
    });
    progress.finding?.(++done, photos.length);
  });
  return found;
}

/**
 * Reads photo files whole, in the order they are taken, keeping a few reads ahead of the
 * taker; a file that cannot be read gives null.
 */
class ReadAhead {
  private readonly reads: (Promise<Uint8Array | null> | undefined)[] = [];
  private started = 0;
  private taken = 0;
  private held = 0;

  constructor(private readonly files: File[]) {}

  private fill() {
    while (
      this.started < this.files.length &&
      this.started - this.taken < READ_AHEAD &&
      (this.started === this.taken || this.held + this.files[this.started].size <= READ_AHEAD_BYTES)
    ) {
      const file = this.files[this.started];
      this.held += file.size;
      this.reads[this.started++] = file.arrayBuffer().then(
        (buffer) => new Uint8Array(buffer),
        (error: unknown) => {
          console.debug(`Photo ${file.name} could not be read`, error);
          return null;
        },
      );
    }
  }

  /** The next file's bytes. */
  async take(): Promise<Uint8Array | null> {
    this.fill();
    const index = this.taken;
    const read = this.reads[index]!;
    this.reads[index] = undefined;
    const bytes = await read;
    this.held -= this.files[index].size;
    this.taken++;
    this.fill();
    return bytes;
  }
}

interface Packing {
  /** The archive's bytes, as they are written. */
  stream: ReadableStream<Uint8Array>;
  /** Photo records written as empty members so far. */
  failed(): number;
}

/** The archive of `members`, written as the stream is read. */
function packed(
  members: ExportMember[],
  photoFiles: Map<PhotoMember, File | null>,
  stamp: string,
  total: number,
  progress: ExportProgress,
): Packing {
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  const tar = new TarWriter(writable);
  let failed = 0;
  const buffered = [...photoFiles.values()].filter(
    (file): file is File => file !== null && file.size <= STREAMED,
  );
  const ahead = new ReadAhead(buffered);
  void (async () => {
    try {
      let written = 0;
      progress.writing?.(0, total);
      for (const member of members) {
        const mtime = seconds(Date.now());
        if (member.kind === 'directory') {
          await tar.addDirectory(member.name, mtime);
          continue;
        }
        if (member.kind === 'document') {
          const bytes = encoder.encode(versionedExport(member.complete, stamp));
          await tar.addBytes(member.name, bytes, mtime);
          written += bytes.length;
        } else {
          const file = photoFiles.get(member) ?? null;
          if (file !== null && file.size > STREAMED) {
            await tar.addFile(member.name, file.size, mtime, file.stream());
          } else {
            const bytes = file === null ? null : await ahead.take();
            if (bytes === null) failed += member.records;
            await tar.addBytes(member.name, bytes ?? EMPTY, mtime);
          }
          written += file?.size ?? 0;
        }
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
  return { stream: readable, failed: () => failed };
}

export async function exportDatabaseToTar(
  directory: PickedDirectory,
  now: () => Date = () => new Date(),
  progress: ExportProgress = {},
  seal?: ArchiveSeal,
): Promise<ExportResult> {
  return markedRun('export', async () => {
    // The start-up sweep clears what an older version left in the work directory, and the
    // photos no record names: a run waits for it before it reads the photo directory.
    await photoSweepDone();
    const { files } = platform();
    const stamp = exportStamp(now());
    const { entries, documentBytes } = await readJournal(stamp, progress);
    const gallery = await photoDirectory();
    const { members, unplaced } = exportPlan(entries);
    for (const image of unplaced) {
      console.debug(`Photo ${image} could not be exported: its name is no path`);
    }

    const photos = members.filter((m): m is PhotoMember => m.kind === 'photo');
    const found = await findPhotos(photos, files.treeReader(gallery), progress);
    const photoFiles = new Map(photos.map((member, i) => [member, found[i]]));
    let total = documentBytes;
    for (const file of found) total += file?.size ?? 0;
    // Where the archive plainly needs more room than is free, the run is refused at once.
    await ensureRoom(total, 'The export');

    // A sealed archive is sealed as it is written, between the tar writer and the file.
    const name = seal ? seal.name(archiveName(stamp)) : archiveName(stamp);
    const packing = packed(members, photoFiles, stamp, total, progress);
    const content = seal ? await seal.seal(packing.stream) : packing.stream;
    // A directory that cannot be written piece by piece builds the file in the work directory.
    const saved = await saveNamedFile(
      directory,
      name,
      `${await exportDirectory()}/${name}`,
      content,
    );
    return { archiveName: saved, failedPhotos: unplaced.length + packing.failed() };
  });
}
