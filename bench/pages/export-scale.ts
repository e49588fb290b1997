// The export of a journal at scale, measured inside one page: 10,000 entries with three photos
// of 20 to 50 KB each, against a raw read of the same photo files plus a raw write of a file
// the archive's size. After the timed runs comes one more export with `benchPhase` set, whose
// heap the runner samples, and the last archive is handed to the runner as a download, which
// it lists and extracts with GNU tar.
import { eachAtMost } from '../../src/platform/work-queue';
import { photoDirectory } from '../../src/db/photo-directory';
import { DB } from '../../src/db/database';
import { exportDatabaseToTar } from '../../src/db/archive';
import { handleDirectory } from '../../src/platform/pickers/directory';
import { seedJournal, writeFilesFast, type SeedFiles } from './seed';
import {
  photoBytes,
  photoSize,
  scaleEntryId,
  scalePhoto,
  SCALE_ENTRIES,
  SCALE_PHOTOS,
} from './export-scale-journal';
import { phase, time } from './timing';

const params = new URLSearchParams(location.search);
const RUNS = Number(params.get('runs') ?? 2);
const page = window as unknown as { benchPhase?: string; benchResult?: unknown };

async function seed() {
  const gallery = await photoDirectory();
  const bytes = photoBytes();
  const groups: SeedFiles[] = [];
  await seedJournal({
    entries: SCALE_ENTRIES,
    photos: SCALE_PHOTOS,
    entryId: scaleEntryId,
    notes: (e) => `Appointment ${e}: follow-up on the brace fitting`,
    photo: scalePhoto,
    async writePhotos(id, filenames, e) {
      groups.push({
        directory: `${gallery}/${id}`,
        files: filenames.map((filename, p) => ({
          name: filename.slice(filename.indexOf('/') + 1),
          bytes: bytes.subarray(0, photoSize(e, p)),
        })),
      });
    },
  });
  await writeFilesFast(groups);
}

async function directoryAt(path: string, create = false) {
  let dir = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(segment, { create });
  }
  return dir;
}

/** Reads every photo file whole, 32 at a time, from its folder's handle. */
async function rawRead() {
  const gallery = await directoryAt(await photoDirectory());
  const jobs: [number, number][] = [];
  for (let e = 0; e < SCALE_ENTRIES; e++) for (let p = 0; p < SCALE_PHOTOS; p++) jobs.push([e, p]);
  let bytes = 0;
  await eachAtMost(32, jobs, async ([e, p]) => {
    const id = scaleEntryId(e);
    const name = scalePhoto(id, e, p).filename.slice(String(id).length + 1);
    const folder = await gallery.getDirectoryHandle(String(id));
    bytes += (await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer()).byteLength;
  });
  return bytes;
}

/** Writes `size` bytes into one new file in pieces of 1 MiB. */
async function rawWrite(size: number) {
  const root = await navigator.storage.getDirectory();
  const writable = await (
    await root.getFileHandle('raw-archive.tar', { create: true })
  ).createWritable();
  for (let written = 0; written < size; written += 1024 * 1024) {
    await writable.write(new Uint8Array(Math.min(1024 * 1024, size - written)));
  }
  await writable.close();
  await root.removeEntry('raw-archive.tar');
}

async function picked() {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('picked', { recursive: true }).catch(() => undefined);
  return handleDirectory(await root.getDirectoryHandle('picked', { create: true }));
}

async function main() {
  await DB.connectDB();
  const seeding = await time(seed);
  const exportTimes: number[] = [];
  const rawTimes: number[] = [];
  let failed = 0;
  let archive = '';
  let longestGap = 0;
  for (let run = 0; run < RUNS; run++) {
    const directory = await picked();
    let last = performance.now();
    const seen = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    };
    exportTimes.push(
      await time(async () => {
        const result = await exportDatabaseToTar(directory, undefined, {
          finding: seen,
          writing: seen,
        });
        failed += result.failedPhotos;
        archive = result.archiveName;
      }),
    );
    const size = (await (await (await directoryAt('/picked')).getFileHandle(archive)).getFile())
      .size;
    rawTimes.push(await time(async () => [await rawRead(), await rawWrite(size)]));
  }
  const heapDirectory = await picked();
  await phase('export-10k-heap', () => exportDatabaseToTar(heapDirectory));
  if (failed > 0) throw new Error(`${failed} photos could not be exported`);
  return { seeding, exportTimes, rawTimes, longestGap, expected: expectedMembers() };
}

/**
 * What GNU tar must list, in order, from the seed alone: each document, then each entry's
 * folder and its photos, highest id first; a folder's size is null.
 */
function expectedMembers() {
  const members: [string, number | null][] = [];
  for (let e = 0; e < SCALE_ENTRIES; e++) members.push([`entries/${scaleEntryId(e)}.json`, null]);
  for (let e = 0; e < SCALE_ENTRIES; e++) {
    const id = scaleEntryId(e);
    members.push([`images/${id}/`, null]);
    for (let p = SCALE_PHOTOS - 1; p >= 0; p--) {
      members.push([`images/${scalePhoto(id, e, p).filename}`, photoSize(e, p)]);
    }
  }
  return members;
}

/** Offers the archive in the picked directory as a download, for the runner's GNU tar. */
async function download() {
  const dir = await directoryAt('/picked');
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file') continue;
    const link = document.createElement('a');
    link.href = URL.createObjectURL(await (handle as FileSystemFileHandle).getFile());
    link.download = name;
    document.body.append(link);
    link.click();
    return name;
  }
  throw new Error('No archive was written');
}

Object.assign(page, { benchDownload: download, benchPhoto: () => Array.from(photoBytes()) });
main().then(
  (result) => (page.benchResult = result),
  (error: unknown) => (page.benchResult = { error: String((error as Error).stack ?? error) }),
);
