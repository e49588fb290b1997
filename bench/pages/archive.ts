// Archive figures measured inside one page: the export of a journal of many large photos
// against a raw OPFS copy of the same bytes, and the import of that export against a raw
// copy of the archive; the same export and import protected with a passphrase, side by side
// with the plain ones. After the timed runs comes one more export (plain and protected) and
// one more import with `benchPhase` set, during which the runner samples the heap. With `?members=N` the page
// instead imports an archive of one entry and N tiny members outside "entries" and "images"
// against a raw OPFS write of the same N small files, and notes the longest wait between two
// progress reports.
import { platform } from '../../src/platform';
import { handleDirectory } from '../../src/platform/pickers/directory';
import { DB } from '../../src/db/database';
import { CustomEntry, CustomImage } from '../../src/db/records';
import { exportDatabaseToTar, importToDatabaseFromTar } from '../../src/db/archive';
import { TarWriter } from '../../src/db/archive/tar-writer';
import { openProtectedArchive, passphraseSeal } from '../../src/db/archive/protected';
import { phase, time } from './timing';

const params = new URLSearchParams(location.search);
const PHOTOS = Number(params.get('photos') ?? 200);
const PHOTO_BYTES = Number(params.get('mb') ?? 5) * 1024 * 1024;
const RUNS = Number(params.get('runs') ?? 3);
const PER_ENTRY = 10;
const GALLERY = '/documents/media/gallery';

const page = window as unknown as { benchPhase?: string; benchResult?: unknown };

/** Photos written in pieces of 1 MB, so seeding holds no whole photo either. */
async function seed() {
  const { files } = platform();
  const piece = new Uint8Array(1024 * 1024);
  const batch = DB.database.batch();
  for (let p = 0; p < PHOTOS; p++) {
    const entryId = BigInt(1_700_000_000_000 + Math.floor(p / PER_ENTRY));
    if (p % PER_ENTRY === 0) {
      batch.insert('entry', new CustomEntry(entryId, entryId, { notes: `Entry ${p}` }).toMap());
      await files.createDirectory(`${GALLERY}/${entryId}`);
    }
    const filename = `${entryId}/${entryId}-${1_700_000_100_000 + p}-0-IMG_${p}.jpg`;
    const writer = (await files.openWrite(`${GALLERY}/${filename}`)).getWriter();
    for (let written = 0; written < PHOTO_BYTES; written += piece.length) {
      piece.fill(p % 251);
      await writer.write(piece.slice(0, Math.min(piece.length, PHOTO_BYTES - written)));
    }
    await writer.close();
    batch.insert(
      'image',
      new CustomImage(BigInt(`${1_700_000_100_000 + p}0`), entryId, filename).toMap(),
    );
  }
  await batch.commit();
}

/** Copies every photo to another directory: the same bytes read and written once. */
async function rawPhotoCopy() {
  const { files } = platform();
  await files.deleteTree('/raw');
  for (const entry of await files.list(GALLERY)) {
    await files.createDirectory(`/raw/${entry.name}`);
    for (const photo of await files.list(entry.path)) {
      await files.copy(photo.path, `/raw/${entry.name}/${photo.name}`);
    }
  }
}

const PASSPHRASE = 'a passphrase for the benchmark';

async function picked(name = 'picked') {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(name, { create: true });
}

async function archiveFile(name = 'picked') {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(name);
  for await (const [, handle] of dir.entries()) {
    if (handle.kind === 'file') return handle.getFile();
  }
  throw new Error('No archive was written');
}

