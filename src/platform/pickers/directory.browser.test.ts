import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../files/opfs';
import {
  browserDirectoryPicker,
  downloadDirectory,
  handleDirectory,
  numberedName,
  onceReleased,
  partName,
} from './directory';
import { pickAndSave, saveNamedFile } from './save';

const files = new OpfsFileSystem();
const TEST_DIR = 'directory-picker-test';

async function testDirectory() {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(TEST_DIR, { create: true });
}
afterEach(async () => {
  await files.deleteTree(`/${TEST_DIR}`);
});

async function write(stream: WritableStream<Uint8Array>, ...chunks: number[][]) {
  const writer = stream.getWriter();
  for (const chunk of chunks) await writer.write(new Uint8Array(chunk));
  return writer;
}

const read = async (handle: FileSystemDirectoryHandle, name: string) =>
  new Uint8Array(await (await (await handle.getFileHandle(name)).getFile()).arrayBuffer());

const names = async (handle: FileSystemDirectoryHandle) => {
  const found: string[] = [];
  for await (const name of handle.keys()) found.push(name);
  return found.sort();
};

describe('handleDirectory', () => {
  it('writes the file piece by piece, never over a taken name', async () => {
    const handle = await testDirectory();
    const directory = handleDirectory(handle);
    const first = await directory.createFile('a.tar', '/unused');
    expect(first.name).toBe('a.tar');
    await (await write(first.writable, [1])).close();
    await handle.getDirectoryHandle('a (2).tar', { create: true });
    const second = await directory.createFile('a.tar', '/unused');
    expect(second.name).toBe('a (3).tar');
    await (await write(second.writable, [2], [3])).close();
    expect(await read(handle, 'a.tar')).toEqual(new Uint8Array([1]));
    expect(await read(handle, 'a (3).tar')).toEqual(new Uint8Array([2, 3]));
    expect(await directory.exists()).toBe(true);
  });

  it('leaves no file when the stream is aborted, and an old one as it was', async () => {
    const handle = await testDirectory();
    const directory = handleDirectory(handle);
    await (await write((await directory.createFile('old.tar', '/unused')).writable, [1])).close();
    await (
      await write((await directory.createFile('old.tar', '/unused')).writable, [9])
    ).abort('failed');
    expect(await names(handle)).toEqual(['old.tar']);
    expect(await read(handle, 'old.tar')).toEqual(new Uint8Array([1]));
  });

  it('gives up the file when the content fails part-way', async () => {
    const handle = await testDirectory();
    let sent = false;
    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent) return controller.error(new Error('the journal could not be read'));
        sent = true;
        controller.enqueue(new Uint8Array([1, 2, 3]));
      },
    });
    await expect(
      saveNamedFile(handleDirectory(handle), 'x.tar', `/${TEST_DIR}-staging/x.tar`, failing, files),
    ).rejects.toThrow('the journal could not be read');
    expect(await names(handle)).toEqual([]);
    await files.deleteTree(`/${TEST_DIR}-staging`);
  });

  it('writes under a temporary name until complete, so a save cut off takes no name', async () => {
    const handle = await testDirectory();
    const directory = handleDirectory(handle);
    const writer = await write((await directory.createFile('a.tar', '/unused')).writable, [1]);
    expect((await names(handle)).filter((name) => !name.startsWith(partName('a.tar')))).toEqual([]);
    await writer.abort('cut off');
    // What a tab closed part-way leaves: the temporary file and the browser's own swap file.
    for (const left of [partName('a.tar'), `${partName('a.tar')}.crswap`]) {
      await handle.getFileHandle(left, { create: true });
    }
    const next = await directory.createFile('a.tar', '/unused');
    await (await write(next.writable, [2])).close();
    expect(next.name).toBe('a.tar');
    expect(await read(handle, 'a.tar')).toEqual(new Uint8Array([2]));
    expect(await names(handle)).toEqual(['a.tar']);
  });

  /** The handle, its files' `move` replaced by `move` (missing when undefined). */
  const withMove = (real: FileSystemDirectoryHandle, move?: () => Promise<void>) =>
    ({
      name: real.name,
      keys: () => real.keys(),
      removeEntry: (name: string) => real.removeEntry(name),
      async getFileHandle(name: string, options?: FileSystemGetFileOptions) {
        const file = await real.getFileHandle(name, options);
        return {
          name,
          getFile: () => file.getFile(),
          createWritable: () => file.createWritable(),
          move,
        };
      },
    }) as unknown as FileSystemDirectoryHandle;

  it.each([
    ['cannot be renamed', undefined],
    ['refuses the rename', () => Promise.reject(new DOMException('No', 'NotAllowedError'))],
  ])('writes a complete file under its name where a file %s', async (_, move) => {
    const handle = await testDirectory();
    const created = await handleDirectory(withMove(handle, move)).createFile('b.tar', '/unused');
    await (await write(created.writable, [4], [5])).close();
    expect(created.name).toBe('b.tar');
    expect(await names(handle)).toEqual(['b.tar']);
    expect(await read(handle, 'b.tar')).toEqual(new Uint8Array([4, 5]));
  });

  it('removes a given-up file that the browser still holds a moment after the abort', async () => {
    const real = await testDirectory();
    // Chromium's abort resolves before its storage side lets go of the file.
    const refused = new Map<string, number>();
    const handle = {
      name: real.name,
      keys: () => real.keys(),
      getFileHandle: (name: string, options?: FileSystemGetFileOptions) =>
        real.getFileHandle(name, options),
      async removeEntry(name: string) {
        const times = refused.get(name) ?? 0;
        refused.set(name, times + 1);
        if (times < 2) throw new DOMException('Held', 'NoModificationAllowedError');
        return real.removeEntry(name);
      },
    } as unknown as FileSystemDirectoryHandle;
    const directory = handleDirectory(handle);
    await (await write((await directory.createFile('c.tar', '/unused')).writable, [1])).abort('x');
    expect(await names(real)).toEqual([]);
    expect(refused.get(partName('c.tar'))).toBe(3);
  });

  it('knows when the directory is gone', async () => {
    const directory = handleDirectory(await testDirectory());
    await files.deleteTree(`/${TEST_DIR}`);
    expect(await directory.exists()).toBe(false);
  });
});

