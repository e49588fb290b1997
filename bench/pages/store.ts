// Store figures measured inside one page: the journal read against raw table reads through
// the same worker, and a photo pick against a raw OPFS copy of the same bytes.
import { DB } from '../../src/db/database';
import { moveAndAdd } from '../../src/db/photos';
import { platform } from '../../src/platform';
import { seedJournal } from './seed';
import { time } from './timing';

const RUNS = 7;
const params = new URLSearchParams(location.search);

async function storeRead() {
  await seedJournal({
    entries: 1000,
    photos: 3,
    entryId: (e) => BigInt(1_700_000_000_000 + e),
    notes: (e) => `Appointment ${e}`,
    photo: (id, e, p) => ({
      id: BigInt(`${1_700_000_000_000 + e}${p}`),
      filename: `${id}/${id}-x-${p}-photo.jpg`,
    }),
  });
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
  const gallery = '/documents/media/gallery';
  const pick: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < 5; run++) {
    const rawDir = await root.getDirectoryHandle(`raw-${run}`, { create: true });
    const copyRaw = async () => {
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
    };
    const entryId = BigInt(run + 1);
    const copyPick = async () => {
      pick.push(
        await time(() => Promise.all(files.map((file, i) => moveAndAdd(file, i, entryId)))),
      );
    };
    // Whichever goes second may pay for the first one's writes still being flushed: the
    // order alternates, and each run's files go before the next run.
    if (run % 2 === 0) {
      await copyRaw();
      await copyPick();
    } else {
      await copyPick();
      await copyRaw();
    }
    await root.removeEntry(`raw-${run}`, { recursive: true });
    await platform().files.deleteTree(`${gallery}/${entryId}`);
  }
  return { pick, raw };
}

await DB.connectDB();
const result = params.get('figure') === 'photo-pick' ? await photoPick() : await storeRead();
(window as unknown as { benchResult: unknown }).benchResult = result;
