// Store figures measured inside one page: the journal read against raw table reads through
// the same worker, and a photo pick against a raw OPFS copy of the same bytes.
import { DB } from '../../src/db/database';
import { moveAndAdd } from '../../src/db/photos';
import { CustomEntry, CustomImage } from '../../src/db/records';

const RUNS = 7;
const params = new URLSearchParams(location.search);

async function seed(entries: number, photos: number) {
  const batch = DB.database.batch();
  for (let e = 0; e < entries; e++) {
    const entry = new CustomEntry(
      BigInt(1_600_000_000_000 + e * 86_400_000),
      BigInt(1_700_000_000_000 + e),
      {
        notes: `Appointment ${e}`,
        doctorName: 'Dr Example',
        anglesString: '12.5,30.0',
        rotation: 5,
        height: 160 + (e % 10),
        isBraced: BigInt(e % 2),
      },
    );
    batch.insert('entry', entry.toMap());
    for (let p = 0; p < photos; p++) {
      const image = new CustomImage(
        BigInt(`${1_700_000_000_000 + e}${p}`),
        entry.id,
        `${entry.id}/${entry.id}-x-${p}-photo.jpg`,
      );
      batch.insert('image', image.toMap());
    }
  }
  await batch.commit();
}

async function time(work: () => Promise<unknown>) {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function storeRead() {
  await seed(1000, 3);
  const read: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    raw.push(
      await time(() =>
        Promise.all([
          DB.database.rawQuery('SELECT * FROM entry'),
          DB.database.rawQuery('SELECT * FROM image'),
        ]),
      ),
    );
    read.push(await time(() => DB.getCompleteEntries()));
  }
  return { read, raw };
}

async function photoPick() {
  const size = 3 * 1024 * 1024;
  const files = Array.from(
    { length: 20 },
    (_, i) => new File([new Uint8Array(size).fill(i)], `IMG_${i}.jpg`),
  );
  const root = await navigator.storage.getDirectory();
  const pick: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < 3; run++) {
    const rawDir = await root.getDirectoryHandle(`raw-${run}`, { create: true });
    raw.push(
      await time(() =>
        Promise.all(
          files.map(async (file, i) => {
            const handle = await rawDir.getFileHandle(`${i}.jpg`, { create: true });
            await file.stream().pipeTo(await handle.createWritable());
          }),
        ),
      ),
    );
    const entryId = BigInt(run + 1);
    pick.push(
      await time(() =>
        Promise.all(
          files.map((file, i) => moveAndAdd(file, i, '/documents/media/gallery', entryId)),
        ),
      ),
    );
  }
  return { pick, raw };
}

await DB.connectDB();
const result = params.get('figure') === 'photo-pick' ? await photoPick() : await storeRead();
(window as unknown as { benchResult: unknown }).benchResult = result;
