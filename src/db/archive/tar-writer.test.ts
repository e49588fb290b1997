import { describe, expect, it } from 'vitest';
import { TarWriter } from './tar-writer';
import { collectingStream, streamOf } from './testing';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const field = (block: Uint8Array, offset: number, length: number) =>
  block.subarray(offset, offset + length);

/** The header's fields as the classic layout places them. */
function readHeader(block: Uint8Array) {
  const nul = block.indexOf(0);
  return {
    name: text(block.subarray(0, nul >= 0 && nul < 100 ? nul : 100)),
    mode: text(field(block, 100, 8)),
    uid: text(field(block, 108, 8)),
    gid: text(field(block, 116, 8)),
    size: text(field(block, 124, 12)),
    mtime: text(field(block, 136, 12)),
    checksum: text(field(block, 148, 8)),
    type: text(field(block, 156, 1)),
    // Link name, "ustar" magic, version, owner names, prefix: all empty.
    rest: field(block, 157, 355).every((b) => b === 0),
  };
}

function checksumOf(block: Uint8Array) {
  const copy = block.slice();
  copy.fill(0x20, 148, 156);
  const sum = copy.reduce((n, b) => n + b, 0);
  return `${sum.toString(8).padStart(6, '0')}\0 `;
}

const octal = (n: number, digits: number) => `${n.toString(8).padStart(digits, '0')}\0`;
const MTIME = 1_700_000_000;
const long100 = `images/${'a'.repeat(93)}`;
const long101 = `images/${'b'.repeat(94)}`;

async function archive(add: (tar: TarWriter) => Promise<void>) {
  const out = collectingStream();
  const tar = new TarWriter(out.stream, 1024);
  await add(tar);
  await tar.finish();
  expect(out.closed).toBe(true);
  return out.bytes();
}

const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);

describe('TarWriter', () => {
  it.each([
    { what: 'a short name', name: 'entries/1.json', size: 5, blocks: 1 },
    { what: 'a name of 100 characters', name: long100, size: 600, blocks: 2 },
    { what: 'an empty file', name: 'entries/2.json', size: 0, blocks: 0 },
    { what: 'a file of 512 bytes', name: 'images/1/x.jpg', size: 512, blocks: 1 },
    // Pieces this large skip the writer's buffer.
    {
      what: 'content in large pieces',
      name: 'images/1/y.jpg',
      size: 300_000,
      blocks: 586,
      piece: 100_000,
    },
  ])(
    'writes a file member with $what in the classic layout',
    async ({ name, size, blocks, piece = 100 }) => {
      const content = bytesOf(size);
      const bytes = await archive((tar) =>
        tar.addFile(name, size, MTIME, streamOf(content, piece)),
      );
      expect(bytes.length).toBe(512 * (1 + blocks + 2));
      const header = bytes.subarray(0, 512);
      expect(readHeader(header)).toEqual({
        name,
        mode: '0000644\0',
        uid: '0000000\0',
        gid: '0000000\0',
        size: octal(size, 11),
        mtime: octal(MTIME, 11),
        checksum: checksumOf(header),
        type: '0',
        rest: true,
      });
      expect(bytes.subarray(512, 512 + size)).toEqual(content);
      // Padding to the block and the two end blocks are zeros.
      expect(bytes.subarray(512 + size).every((b) => b === 0)).toBe(true);
    },
  );

  it('writes the same archive into a sink that takes the buffers it is handed', async () => {
    // Large pieces go to the sink as they are: taking them must not shift what follows.
    const add = async (tar: TarWriter) => {
      await tar.addBytes('images/1/a.jpg', bytesOf(100_001), MTIME);
      await tar.addFile('images/1/b.jpg', 200_003, MTIME, streamOf(bytesOf(200_003), 70_000));
      await tar.addBytes('entries/1.json', bytesOf(5), MTIME);
    };
    const kept = collectingStream();
    const keptTar = new TarWriter(kept.stream, 1024);
    await add(keptTar);
    await keptTar.finish();
    const taken = collectingStream({ taking: true });
    const takenTar = new TarWriter(taken.stream, 1024);
    await add(takenTar);
    await takenTar.finish();
    expect(taken.bytes()).toEqual(kept.bytes());
  });

  it('writes a directory member with its own mode and no content', async () => {
    const bytes = await archive((tar) => tar.addDirectory('images/1/', MTIME));
    expect(bytes.length).toBe(512 * 3);
    expect(readHeader(bytes.subarray(0, 512))).toMatchObject({
      name: 'images/1/',
      mode: '0000755\0',
      size: octal(0, 11),
      type: '5',
      rest: true,
    });
  });

  it('carries a name of 101 characters in a GNU long-name record ahead of the member', async () => {
    const bytes = await archive((tar) => tar.addFile(long101, 3, MTIME, streamOf(bytesOf(3))));
    expect(bytes.length).toBe(512 * (2 + 1 + 1 + 2));
    const longHeader = bytes.subarray(0, 512);
    expect(readHeader(longHeader)).toEqual({
      name: '././@LongLink',
      mode: '0000644\0',
      uid: '0000000\0',
      gid: '0000000\0',
      size: octal(102, 11),
      mtime: octal(0, 11),
      checksum: checksumOf(longHeader),
      type: 'L',
      rest: true,
    });
    expect(text(bytes.subarray(512, 512 + 102))).toBe(`${long101}\0`);
    expect(bytes.subarray(512 + 102, 1024).every((b) => b === 0)).toBe(true);
    const header = bytes.subarray(1024, 1536);
    expect(readHeader(header)).toMatchObject({
      name: long101.slice(0, 100),
      size: octal(3, 11),
      type: '0',
      checksum: checksumOf(header),
    });
  });

  it('counts the name in bytes: 60 two-byte characters need a long-name record', async () => {
    const name = `images/${'é'.repeat(60)}`;
    const bytes = await archive((tar) => tar.addFile(name, 0, MTIME, streamOf(new Uint8Array())));
    expect(readHeader(bytes.subarray(0, 512)).type).toBe('L');
    expect(text(bytes.subarray(512, 512 + 128))).toBe(`${name}\0`);
  });

  it('gives an archive of only the end blocks when nothing is added', async () => {
    const bytes = await archive(async () => undefined);
    expect(bytes).toEqual(new Uint8Array(1024));
  });

  it.each([
    { what: 'more', bytes: 6 },
    { what: 'fewer', bytes: 4 },
  ])('fails when the content holds $what bytes than its header says', async ({ bytes }) => {
    const out = collectingStream();
    const tar = new TarWriter(out.stream);
    await expect(tar.addFile('a.jpg', 5, MTIME, streamOf(bytesOf(bytes)))).rejects.toThrow(
      'a.jpg changed while it was being archived',
    );
  });
});
