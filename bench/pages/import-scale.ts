// The import of a large journal's archive, measured inside one page: 10,000 entries with
// 30,000 photos of 20-50 KB, the archive laid out as the app's exports write it (every entry
// document, then the photos), imported into an empty journal, against a raw write of the
// same 30,000 files from a worker through sync access handles (the floor of making a file).
// One more import runs with `benchPhase` set, during which the runner samples the heap.
import { platform } from '../../src/platform';
import { DB } from '../../src/db/database';
import { importToDatabaseFromTar } from '../../src/db/archive';
import { TarWriter } from '../../src/db/archive/tar-writer';
import { writeFilesFast, type SeedFiles } from './seed';
import { phase, time } from './timing';

const params = new URLSearchParams(location.search);
const ENTRIES = Number(params.get('entries') ?? 10_000);
const PER_ENTRY = 3;
const RUNS = Number(params.get('runs') ?? 3);
const GALLERY = '/documents/media/gallery';
const ARCHIVE = '/bench-import-scale.tar';

const page = window as unknown as { benchPhase?: string; benchResult?: unknown };

// Photo bytes: views of one buffer of varied bytes, 20 to 50 KB each.
const POOL = new Uint8Array(50 * 1024).map((_, i) => (i * 31 + (i >> 7)) % 256);
const entryId = (e: number) => BigInt(1_600_000_000_000 + e * 86_400_000);
const photoSize = (p: number) => 20 * 1024 + ((p * 7919) % (30 * 1024));
const photoName = (id: bigint, p: number) => `${id}/${id}-${1_700_000_000_000 + p}-0-IMG_${p}.jpg`;
const photoId = (p: number) => BigInt(`${1_700_000_000_000 + p}0`);

function documentOf(e: number) {
  const id = entryId(e);
  const images = Array.from({ length: PER_ENTRY }, (_, k) => {
    const p = e * PER_ENTRY + k;
    return `{"id":${photoId(p)},"entryID":${id},"filename":"${photoName(id, p)}"}`;
  });
  return new TextEncoder().encode(
    `{"export_version":1.0,"export_identifier":"202401021030","images":[${images.reverse().join(',')}],` +
      `"entry":{"id":${id},"date":${id},"notes":"Entry ${e}","doctorName":"Dr Example",` +
      `"angles":"12.5,30.0","rotation":5.0,"height":170.0,"isBraced":0}}`,
  );
}

const single = (bytes: Uint8Array) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });

/** The archive, written once into the origin's storage as the app's export lays it out. */
async function buildArchive(): Promise<File> {
  const { files } = platform();
  const tar = new TarWriter(await files.openWrite(ARCHIVE));
  const mtime = 1_700_000_000;
  for (let e = 0; e < ENTRIES; e++) {
    const document = documentOf(e);
    await tar.addFile(`entries/${entryId(e)}.json`, document.length, mtime, single(document));
  }
  for (let e = 0; e < ENTRIES; e++) {
    const id = entryId(e);
    await tar.addDirectory(`images/${id}/`, mtime);
    for (let k = PER_ENTRY - 1; k >= 0; k--) {
      const p = e * PER_ENTRY + k;
      const bytes = POOL.subarray(0, photoSize(p));
      await tar.addFile(`images/${photoName(id, p)}`, bytes.length, mtime, single(bytes));
    }
  }
  await tar.finish();
  return files.getFile(ARCHIVE);
}

/** The same 30,000 files written from a worker into a folder per entry. */
async function rawWrite() {
  await platform().files.deleteTree('/raw');
  const groups: SeedFiles[] = [];
  for (let e = 0; e < ENTRIES; e++) {
    const id = entryId(e);
    const photos = Array.from({ length: PER_ENTRY }, (_, k) => e * PER_ENTRY + k);
    groups.push({
      directory: `/raw/${id}`,
      files: photos.map((p) => ({
        name: photoName(id, p).slice(String(id).length + 1),
        bytes: POOL.subarray(0, photoSize(p)),
      })),
    });
  }
  // A thousand folders a message: the worker never holds the whole run's list at once.
  for (let i = 0; i < groups.length; i += 1000) await writeFilesFast(groups.slice(i, i + 1000));
}

async function emptyJournal() {
  await DB.database.execute('DELETE FROM image');
  await DB.database.execute('DELETE FROM entry');
  await platform().files.deleteTree(GALLERY);
  await platform().files.deleteTree('/raw');
}

const t0 = performance.now();
const say = (what: string) => console.debug(`${Math.round(performance.now() - t0)} ms: ${what}`);

async function importOnce() {
  let lastRead = 0;
  const { documents } = await importToDatabaseFromTar(await platform().files.getFile(ARCHIVE), {
    reading: (read) => {
      if (read - lastRead > 100e6) say(`read ${(lastRead = read)}`);
    },
    storing: (done) => {
      if (done % 1000 === 0) say(`stored ${done}`);
    },
  });
  if (documents !== ENTRIES) throw new Error(`${documents} documents imported`);
}

async function main() {
  await DB.connectDB();
  say('start');
  const archive = await buildArchive();
  say('archive built');
  const importTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await emptyJournal();
    say('raw');
    rawTimes.push(await time(rawWrite));
    say('raw done');
    await emptyJournal();
    say('emptied; import');
    importTimes.push(await time(importOnce));
  }
  const [{ photos }] = await DB.database.rawQuery('SELECT count(*) AS photos FROM image');
  if (Number(photos) !== ENTRIES * PER_ENTRY) throw new Error(`${photos} photos stored`);
  await emptyJournal();
  say('heap import');
  await phase('import-heap', importOnce);
  return { bytes: archive.size, importTimes, rawTimes };
}

main().then(
  (result) => (page.benchResult = result),
  (error: unknown) => (page.benchResult = { error: String((error as Error).stack ?? error) }),
);
