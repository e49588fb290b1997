import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../files/opfs';
import { browserDirectoryPicker, downloadDirectory, handleDirectory } from './directory';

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

describe('handleDirectory', () => {
  it('writes the file piece by piece, replacing one of that name when the stream closes', async () => {
    const handle = await testDirectory();
    const directory = handleDirectory(handle);
    await (await write(await directory.createFile('a.tar', '/unused'), [1])).close();
    const writer = await write(await directory.createFile('a.tar', '/unused'), [2], [3]);
    expect(await read(handle, 'a.tar')).toEqual(new Uint8Array([1]));
    await writer.close();
    expect(await read(handle, 'a.tar')).toEqual(new Uint8Array([2, 3]));
    expect(await directory.exists()).toBe(true);
  });

  it('leaves no new file when the stream is aborted, and an old one as it was', async () => {
    const handle = await testDirectory();
    const directory = handleDirectory(handle);
    await (await write(await directory.createFile('old.tar', '/unused'), [1])).close();
    await (await write(await directory.createFile('old.tar', '/unused'), [9])).abort('failed');
    await (await write(await directory.createFile('new.tar', '/unused'), [9])).abort('failed');
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    expect(names).toEqual(['old.tar']);
    expect(await read(handle, 'old.tar')).toEqual(new Uint8Array([1]));
  });

  it('knows when the directory is gone', async () => {
    const directory = handleDirectory(await testDirectory());
    await files.deleteTree(`/${TEST_DIR}`);
    expect(await directory.exists()).toBe(false);
  });
});

describe('downloadDirectory', () => {
  it('builds the file at its staging path, then offers it as a download of that file', async () => {
    await files.createDirectory(`/${TEST_DIR}`);
    const staged: File[] = [];
    const revoked: string[] = [];
    const links: { href: string; download: string }[] = [];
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
      });
      const staging = `/${TEST_DIR}/journal.tar`;
      const writer = await write(await directory.createFile('journal.tar', staging), [1], [2]);
      expect(links).toEqual([]);
      await writer.close();
      expect(links).toEqual([{ href: `blob:${location.origin}/1`, download: 'journal.tar' }]);
      expect(new Uint8Array(await staged[0].arrayBuffer())).toEqual(new Uint8Array([1, 2]));
      expect(await files.readBytes(staging)).toEqual(new Uint8Array([1, 2]));
      // The browser may still read the last download; it is let go when the next one starts.
      expect(revoked).toEqual([]);
      await (await write(await directory.createFile('journal.tar', staging), [3])).close();
      expect(revoked).toEqual([`blob:${location.origin}/1`]);
    } finally {
      document.removeEventListener('click', onClick);
    }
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
