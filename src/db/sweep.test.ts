import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memory';
import { DB } from './database';
import { DatabaseError } from '../platform';
import {
  _newPhotoRun,
  deleteImage,
  JournalCheckError,
  moveAndAdd,
  startPhotoSweep,
  sweepPhotoFiles,
} from './photos';
import { CustomImage } from './records';
import { freshJournal, pickedFile, replaceRootPage } from './testing';

const DOCUMENTS = '/documents';
const GALLERY = `${DOCUMENTS}/media/gallery`;
const bytes = new Uint8Array([1, 2, 3]);

/** A journal whose files carry the instant `clock.now` holds when they are written. */
async function journalWithClock() {
  const clock = { now: 1000 };
  const platform = await freshJournal((p) => {
    p.files = new MemoryFileSystem(() => clock.now);
  });
  return { platform, files: platform.files, clock };
}

async function put(files: MemoryFileSystem, path: string) {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes(path, bytes);
}

describe('the start-up sweep', () => {
  it('removes only the files that no row names and were there before the run', async () => {
    const { files, clock } = await journalWithClock();
    const rows: [bigint, bigint, string][] = [
      [11n, 1n, '1/1-5-0-a.jpg'],
      [12n, 1n, '1//1-5-1-b.jpg'], // an odd form that still names 1/1-5-1-b.jpg
      [21n, 2n, '2/sub/deep.jpg'],
      [99n, 9n, '9/no-file.jpg'], // a row whose file is gone: nothing to do
    ];
    for (const [id, entryID, filename] of rows) {
      await DB.database.insert('image', { id, entryID, filename });
    }
    const kept = ['1/1-5-0-a.jpg', '1/1-5-1-b.jpg', '2/sub/deep.jpg'];
    const orphans = ['1/1-5-9-gone.jpg', '3/3-5-0-c.jpg', 'loose.jpg', '2/sub/other.jpg'];
    for (const name of [...kept, ...orphans]) await put(files, `${GALLERY}/${name}`);
    // Names that differ from a row only by case or a leading "./" segment are other files.
    await put(files, `${GALLERY}/1/1-5-0-A.jpg`);
    await put(files, `${DOCUMENTS}/temp/export/entries/1.json`);
    await put(files, `${DOCUMENTS}/temp/import/images/x.jpg`);
    await put(files, `${DOCUMENTS}/temp/report/vertella-report.pdf`);
    clock.now = 5000;
    await put(files, `${GALLERY}/4/4-5000-0-new.jpg`); // written by this run, row pending

    expect(await sweepPhotoFiles(5000)).toBe(orphans.length + 1);

    for (const name of kept) expect(await files.kind(`${GALLERY}/${name}`)).toBe('file');
    expect(await files.readBytes(`${GALLERY}/1/1-5-0-a.jpg`)).toEqual(bytes);
    for (const name of orphans) expect(await files.kind(`${GALLERY}/${name}`)).toBeNull();
    expect(await files.kind(`${GALLERY}/1/1-5-0-A.jpg`)).toBeNull();
    expect(await files.kind(`${GALLERY}/4/4-5000-0-new.jpg`)).toBe('file');
    // Entry folders stay, emptied or not; the work directories go whole.
    expect(await files.kind(`${GALLERY}/3`)).toBe('directory');
    expect(await files.kind(`${DOCUMENTS}/temp/export`)).toBeNull();
    expect(await files.kind(`${DOCUMENTS}/temp/import`)).toBeNull();
    expect(await files.kind(`${DOCUMENTS}/temp/report`)).toBeNull();
  });

  it('removes left-overs by the hundred, as a crash mid-import leaves them', async () => {
    const { files } = await journalWithClock();
    await DB.database.insert('image', { id: 1n, entryID: 1n, filename: '1/kept.jpg' });
    await put(files, `${GALLERY}/1/kept.jpg`);
    for (let i = 0; i < 100; i++) await put(files, `${GALLERY}/${i % 7}/left-${i}.jpg`);
    expect(await sweepPhotoFiles(5000)).toBe(100);
    const left = (await files.listTree(GALLERY)).filter((item) => item.kind === 'file');
    expect(left.map((item) => item.relative)).toEqual(['1/kept.jpg']);
  });

  it('runs on a journal without a photo directory', async () => {
    await journalWithClock();
    expect(await sweepPhotoFiles(Infinity)).toBe(0);
  });

  it('holds back a photo being added until it has run', async () => {
    const { files } = await journalWithClock();
    await put(files, `${GALLERY}/5/orphan.jpg`);
    let firstScreen!: () => void;
    const swept = startPhotoSweep(new Promise<void>((r) => (firstScreen = r)), Infinity);
    const adding = moveAndAdd(pickedFile('p.jpg'), 0, 5n, () => 7000);
    await new Promise((r) => setTimeout(r, 10));
    expect(await files.list(`${GALLERY}/5`)).toHaveLength(1);
    firstScreen();
    const id = await adding;
    await swept;
    expect(await files.kind(`${GALLERY}/5/orphan.jpg`)).toBeNull();
    expect(await files.kind(`${GALLERY}/5/5-7000-0-p.jpg`)).toBe('file');
    expect((await DB.getImages(5n)).map((image) => image.id)).toEqual([id]);
  });

  // The steps run side by side: a failure of any one removes nothing, whatever the others found.
  it.each([
    ['listing the photos', (files: MemoryFileSystem) => vi.spyOn(files, 'listTree')],
    [
      'reading the rows',
      () => {
        // The journal's check comes first and passes; the read of the rows then fails.
        const check = DB.database.rawQuery.bind(DB.database);
        return vi.spyOn(DB.database, 'rawQuery').mockImplementationOnce(check);
      },
    ],
    ['removing a work directory', (files: MemoryFileSystem) => vi.spyOn(files, 'deleteTree')],
  ])('a sweep that fails %s holds nothing back and removes nothing', async (_, spy) => {
    const { files } = await journalWithClock();
    await put(files, `${GALLERY}/6/a.jpg`);
    const failure = new Error('step failed');
    spy(files).mockRejectedValueOnce(failure);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startPhotoSweep(Promise.resolve(), Infinity);
    expect(logged).toHaveBeenCalledWith('Removing left-over photo files failed', failure);
    expect(await files.kind(`${GALLERY}/6/a.jpg`)).toBe('file');
    await moveAndAdd(pickedFile('p.jpg'), 0, 6n, () => 8000);
    expect(await files.kind(`${GALLERY}/6/6-8000-0-p.jpg`)).toBe('file');
    vi.restoreAllMocks();
  });
});