it('saves any named file where the user picks, numbering a taken name', async () => {
  const handle = await testDirectory();
  const picker = { pickDirectory: async () => handleDirectory(handle) };
  const pdf = () => new Blob(['%PDF-1.7']).stream();
  const name = 'vertella-report_202401021030.pdf';
  expect(await pickAndSave(name, pdf, picker)).toBe(name);
  expect(await pickAndSave(name, pdf, picker)).toBe('vertella-report_202401021030 (2).pdf');
  expect(await names(handle)).toEqual(['vertella-report_202401021030 (2).pdf', name]);
  expect(await pickAndSave(name, pdf, { pickDirectory: async () => null })).toBeNull();
});

it('tries a removal again only while the file is held, and gives up in the end', async () => {
  const held = () => new DOMException('Held', 'NoModificationAllowedError');
  const cases: [string, (tries: number) => unknown, number, string | null][] = [
    ['held a moment', (tries) => (tries < 3 ? held() : null), 3, null],
    ['held through the file system', () => new Error('io', { cause: held() }), 9, 'io'],
    ['held for good', () => held(), 9, 'Held'],
    ['missing', () => new DOMException('Gone', 'NotFoundError'), 1, 'Gone'],
  ];
  for (const [, failure, expectedTries, thrown] of cases) {
    let tries = 0;
    const removal = async () => {
      const error = failure(++tries);
      if (error) throw error;
    };
    const done = onceReleased(removal, async () => undefined);
    if (thrown) await expect(done).rejects.toThrow(thrown);
    else await done;
    expect(tries).toBe(expectedTries);
  }
});

