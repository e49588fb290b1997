// The age format's payload, cut into jobs that run apart: the payload key from the file key
// and the payload's nonce, and the sealing or opening of a run of 64 KiB ChaCha20-Poly1305
// chunks, each with its counter and, on the payload's last chunk, the final flag. The
// header stays the library's; this module only does the chunks, so that several workers
// can take turns at them.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';

export const CHUNK_BYTES = 64 * 1024;
export const TAG_BYTES = 16;
export const SEALED_CHUNK_BYTES = CHUNK_BYTES + TAG_BYTES;
export const NONCE_BYTES = 16;
/** Chunks in one job: enough that a job's round trip to a worker is small beside its work. */
export const JOB_CHUNKS = 16;

/** A run of chunks to seal or open, starting at chunk number `counter`. */
export interface ChunkJob {
  kind: 'seal' | 'open';
  key: Uint8Array;
  counter: number;
  /** Whether the run holds the payload's last chunk. */
  final: boolean;
  data: Uint8Array;
}

/** Runs a job, perhaps elsewhere, and gives back its result. */
export type ChunkRunner = (job: ChunkJob) => Promise<Uint8Array>;

/** The payload key: HKDF-SHA-256 of the file key, salted with the payload's nonce. */
export async function payloadKey(fileKey: Uint8Array, nonce: Uint8Array): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', fileKey as BufferSource, 'HKDF', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: nonce as BufferSource,
      info: new TextEncoder().encode('payload'),
    },
    base,
    256,
  );
  return new Uint8Array(bits);
}