describe('the start-up sweep after a walk that found every file named', () => {
  const WEEK = 7 * 24 * 60 * 60 * 1000;
  const kept = '1/1-5-0-kept.jpg';
  type Run = { files: MemoryFileSystem; clock: { now: number } };
  // What the first run does after its start-up walk; the second run starts at `next`.
  it.each<[string, (run: Run) => Promise<unknown>, number, number]>([
    ['nothing', async () => undefined, 20_000, 0],
    ['nothing, but a week has gone by', async () => undefined, 10_000 + WEEK, 1],
    ['a photo added', () => moveAndAdd(pickedFile('p.jpg'), 0, 1n, () => 15_000), 20_000, 1],
    [
      'a photo deleted',
      async () => {
        const batch = DB.batch();
        await deleteImage(new CustomImage(11n, 1n, kept), batch);
        await batch.commit();
      },
      20_000,
      1,
    ],
  ])('after %s, walks again where a left-over may be', async (_, between, next, removed) => {
    const run = await journalWithClock();
    await DB.database.insert('image', { id: 11n, entryID: 1n, filename: kept });
    await put(run.files, `${GALLERY}/${kept}`);
    expect(await sweepPhotoFiles(10_000)).toBe(0);
    await between(run);
    // The left-over a run cut short would leave, written before the next run began.
    run.clock.now = 16_000;
    await put(run.files, `${GALLERY}/2/2-16000-0-left.jpg`);
    _newPhotoRun();
    expect(await sweepPhotoFiles(next)).toBe(removed);
    expect(await run.files.kind(`${GALLERY}/2/2-16000-0-left.jpg`)).toBe(removed ? null : 'file');
  });

  it('walks again after a walk that kept a file no row names', async () => {
    const { files, clock } = await journalWithClock();
    clock.now = 12_000;
    await put(files, `${GALLERY}/3/3-12000-0-pending.jpg`);
    expect(await sweepPhotoFiles(10_000)).toBe(0);
    _newPhotoRun();
    expect(await sweepPhotoFiles(20_000)).toBe(1);
  });

  it('empties the work directories when it passes the walk by', async () => {
    const { files } = await journalWithClock();
    expect(await sweepPhotoFiles(10_000)).toBe(0);
    await put(files, `${DOCUMENTS}/temp/import/images/x.jpg`);
    _newPhotoRun();
    const listing = vi.spyOn(files, 'listTree');
    expect(await sweepPhotoFiles(20_000)).toBe(0);
    expect(listing).not.toHaveBeenCalled();
    expect(await files.kind(`${DOCUMENTS}/temp/import`)).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('the start-up sweep on a damaged journal', () => {
  // The image table's root page as a failing disk leaves it; the entries still read.
  it.each([
    ['zeroed', []],
    ['pointing past the end of the file', [0x05, 0, 0, 0, 0, 0, 0, 0, 0, 0x01, 0x86, 0x9f]],
  ])('with the photo table root page %s removes nothing and reports it', async (_, page) => {
    const { platform, files } = await journalWithClock();
    const photos: string[] = [];
    for (let entry = 1; entry <= 3; entry++) {
      await DB.database.insert('entry', { id: BigInt(entry), date: 1n });
      for (let i = 0; i < 2; i++) {
        const filename = `${entry}/${entry}-5-${i}-p.jpg`;
        await DB.database.insert('image', {
          id: BigInt(entry * 10 + i),
          entryID: BigInt(entry),
          filename,
        });
        await put(files, `${GALLERY}/${filename}`);
        photos.push(filename);
      }
    }
    await replaceRootPage(platform, 'image', page);
    expect(await DB.hasEntries()).toBe(true);

    const onFailedCheck = vi.fn();
    await startPhotoSweep(Promise.resolve(), Infinity, onFailedCheck);
    expect(onFailedCheck).toHaveBeenCalledOnce();
    const [failure] = onFailedCheck.mock.calls[0];
    expect(failure).toBeInstanceOf(DatabaseError);
    expect((failure as DatabaseError).primaryCode).toBe(11);
    for (const name of photos) expect(await files.kind(`${GALLERY}/${name}`)).toBe('file');
    await expect(sweepPhotoFiles(Infinity)).rejects.toBeInstanceOf(JournalCheckError);
    expect((await files.listTree(GALLERY)).filter((i) => i.kind === 'file')).toHaveLength(6);
  });
});