async function main() {
  await DB.connectDB();
  await seed();
  const exportTimes: number[] = [];
  const importTimes: number[] = [];
  const rawExport: number[] = [];
  const rawImport: number[] = [];
  const sealedExportTimes: number[] = [];
  const sealedImportTimes: number[] = [];
  const sealedExport = async () => {
    const directory = handleDirectory(await picked('sealed'));
    await exportDatabaseToTar(directory, undefined, {}, passphraseSeal(PASSPHRASE));
  };
  for (let run = 0; run < RUNS; run++) {
    rawExport.push(await time(rawPhotoCopy));
    const directory = handleDirectory(await picked());
    exportTimes.push(await time(() => exportDatabaseToTar(directory)));
    sealedExportTimes.push(await time(sealedExport));
  }
  const heapDirectory = handleDirectory(await picked());
  await phase('export-heap', () => exportDatabaseToTar(heapDirectory));
  await phase('export-encrypted-heap', sealedExport);
  const archive = await archiveFile();
  const sealed = await archiveFile('sealed');
  for (let run = 0; run < RUNS; run++) {
    rawImport.push(
      await time(async () => {
        const { files } = platform();
        await files.writeBytes('/raw-archive.tar', new Uint8Array());
        await archive.stream().pipeTo(await files.openWrite('/raw-archive.tar'));
      }),
    );
    importTimes.push(await time(() => importToDatabaseFromTar(archive)));
    sealedImportTimes.push(
      await time(async () =>
        importToDatabaseFromTar(await openProtectedArchive(sealed, PASSPHRASE)),
      ),
    );
  }
  await phase('import-heap', () => importToDatabaseFromTar(archive));
  return {
    bytes: archive.size,
    exportTimes,
    importTimes,
    rawExport,
    rawImport,
    sealedExportTimes,
    sealedImportTimes,
  };
}

const MEMBERS = Number(params.get('members') ?? 0);
const TINY = new TextEncoder().encode('a tiny member\n');
const tinyName = (i: number) => `extra/${String(i).padStart(6, '0')}.txt`;

/** One entry and MEMBERS tiny members outside the folders the import reads, as a File. */
async function membersArchive(): Promise<File> {
  const chunks: Uint8Array[] = [];
  const tar = new TarWriter(
    new WritableStream<Uint8Array>({
      write: (chunk) => void chunks.push(chunk.slice()),
    }),
  );
  const single = (bytes: Uint8Array) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
  const id = 1_700_000_000_000n;
  const document = new TextEncoder().encode(
    `{"export_version":1.0,"export_identifier":"202401021030","images":[],"entry":{"id":${id},` +
      `"date":${id},"notes":"One entry","doctorName":null,"angles":null,"rotation":null,` +
      `"height":null,"isBraced":null}}`,
  );
  await tar.addFile(`entries/${id}.json`, document.length, 1_700_000_000, single(document));
  for (let i = 0; i < MEMBERS; i++) {
    await tar.addFile(tinyName(i), TINY.length, 1_700_000_000, single(TINY));
  }
  await tar.finish();
  return new File(chunks as Uint8Array<ArrayBuffer>[], 'members.tar');
}

// OPFS spends about 10 ms on each new file written from a page, so writing all 50,000 would
// take the run 10 to 25 minutes: the raw side writes the first RAW_SAMPLE of them and its time
// is scaled to all of them. The per-file cost holds still along the run.
const RAW_SAMPLE = Math.min(MEMBERS, 5000);

/**
 * Writes the first RAW_SAMPLE small files straight into OPFS, into one directory handle held
 * for the whole run: what unpacking them would cost at the least.
 */
async function rawMembersWrite() {
  const { files } = platform();
  await files.deleteTree('/raw-members');
  const root = await navigator.storage.getDirectory();
  const raw = await root.getDirectoryHandle('raw-members', { create: true });
  const extra = await raw.getDirectoryHandle('extra', { create: true });
  for (let i = 0; i < RAW_SAMPLE; i++) {
    const file = await extra.getFileHandle(tinyName(i).slice('extra/'.length), { create: true });
    const writable = await file.createWritable();
    await writable.write(TINY);
    await writable.close();
  }
}

async function members() {
  await DB.connectDB();
  const archive = await membersArchive();
  const importTimes: number[] = [];
  const rawTimes: number[] = [];
  let longestGap = 0;
  for (let run = 0; run < RUNS; run++) {
    let last = performance.now();
    const seen = () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    };
    importTimes.push(
      await time(async () => {
        const { documents } = await importToDatabaseFromTar(archive, {
          reading: seen,
          storing: seen,
        });
        if (documents !== 1) throw new Error(`${documents} documents imported`);
        seen();
      }),
    );
  }
  // The raw write is the slow side; once is enough for its median to hold still.
  rawTimes.push(((await time(rawMembersWrite)) * MEMBERS) / RAW_SAMPLE);
  await platform().files.deleteTree('/raw-members');
  return { bytes: archive.size, importTimes, rawTimes, longestGap };
}

(MEMBERS > 0 ? members() : main()).then(
  (result) => (page.benchResult = result),
  (error: unknown) => (page.benchResult = { error: String(error) }),
);