it('numbers a name before its extension', () => {
  expect(numberedName('vertella-journal_202401021030.tar', 1)).toBe(
    'vertella-journal_202401021030.tar',
  );
  expect(numberedName('vertella-journal_202401021030.tar', 2)).toBe(
    'vertella-journal_202401021030 (2).tar',
  );
  expect(numberedName('vertella-journal_202401021030.tar.age', 2)).toBe(
    'vertella-journal_202401021030 (2).tar.age',
  );
  expect(numberedName('notes', 3)).toBe('notes (3)');
});

describe('downloadDirectory', () => {
  it('offers the staged file as a download, then removes it once handed over', async () => {
    await files.createDirectory(`/${TEST_DIR}`);
    const staged: File[] = [];
    const revoked: string[] = [];
    const links: { href: string; download: string }[] = [];
    const timers: { run: () => void; ms: number }[] = [];
    const onClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      links.push({ href: link.href, download: link.download });
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      const directory = downloadDirectory(files, {
        createObjectURL: (file) => {
          staged.push(file);
          return `blob:${location.origin}/${staged.length}`;
        },
        revokeObjectURL: (url) => revoked.push(url),
        handoverMs: (bytes) => 1000 + bytes,
        setTimeout: (run, ms) => timers.push({ run, ms }),
      });
      const staging = `/${TEST_DIR}/journal.tar`;
      const created = await directory.createFile('journal.tar', staging);
      const writer = await write(created.writable, [1], [2]);
      expect(links).toEqual([]);
      await writer.close();
      expect(links).toEqual([{ href: `blob:${location.origin}/1`, download: 'journal.tar' }]);
      expect(new Uint8Array(await staged[0].arrayBuffer())).toEqual(new Uint8Array([1, 2]));
      // The browser reads the download from the staging file for a while.
      expect(revoked).toEqual([]);
      expect(timers.map((t) => t.ms)).toEqual([1002]);
      timers[0].run();
      await expect.poll(() => files.kind(staging)).toBeNull();
      expect(revoked).toEqual([`blob:${location.origin}/1`]);

      // A download still held when the next begins is let go then.
      await (await write((await directory.createFile('a.tar', staging)).writable, [3])).close();
      const next = await directory.createFile('b.tar', `/${TEST_DIR}/b.tar`);
      await next.writable.abort('not needed');
      expect(revoked).toEqual([`blob:${location.origin}/1`, `blob:${location.origin}/2`]);
      expect(await files.kind(staging)).toBeNull();
    } finally {
      document.removeEventListener('click', onClick);
    }
  });

  it('removes the staging file of a download that failed', async () => {
    await files.createDirectory(`/${TEST_DIR}`);
    const staging = `/${TEST_DIR}/journal.tar`;
    const created = await downloadDirectory(files).createFile('journal.tar', staging);
    await (await write(created.writable, [1])).abort('failed');
    expect(await files.kind(staging)).toBeNull();
  });
});

describe('browserDirectoryPicker', () => {
  const withPicker = (show?: () => Promise<FileSystemDirectoryHandle>) =>
    browserDirectoryPicker({
      files,
      window: { showDirectoryPicker: show } as unknown as Window,
    });

  it('hands back the directory the browser picker gave', async () => {
    const handle = await testDirectory();
    const picked = await withPicker(async () => handle).pickDirectory();
    expect(picked?.name).toBe(TEST_DIR);
  });

  it('answers null when the user cancels, and fails on any other error', async () => {
    const abort = () =>
      Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    expect(await withPicker(abort).pickDirectory()).toBeNull();
    const blocked = () => Promise.reject(new DOMException('Not allowed', 'SecurityError'));
    await expect(withPicker(blocked).pickDirectory()).rejects.toThrow('Not allowed');
  });

  it('offers the downloads where the browser has no directory picker', async () => {
    expect((await withPicker(undefined).pickDirectory())?.name).toBe('Downloads');
  });
});
