// The contract every file system passes: the memory one in Node, OPFS in Chromium.
import { describe, expect, it } from 'vitest';
import { FileSystemError } from './errors';
import type { FileSystem } from './types';

async function collect(stream: ReadableStream<Uint8Array>) {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function describeFileSystemContract(name: string, make: () => FileSystem) {
  describe(`file system on ${name}`, () => {
    let run = 0;
    const base = () => `/contract-${Date.now()}-${run++}`;

    it('creates directories with their parents and lists them', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(`${root}/a/b`);
      await fs.createDirectory(`${root}/a/b`);
      await fs.writeText(`${root}/a/note.txt`, 'héllo');
      expect(await fs.kind(`${root}/a/b`)).toBe('directory');
      expect(await fs.kind(`${root}/a/note.txt`)).toBe('file');
      expect(await fs.kind(`${root}/a/missing`)).toBeNull();
      expect(await fs.kind(`${root}/nowhere/deep`)).toBeNull();
      const listed = (await fs.list(`${root}/a`)).sort((x, y) => x.name.localeCompare(y.name));
      expect(listed).toEqual([
        { name: 'b', path: `${root}/a/b`, kind: 'directory' },
        { name: 'note.txt', path: `${root}/a/note.txt`, kind: 'file' },
      ]);
      expect(await fs.readText(`${root}/a/note.txt`)).toBe('héllo');
    });

    it('lists a whole tree with relative paths, parents before their children', async () => {
      const fs = make();
      const root = base();
      // More directories than are listed at a time, some of them nested or empty.
      const files = ['top.txt', 'a/b/c.txt', 'a/x.txt'];
      for (let i = 0; i < 20; i++) files.push(`d${i}/f${i}.jpg`, `d${i}/g${i}.jpg`);
      for (const file of files) {
        const path = `${root}/${file}`;
        await fs.createDirectory(path.slice(0, path.lastIndexOf('/')));
        await fs.writeText(path, file);
      }
      await fs.createDirectory(`${root}/empty`);

      const tree = await fs.listTree(root);
      const directories = ['a', 'a/b', 'empty', ...Array.from({ length: 20 }, (_, i) => `d${i}`)];
      const expected = [
        ...files.map((relative) => ({ relative, kind: 'file' })),
        ...directories.map((relative) => ({ relative, kind: 'directory' })),
      ].map(({ relative, kind }) => ({
        name: relative.slice(relative.lastIndexOf('/') + 1),
        path: `${root}/${relative}`,
        kind,
        relative,
      }));
      const byPath = (x: { path: string }, y: { path: string }) => x.path.localeCompare(y.path);
      expect([...tree].sort(byPath)).toEqual(expected.sort(byPath));
      const at = (relative: string) => tree.findIndex((item) => item.relative === relative);
      for (const item of tree) {
        const parent = item.relative.slice(0, Math.max(0, item.relative.lastIndexOf('/')));
        if (parent !== '') expect(at(parent)).toBeLessThan(at(item.relative));
      }
      expect(await fs.listTree(`${root}/empty`)).toEqual([]);
      await expect(fs.listTree(`${root}/missing`)).rejects.toMatchObject({ code: 'not-found' });
      await expect(fs.listTree(`${root}/top.txt`)).rejects.toMatchObject({
        code: 'not-a-directory',
      });
    });

    it('copies, replaces and streams bytes exactly', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(root);
      const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
      await fs.writeBytes(`${root}/src.bin`, bytes);
      await fs.writeBytes(`${root}/dst.bin`, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]));
      await fs.copy(`${root}/src.bin`, `${root}/dst.bin`);
      expect(await fs.readBytes(`${root}/dst.bin`)).toEqual(bytes);
      expect((await fs.stat(`${root}/dst.bin`)).size).toBe(bytes.length);
      expect(await collect(await fs.openRead(`${root}/dst.bin`))).toEqual(bytes);

      const writer = (await fs.openWrite(`${root}/streamed.bin`)).getWriter();
      await writer.write(bytes.subarray(0, 1000));
      await writer.write(bytes.subarray(1000));
      await writer.close();
      expect(await fs.readBytes(`${root}/streamed.bin`)).toEqual(bytes);
      const file = await fs.getFile(`${root}/streamed.bin`);
      expect(file.size).toBe(bytes.length);
    });

    it('moves a file, replacing the destination', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(`${root}/a`);
      await fs.createDirectory(`${root}/b`);
      await fs.writeText(`${root}/a/x.txt`, 'moved');
      await fs.writeText(`${root}/b/y.txt`, 'old');
      await fs.move(`${root}/a/x.txt`, `${root}/b/y.txt`);
      expect(await fs.kind(`${root}/a/x.txt`)).toBeNull();
      expect(await fs.readText(`${root}/b/y.txt`)).toBe('moved');
      await expect(fs.move(`${root}/a/x.txt`, `${root}/b/z.txt`)).rejects.toMatchObject({
        code: 'not-found',
      });
    });

    it('moves files between trees, creating folders and replacing files', async () => {
      const fs = make();
      const root = base();
      for (const [path, text] of [
        ['from/1/a.jpg', 'a'],
        ['from/1/b.jpg', 'b'],
        ['from/2/c.jpg', 'c'],
        ['from/2/e.jpg', 'e'],
        ['to/1/b.jpg', 'old b'],
        ['to/1/keep.jpg', 'keep'],
        ['to/2/c.jpg', 'old c'],
      ]) {
        await fs.createDirectory(`${root}/${path.slice(0, path.lastIndexOf('/'))}`);
        await fs.writeText(`${root}/${path}`, text);
      }
      const mover = fs.treeMover(`${root}/from`, `${root}/to`);
      await mover.move('1/a.jpg');
      await mover.move('1/b.jpg');
      expect(await fs.readText(`${root}/to/1/a.jpg`)).toBe('a');
      expect(await fs.readText(`${root}/to/1/b.jpg`)).toBe('b');
      expect(await fs.readText(`${root}/to/1/keep.jpg`)).toBe('keep');
      expect(await fs.kind(`${root}/from/1/a.jpg`)).toBeNull();
      // A missing file fails and leaves the file in its place as it was.
      await expect(mover.move('2/missing.jpg')).rejects.toMatchObject({ code: 'not-found' });
      await expect(mover.move('1/a.jpg')).rejects.toMatchObject({ code: 'not-found' });
      expect(await fs.readText(`${root}/to/1/a.jpg`)).toBe('a');
      await mover.move('2/c.jpg');
      expect(await fs.readText(`${root}/to/2/c.jpg`)).toBe('c');
      // A folder removed after the mover found it is made again.
      await fs.deleteTree(`${root}/to/2`);
      await mover.move('2/e.jpg');
      expect(await fs.list(`${root}/to/2`)).toEqual([
        { name: 'e.jpg', path: `${root}/to/2/e.jpg`, kind: 'file' },
      ]);
      await fs.createDirectory(`${root}/from/3/deep`);
      await fs.writeText(`${root}/from/3/deep/d.jpg`, 'd');
      await mover.move('3/deep/d.jpg');
      expect(await fs.readText(`${root}/to/3/deep/d.jpg`)).toBe('d');
    });

    it('writes files into a tree, making its folders and replacing what was there', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(`${root}/tree/a`);
      await fs.writeText(`${root}/tree/a/old.txt`, 'old content, longer than the new');
      const writer = fs.treeWriter(`${root}/tree`);
      const write = async (relative: string, text: string) => {
        const stream = await writer.openWrite(relative);
        const w = stream.getWriter();
        await w.write(new TextEncoder().encode(text));
        await w.close();
      };
      await write('a/old.txt', 'new');
      await write('a/b/c/deep.txt', 'deep');
      await write('a/b/next.txt', 'next');
      expect(await fs.readText(`${root}/tree/a/old.txt`)).toBe('new');
      expect((await fs.listTree(`${root}/tree`)).map((e) => e.relative)).toEqual(
        expect.arrayContaining(['a/old.txt', 'a/b', 'a/b/c', 'a/b/c/deep.txt', 'a/b/next.txt']),
      );
      expect(await fs.readText(`${root}/tree/a/b/c/deep.txt`)).toBe('deep');
      // A file where a folder should be fails as a plain write there would.
      await expect(writer.openWrite('a/old.txt/inside.txt')).rejects.toBeInstanceOf(
        FileSystemError,
      );
    });

    it('fills a tree with many files at a time, in place and in full', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(`${root}/tree/1`);
      await fs.writeText(`${root}/tree/1/old.jpg`, 'an old file, longer than the new one');
      const filler = fs.treeFiller(`${root}/tree`);
      expect(await filler.hasFile('1/old.jpg')).toBe(true);
      expect(await filler.hasFile('1/missing.jpg')).toBe(false);
      expect(await filler.hasFile('2/missing.jpg')).toBe(false);
      // Files larger than a chunk, written side by side from one shared buffer.
      const shared = new Uint8Array(200_000).map((_, i) => (i * 13) % 256);
      const names = Array.from({ length: 12 }, (_, i) => `${i % 3}/f${i}.jpg`);
      const written = names.map(async (file, i) => {
        const writer = (await filler.openWrite(file)).getWriter();
        await writer.write(shared.subarray(0, 70_000 + i));
        await writer.write(shared.subarray(70_000 + i, 150_000));
        await writer.close();
      });
      const replaced = (async () => {
        const writer = (await filler.openWrite('1/old.jpg')).getWriter();
        await writer.write(new TextEncoder().encode('new'));
        await writer.close();
      })();
      await Promise.all([...written, replaced]);
      const whole = shared.subarray(0, 150_000);
      for (const file of names) {
        const bytes = await fs.readBytes(`${root}/tree/${file}`);
        // Compared by hand: the matcher's deep walk of 150 kB takes seconds.
        expect(bytes.length === whole.length && bytes.every((b, i) => b === whole[i])).toBe(true);
      }
      expect(await fs.readText(`${root}/tree/1/old.jpg`)).toBe('new');
      expect(await filler.hasFile('0/f0.jpg')).toBe(true);
      // A file where a folder should be fails that file, and the filler goes on.
      const failed = (async () => {
        const writer = (await filler.openWrite('1/old.jpg/inside.jpg')).getWriter();
        await writer.write(new Uint8Array([1]));
        await writer.close();
      })();
      await expect(failed).rejects.toBeInstanceOf(FileSystemError);
      const after = (await filler.openWrite('3/after.jpg')).getWriter();
      await after.write(new Uint8Array([9]));
      await after.close();
      await filler.close();
      expect(await fs.readBytes(`${root}/tree/3/after.jpg`)).toEqual(new Uint8Array([9]));
    });

    it('reads files in a tree, failing with coded errors for what is not there', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(`${root}/tree/a/b`);
      await fs.writeText(`${root}/tree/a/one.txt`, 'one');
      await fs.writeText(`${root}/tree/a/b/two.txt`, 'two');
      const reader = fs.treeReader(`${root}/tree`);
      for (const [relative, text] of [
        ['a/one.txt', 'one'],
        ['a/b/two.txt', 'two'],
        ['a/one.txt', 'one'],
      ]) {
        expect(await (await reader.getFile(relative)).text()).toBe(text);
      }
      for (const missing of ['a/none.txt', 'c/none.txt', 'a/b']) {
        await expect(reader.getFile(missing)).rejects.toBeInstanceOf(FileSystemError);
      }
      await expect(reader.getFile('a/none.txt')).rejects.toMatchObject({ code: 'not-found' });
    });

    it('deletes trees and files', async () => {
      const fs = make();
      const root = base();
      await fs.createDirectory(`${root}/x/y`);
      await fs.writeText(`${root}/x/y/z.txt`, 'z');
      await fs.deleteFile(`${root}/x/y/z.txt`);
      expect(await fs.kind(`${root}/x/y`)).toBe('directory');
      await expect(fs.deleteFile(`${root}/x/y/z.txt`)).rejects.toMatchObject({ code: 'not-found' });
      await fs.writeText(`${root}/x/y/w.txt`, 'w');
      await fs.deleteTree(`${root}/x`);
      await fs.deleteTree(`${root}/x`);
      expect(await fs.kind(`${root}/x`)).toBeNull();
    });

    it('fails with coded errors', async () => {
      const fs = make();
      const root = base();
      await expect(fs.readBytes(`${root}/missing`)).rejects.toMatchObject({ code: 'not-found' });
      await expect(fs.writeText(`${root}/no-dir/file`, 'x')).rejects.toMatchObject({
        code: 'not-found',
      });
      await expect(fs.copy(`${root}/missing`, `/elsewhere`)).rejects.toBeInstanceOf(
        FileSystemError,
      );
      for (const bad of [`${root}/../x`, `${root}//x`, 'relative/x', `${root}/./x`]) {
        await expect(fs.readBytes(bad)).rejects.toMatchObject({ code: 'invalid-path' });
      }
    });
  });
}
