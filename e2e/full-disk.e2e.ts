// A device whose disk is really full, not only the origin's quota: the browser's profile on a
// small tmpfs that the test fills. Mounting needs root; where the machine refuses it, the
// same runs against the quota cap of the DevTools protocol instead (the disk then has room,
// only the quota is reached), and says so in the test's annotations.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type TestInfo } from '@playwright/test';
import { tarOf, type Member } from '../src/db/archive/testing';
import { ArchiveModel, RED, STORAGE_FULL } from './models/archive';
import { PwaModel } from './models/pwa';

/** A 64 MB tmpfs at a folder of the test's own, or null where it cannot be mounted. */
function smallDisk(testInfo: TestInfo) {
  const dir = testInfo.outputPath('disk');
  mkdirSync(dir, { recursive: true });
  try {
    // E2E_NO_TMPFS runs the stand-in where the tmpfs would work too.
    if (process.env.E2E_NO_TMPFS) throw new Error('E2E_NO_TMPFS is set');
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    testInfo.annotations.push({
      type: 'full disk',
      description: `no tmpfs (${String(error).split('\n')[0]}); the quota cap stands in`,
    });
    return null;
  }
  const filler = join(dir, 'filler');
  return {
    profile: join(dir, 'profile'),
    /** Writes a file until the disk has no room left. */
    fill() {
      const fd = openSync(filler, 'w');
      const piece = Buffer.alloc(1 << 20, 1);
      try {
        for (;;) writeSync(fd, piece);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
      for (let size = 1 << 16; size >= 1; size >>= 1) {
        try {
          const fd2 = openSync(filler, 'a');
          try {
            for (;;) writeSync(fd2, Buffer.alloc(size, 1));
          } finally {
            closeSync(fd2);
          }
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        }
      }
    },
    free: () => rmSync(filler, { force: true }),
    unmount: () => execFileSync('umount', ['-l', dir]),
  };
}

const PHOTOS =
  '{"id":11,"entryID":1,"filename":"1/a.jpg"},{"id":12,"entryID":1,"filename":"1/b.jpg"}';
const doc = (id: number) =>
  `{"export_version":1.0,"export_identifier":"1","images":[${id === 1 ? PHOTOS : ''}],"entry":{"id":${id},` +
  `"date":1700000000000,"notes":"${'n'.repeat(4000)}","doctorName":null,"angles":null,` +
  `"rotation":null,"height":170.0,"isBraced":null}}`;

test('an import that meets a really full disk names it and says exactly what it stored', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const disk = smallDisk(testInfo);
  const pwa = await PwaModel.launch(testInfo, baseURL, disk?.profile);
  try {
    const archive = new ArchiveModel(pwa.page);
    await archive.open();
    // Entry 1's first photo comes before the documents, so it is moved into place when that
    // entry is stored; its second comes after them and goes straight to its place, making the
    // entry's photo folder as the archive is unpacked.
    const photo = { name: 'images/1/a.jpg', content: new Uint8Array(2000).fill(7) };
    const members: Member[] = [photo];
    for (let id = 1; id <= 400; id++)
      members.push({ name: `entries/${id}.json`, content: doc(id) });
    members.push({ ...photo, name: 'images/1/b.jpg' });
    // The entries are stored only once the whole archive is unpacked, and the first of them
    // waits on its moved photo: the disk fills between the two.
    await pwa.page.evaluate(() => {
      const w = window as unknown as { releaseDocuments?: () => void };
      const held = new Promise<void>((resolve) => (w.releaseDocuments = resolve));
      const handle = FileSystemFileHandle.prototype as FileSystemFileHandle & {
        move(...args: unknown[]): Promise<void>;
      };
      const move = handle.move;
      handle.move = async function (this: FileSystemFileHandle, ...args: unknown[]) {
        if (this.name === 'a.jpg') await held;
        return move.apply(this, args);
      };
    });
    await archive.importBytes(await tarOf(members));
    // Unpacking the 400 members onto the small disk first can take longer than a default wait
    // on a busy machine (seen past 5 s with four test workers).
    await expect(archive.progress).toContainText(/^Storing entries: 0 of 400/, { timeout: 30_000 });
    if (disk) disk.fill();
    else await archive.capStorage(0);
    await pwa.page.evaluate(() =>
      (window as unknown as { releaseDocuments: () => void }).releaseDocuments(),
    );
    const toasts = await archive.toasts();
    expect(toasts.slice(0, 2).map((t) => [t.text, t.background])).toEqual([
      ['Import failed', RED],
      [STORAGE_FULL, RED],
    ]);
    const said = Number(
      /^(\d+) journal entries imported before the import stopped$/.exec(toasts[2]?.text ?? '')?.[1],
    );
    expect(said).toBeLessThan(400);

    // With room again, an export shows what the journal holds.
    disk?.free();
    await pwa.page.reload();
    await archive.reopen();
    await archive.exportButton.click();
    expect(await archive.toastTexts()).toEqual(['Export completed']);
    const { bytes } = await archive.picked();
    const { unpackTar } = await import('modern-tar');
    const entries = (await unpackTar(bytes)).filter((m) => m.header.name.startsWith('entries/'));
    expect(entries).toHaveLength(said);
  } finally {
    await pwa.close();
    disk?.unmount();
  }
});
