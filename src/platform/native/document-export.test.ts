import { beforeEach, describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { NativeDirectoryPicker } from './directory-picker';
import {
  DocumentExportError,
  NativeDocumentSaver,
  toBase64,
  type CacheFiles,
  type DocumentExportPlugin,
} from './document-export';

/** The app's cache directory and the user's documents, as the plugins would keep them. */
class FakeDevice implements CacheFiles, DocumentExportPlugin {
  cache = new Map<string, Uint8Array>();
  documents = new Map<string, Uint8Array>();
  appended: number[] = [];
  answer: string | undefined = 'content://documents/42';
  failCopy = false;
  failAppend = false;

  private key(path: string, directory: Directory) {
    expect(directory).toBe(Directory.Cache);
    return path;
  }
  async writeFile(o: { path: string; data: string; directory: Directory }) {
    this.cache.set(this.key(o.path, o.directory), Buffer.from(o.data, 'base64'));
  }
  async appendFile(o: { path: string; data: string; directory: Directory }) {
    const key = this.key(o.path, o.directory);
    if (this.failAppend) throw new Error('No space left on device');
    const before = this.cache.get(key);
    if (!before) throw new Error('no such file');
    const piece = Buffer.from(o.data, 'base64');
    this.appended.push(piece.byteLength);
    this.cache.set(key, Buffer.concat([before, piece]));
  }
  async getUri(o: { path: string; directory: Directory }) {
    return { uri: `file:///data/cache/${this.key(o.path, o.directory)}` };
  }
  async deleteFile(o: { path: string; directory: Directory }) {
    this.cache.delete(this.key(o.path, o.directory));
  }
  asked: string[] = [];
  async createDocument({ name }: { name: string }) {
    this.asked.push(name);
    return { uri: this.answer };
  }
  async copyToDocument({ source, uri }: { source: string; uri: string }) {
    if (this.failCopy) throw new Error('No space left on device');
    const bytes = this.cache.get(source.replace('file:///data/cache/', ''))!;
    this.documents.set(uri, bytes);
    return { bytes: bytes.byteLength };
  }
}

const bytes = (n: number, seed = 1) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
});

describe('native document export', () => {
  it('gives nothing and touches no file when the dialog is cancelled', async () => {
    device.answer = undefined;
    const saver = new NativeDocumentSaver(device, device);
    expect(await saver.choose('vertella-journal_202601021530.tar')).toBeUndefined();
    expect(device.cache.size).toBe(0);
  });

  it('copies every byte in order, in bounded pieces, and removes the temporary file', async () => {
    const saver = new NativeDocumentSaver(device, device, 1000);
    const document = (await saver.choose('vertella-journal_202601021530.tar'))!;
    // Chunks smaller than, equal to and larger than a piece; the writer reuses one buffer.
    const sizes = [1, 999, 1000, 2500, 512, 0, 4096];
    const expected = sizes.map((n, i) => bytes(n, i));
    const writer = document.writable().getWriter();
    const reused = new Uint8Array(4096);
    for (const chunk of expected) {
      reused.set(chunk);
      await writer.write(reused.subarray(0, chunk.byteLength));
    }
    await writer.close();
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(Buffer.from(device.documents.get('content://documents/42')!)).toEqual(
      Buffer.concat(expected),
    );
    expect(Math.max(...device.appended)).toBeLessThanOrEqual(1000);
    expect(device.appended.reduce((a, b) => a + b, 0)).toBe(total);
    expect(device.cache.size).toBe(0);
  });

  it('reports a failed copy and still removes the temporary file', async () => {
    device.failCopy = true;
    const document = (await new NativeDocumentSaver(device, device).choose('x.tar'))!;
    const writer = document.writable().getWriter();
    await writer.write(bytes(10));
    const closing = writer.close();
    await expect(closing).rejects.toBeInstanceOf(DocumentExportError);
    await expect(closing).rejects.toMatchObject({ code: 'copy-failed' });
    expect(device.documents.size).toBe(0);
    expect(device.cache.size).toBe(0);
  });

  it('reports a failed write and removes the temporary file', async () => {
    device.failAppend = true;
    const document = (await new NativeDocumentSaver(device, device, 4).choose('x.tar'))!;
    const writer = document.writable().getWriter();
    await expect(writer.write(bytes(10))).rejects.toMatchObject({ code: 'write-failed' });
    expect(device.documents.size).toBe(0);
    expect(device.cache.size).toBe(0);
  });

  it('removes the temporary file and copies nothing when aborted', async () => {
    const document = (await new NativeDocumentSaver(device, device).choose('x.tar'))!;
    const writer = document.writable().getWriter();
    await writer.write(bytes(10));
    await writer.abort(new Error('export failed'));
    expect(device.documents.size).toBe(0);
    expect(device.cache.size).toBe(0);
  });

  it('writes base64 that decodes to the same bytes', () => {
    const all = bytes(70_000);
    expect(Buffer.from(toBase64(all), 'base64')).toEqual(Buffer.from(all));
  });
});

describe('native directory picker', () => {
  it('is cancelled with the dialog, suggesting the name it was given', async () => {
    device.answer = undefined;
    const picker = new NativeDirectoryPicker(new NativeDocumentSaver(device, device));
    expect(await picker.pickDirectory('vertella-journal_202601021530.tar')).toBeNull();
    expect(device.asked).toEqual(['vertella-journal_202601021530.tar']);
    expect(device.cache.size).toBe(0);
  });

  it('writes the one file into the chosen document', async () => {
    const picker = new NativeDirectoryPicker(new NativeDocumentSaver(device, device));
    const picked = (await picker.pickDirectory('vertella-journal_202601021530.tar'))!;
    expect(await picked.exists()).toBe(true);
    const created = await picked.createFile('ignored.tar', '/documents/temp/x');
    expect(created.name).toBe('vertella-journal_202601021530.tar');
    const writer = created.writable.getWriter();
    await writer.write(bytes(600));
    await writer.close();
    expect(device.documents.get('content://documents/42')).toHaveLength(600);
    await expect(picked.createFile('again.tar', '/documents/temp/x')).rejects.toThrow();
  });
});
