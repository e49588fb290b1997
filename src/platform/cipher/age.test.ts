// The cipher's payload in several chunks and runs: what it seals, the library opens, and what
// the library seals, it opens, with its runs finishing out of order as a pool's do.
import { createHash } from 'node:crypto';
import { Decrypter, Encrypter } from 'age-encryption';
import { describe, expect, it } from 'vitest';
import { ageCipher } from './age';
import { runJob, type ChunkRunner } from './payload';

const KIB = 1024;
const PASSPHRASE = 'correct horse battery';
const WORK_FACTOR = 10;

/** Runs each job on this thread, but hands results back after random delays. */
const shuffled: ChunkRunner = (job) =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(runJob(job));
      } catch (error) {
        reject(error);
      }
    }, Math.random() * 5),
  );
const cipher = ageCipher(WORK_FACTOR, { run: shuffled, runners: 3 });

const pattern = (size: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 16)) % 251);

/** `bytes` as a stream of uneven pieces, as a file's reads come. */
function streamOf(bytes: Uint8Array) {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      const size = 1000 + ((at * 13) % 70000);
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

async function readAll(stream: ReadableStream<Uint8Array>) {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Bytes compared by length and digest: an element-wise comparison of megabytes is slow. */
const summary = (bytes: Uint8Array) => ({
  length: bytes.length,
  sha256: createHash('sha256').update(bytes).digest('hex'),
});

const sizes: [string, number][] = [
  ['empty', 0],
  ['last chunk exactly 64 KiB', 6 * 64 * KIB],
  ['last chunk shorter', 6 * 64 * KIB + 1000],
  ['more than one run of chunks', 40 * 64 * KIB + 3],
  // A run of 16 chunks, then one more byte: the byte alone makes the final run.
  ['one whole run of chunks', 16 * 64 * KIB],
  ['one whole run of chunks and a byte', 16 * 64 * KIB + 1],
];

describe('the payload', () => {
  it.each(sizes)('%s: sealed here opens with the library', async (_, size) => {
    const plain = pattern(size);
    const sealed = await readAll(await cipher.seal(streamOf(plain), PASSPHRASE));
    const decrypter = new Decrypter();
    decrypter.addPassphrase(PASSPHRASE);
    expect(summary(await decrypter.decrypt(sealed))).toEqual(summary(plain));
  });

  it.each(sizes)('%s: sealed by the library opens here', async (_, size) => {
    const plain = pattern(size);
    const encrypter = new Encrypter();
    encrypter.setScryptWorkFactor(WORK_FACTOR);
    encrypter.setPassphrase(PASSPHRASE);
    const sealed = await encrypter.encrypt(plain);
    const opened = await readAll(await cipher.open(streamOf(sealed), PASSPHRASE));
    expect(summary(opened)).toEqual(summary(plain));
  });

  it('fails when two chunks trade places', async () => {
    const plain = pattern(6 * 64 * KIB + 1000);
    const sealed = await readAll(await cipher.seal(streamOf(plain), PASSPHRASE));
    const chunk = 64 * KIB + 16;
    // Chunk 1 starts five full chunks and the short last one before the end.
    const first = sealed.length - 1000 - 16 - 5 * chunk;
    const swapped = sealed.slice();
    swapped.set(sealed.subarray(first + 2 * chunk, first + 3 * chunk), first + chunk);
    swapped.set(sealed.subarray(first + chunk, first + 2 * chunk), first + 2 * chunk);
    const opened = await cipher.open(streamOf(swapped), PASSPHRASE);
    await expect(readAll(opened)).rejects.toMatchObject({ code: 'damaged' });
  });
});