/** The chunk's nonce: its counter in 11 bytes, big-endian, then 1 on the last chunk. */
function chunkNonce(counter: number, last: boolean) {
  const nonce = new Uint8Array(12);
  let rest = counter;
  for (let i = 10; i >= 0 && rest > 0; i--) {
    nonce[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  nonce[11] = last ? 1 : 0;
  return nonce;
}

/** Thrown when a chunk fails its check or the chunks do not end as the format has them. */
export class PayloadDamage extends Error {
  override name = 'PayloadDamage';
}

/**
 * A job's chunks each sit at their sealed place, a tag's room after each: the chunk's
 * cipher works in place, and a job's buffer is the only one it needs. Gives the number of
 * chunks in `bytes` laid out so, and the length of the last one, tag included.
 */
function layout(bytes: number) {
  const count = Math.ceil(bytes / SEALED_CHUNK_BYTES);
  return { count, lastBytes: bytes - (count - 1) * SEALED_CHUNK_BYTES };
}

function sealRun({ key, counter, final, data }: ChunkJob) {
  const { count, lastBytes } = layout(data.length);
  if (count === 0 || lastBytes < TAG_BYTES) throw new Error('A job holds no room for its tags.');
  for (let i = 0; i < count; i++) {
    const start = i * SEALED_CHUNK_BYTES;
    const plainBytes = i === count - 1 ? lastBytes - TAG_BYTES : CHUNK_BYTES;
    const nonce = chunkNonce(counter + i, final && i === count - 1);
    chacha20poly1305(key, nonce).encrypt(
      data.subarray(start, start + plainBytes),
      data.subarray(start, start + plainBytes + TAG_BYTES),
    );
  }
  return data;
}

function openRun({ key, counter, final, data }: ChunkJob) {
  const { count, lastBytes } = layout(data.length);
  // Only a run's end can be short, and only the payload's end; an empty last chunk only
  // when it is the whole payload.
  if (count === 0 || lastBytes < TAG_BYTES || (!final && lastBytes !== SEALED_CHUNK_BYTES))
    throw new PayloadDamage('A chunk of the payload is cut short.');
  if (final && lastBytes === TAG_BYTES && counter + count > 1)
    throw new PayloadDamage('The payload ends with an empty chunk after others.');
  for (let i = 0; i < count; i++) {
    const sealedBytes = i === count - 1 ? lastBytes : SEALED_CHUNK_BYTES;
    const sealed = data.subarray(i * SEALED_CHUNK_BYTES, i * SEALED_CHUNK_BYTES + sealedBytes);
    const nonce = chunkNonce(counter + i, final && i === count - 1);
    // Each chunk opens onto its place in the plain run, behind its sealed bytes or on them,
    // which the cipher reads ahead of its writes (the tag is checked first).
    const plain = data.subarray(i * CHUNK_BYTES, i * CHUNK_BYTES + sealedBytes - TAG_BYTES);
    try {
      chacha20poly1305(key, nonce).decrypt(sealed, plain);
    } catch (cause) {
      throw new PayloadDamage(`Chunk ${counter + i} fails its check.`, { cause });
    }
  }
  return data.subarray(0, data.length - count * TAG_BYTES);
}

/** Seals or opens a job's chunks on this thread. */
export function runJob(job: ChunkJob): Uint8Array {
  return job.kind === 'seal' ? sealRun(job) : openRun(job);
}

/** The runner that does every job on this thread. */
export const runHere: ChunkRunner = async (job) => runJob(job);

/**
 * Cuts a stream into jobs of `JOB_CHUNKS` chunks each (of plain bytes to seal, of sealed
 * ones to open), each chunk at its sealed place in the job's buffer, the jobs numbered by
 * their first chunk; a job is passed on only once the next byte shows it is not the last,
 * so the last job (at least one, if empty) is marked final.
 */
export function jobs(kind: ChunkJob['kind'], key: Uint8Array) {
  const chunkBytes = kind === 'seal' ? CHUNK_BYTES : SEALED_CHUNK_BYTES;
  const size = JOB_CHUNKS * SEALED_CHUNK_BYTES;
  let piece = new Uint8Array(size);
  // Whole chunks in the piece, and bytes of the chunk being filled.
  let chunks = 0;
  let used = 0;
  let held: Uint8Array | null = null;
  let counter = 0;
  const job = (data: Uint8Array, final: boolean): ChunkJob => {
    const next = { kind, key, counter, final, data };
    counter += JOB_CHUNKS;
    return next;
  };
  return new TransformStream<Uint8Array, ChunkJob>({
    transform(chunk, controller) {
      let offset = 0;
      while (offset < chunk.length) {
        if (held) {
          controller.enqueue(job(held, false));
          held = null;
        }
        const take = Math.min(chunkBytes - used, chunk.length - offset);
        piece.set(chunk.subarray(offset, offset + take), chunks * SEALED_CHUNK_BYTES + used);
        used += take;
        offset += take;
        if (used === chunkBytes) {
          chunks++;
          used = 0;
        }
        if (chunks === JOB_CHUNKS) {
          held = piece;
          piece = new Uint8Array(size);
          chunks = 0;
        }
      }
    },
    flush(controller) {
      const empty = chunks === 0 && used === 0;
      if (held) controller.enqueue(job(held, empty));
      if (!empty || !held) {
        // A chunk being sealed keeps its tag's room, the empty payload's one chunk included.
        const tag = kind === 'seal' && (used > 0 || chunks === 0) ? TAG_BYTES : 0;
        controller.enqueue(job(piece.subarray(0, chunks * SEALED_CHUNK_BYTES + used + tag), true));
      }
    },
  });
}

/** Runs jobs through `run`, up to `ahead` at once, and passes their results on in order. */
export function inOrder(run: ChunkRunner, ahead: number) {
  const running: Promise<Uint8Array>[] = [];
  return new TransformStream<ChunkJob, Uint8Array>({
    async transform(job, controller) {
      const result = run(job);
      // A failure is read in its turn; until then it must not count as unhandled.
      result.catch(() => undefined);
      running.push(result);
      if (running.length >= ahead) controller.enqueue(await running.shift()!);
    },
    async flush(controller) {
      while (running.length > 0) controller.enqueue(await running.shift()!);
    },
  });
}
