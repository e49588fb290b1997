// Bare pages of the journal list benchmark. "?seed" stores 1,000 entries (`&entries=` more)
// with three photos each (rows and real JPEG files, named as the app names them); "?read" times the raw read of
// the rows the list shows, the two table reads the journal read issues, in a fresh worker;
// "?read-one" times the read of one entry with its photos, what the editor shows.
import { photoDirectory } from '../../src/db/photo-directory';
import { DB } from '../../src/db/database';
import { seedJournal, writeFilesFast, type SeedFiles } from './seed';
import { timed } from './timing';

const params = new URLSearchParams(location.search);
const ENTRIES = Number(params.get('entries') ?? 1000);
const PHOTOS = 3;
// The newest entry: the first row of the list, the one the editor benchmark taps.
const ONE = BigInt(1_700_000_000_000 + (ENTRIES - 1) * 1000);

async function jpeg(hue: number) {
  const canvas = new OffscreenCanvas(480, 640);
  const context = canvas.getContext('2d')!;
  context.fillStyle = `hsl(${hue} 60% 50%)`;
  context.fillRect(0, 0, 480, 640);
  context.fillStyle = '#fff';
  context.fillRect(200, 80, 80, 480);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function seed() {
  const directory = await photoDirectory();
  const photos = await Promise.all([0, 60, 120, 180, 240, 300].map(jpeg));
  const groups: SeedFiles[] = [];
  await seedJournal({
    entries: ENTRIES,
    photos: PHOTOS,
    entryId: (e) => BigInt(1_700_000_000_000 + e * 1000),
    notes: (e) => `Appointment ${e}: follow-up on the brace fitting`,
    photo(id, e, p) {
      const instant = 1_700_000_000_000 + e * 1000 + 1;
      return { id: BigInt(`${instant}${p}`), filename: `${id}/${id}-${instant}-${p}-photo.jpg` };
    },
    async writePhotos(id, filenames, e) {
      groups.push({
        directory: `${directory}/${id}`,
        files: filenames.map((filename, p) => ({
          name: filename.slice(filename.indexOf('/') + 1),
          bytes: photos[(e + p) % photos.length],
        })),
      });
    },
  });
  await writeFilesFast(groups);
  return 'seeded';
}

async function read() {
  const database = DB.database;
  const { value, ms: time } = await timed(() =>
    Promise.all([database.query('entry'), database.query('image', { orderBy: 'id DESC' })]),
  );
  const [entries, images] = value;
  if (entries.length !== ENTRIES || images.length !== ENTRIES * PHOTOS) {
    throw new Error(`Expected ${ENTRIES} entries, got ${entries.length}`);
  }
  return time;
}

async function readOne() {
  const { value, ms: time } = await timed(() => Promise.all([DB.getEntry(ONE), DB.getImages(ONE)]));
  const [entry, images] = value;
  if (entry.id !== ONE || images.length !== PHOTOS) throw new Error(`Entry ${ONE} not found`);
  return time;
}

async function run() {
  await DB.connectDB();
  if (params.has('seed')) return seed();
  if (params.has('read-one')) return readOne();
  return read();
}

const done = window as unknown as { benchResult?: unknown; benchError?: string };
run().then(
  (result) => (done.benchResult = result),
  (error: unknown) => (done.benchError = String((error as Error).stack ?? error)),
);
