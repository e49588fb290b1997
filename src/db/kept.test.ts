import { unpackTar } from 'modern-tar';
import { describe, expect, it } from 'vitest';
import { memoryDirectory } from './archive/testing';
import { deleteKeptCopy, keptCopies, keptCopyName, saveKeptCopy } from './kept';
import { freshJournal } from './testing';

const KEPT = '/kept-databases';

async function keptOnDevice() {
  const platform = await freshJournal();
  const put = async (path: string, bytes: number[]) => {
    await platform.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await platform.files.writeBytes(path, new Uint8Array(bytes));
  };
  // As the worker and "Start a new journal" leave them, and names that are none of theirs.
  await put(`${KEPT}/journal-100/journal.db`, [1, 2, 3]);
  await put(`${KEPT}/journal-100/journal.db-wal`, [4, 5]);
  await put(`${KEPT}/rescued/200-a1b2.db`, [6, 7, 8, 9]);
  await put('/documents/kept/150/gallery/7/7-1-0-a.jpg', [1, 1, 1, 1, 1]);
  await put(`${KEPT}/notes.txt`, [0]);
  await put(`${KEPT}/rescued/odd.bin`, [0]);
  return platform;
}

describe('kept copies', () => {
  it('lists each with its date and size, newest first, and passes over other names', async () => {
    await keptOnDevice();
    expect(await keptCopies()).toEqual([
      { kind: 'rescued', at: 200, size: 4, path: `${KEPT}/rescued/200-a1b2.db` },
      { kind: 'photos', at: 150, size: 5, path: '/documents/kept/150' },
      { kind: 'journal', at: 100, size: 5, path: `${KEPT}/journal-100` },
    ]);
  });

  it('saves a rescued file as it is and a folder as an archive of its files', async () => {
    await keptOnDevice();
    const [rescued, photos, journal] = await keptCopies();
    const picked = memoryDirectory();
    expect(await saveKeptCopy(rescued, picked.directory)).toBe(keptCopyName(rescued));
    expect(picked.files.get('vertella-rescued-journal-200.db')).toEqual(
      new Uint8Array([6, 7, 8, 9]),
    );
    await saveKeptCopy(journal, picked.directory);
    const members = await unpackTar(picked.files.get('vertella-kept-journal-100.tar')!);
    expect(members.map((m) => [m.header.name, Array.from(m.data ?? [])]).sort()).toEqual([
      ['journal.db', [1, 2, 3]],
      ['journal.db-wal', [4, 5]],
    ]);
    await saveKeptCopy(photos, picked.directory);
    const photo = await unpackTar(picked.files.get('vertella-kept-photos-150.tar')!);
    expect(photo.map((m) => m.header.name)).toEqual(['gallery/7/7-1-0-a.jpg']);
  });

  it('deletes one copy whole and leaves the others', async () => {
    const platform = await keptOnDevice();
    const [, photos] = await keptCopies();
    await deleteKeptCopy(photos);
    expect(await platform.files.kind('/documents/kept/150')).toBeNull();
    expect((await keptCopies()).map((c) => c.kind)).toEqual(['rescued', 'journal']);
  });
});
