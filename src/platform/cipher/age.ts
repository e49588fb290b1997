// The archive cipher in the age format (age-encryption.org/v1, scrypt passphrase recipient),
// through the age-encryption library, which draws its randomness from WebCrypto and makes
// and checks the header. The payload's chunks go through a runner (on the cipher's worker, a
// pool of workers) in runs, in order, so that several cores share the chunk cipher. Sealing
// and opening both stream, and hand on larger pieces, since every write to a file stream is
// a round trip.
import { Decrypter, Encrypter, type Identity, type Stanza } from 'age-encryption';
import {
  NONCE_BYTES,
  PayloadDamage,
  inOrder,
  jobs,
  payloadKey,
  runHere,
  type ChunkRunner,
} from './payload';
import { CipherError, type ArchiveCipher } from './types';
import { AGE_HEADER_LINE, SEAL_WORK_FACTOR } from './age-format';
import { mappingErrors } from '../streams';

export { AGE_HEADER_LINE, SEAL_WORK_FACTOR };

/**
 * Bytes handed on at once, after sealing or opening: each piece is a message to the page and
 * a write there, and pieces of 4 MB keep a gigabyte's export as fast as the plain one, where
 * pieces of 1 MB cost it a fifth more.
 */
const PIECE_BYTES = 4 * 1024 * 1024;
/** Bytes sealed or opened ahead of the reader, so the cipher works while a piece is written. */
const AHEAD_BYTES = 8 * 1024 * 1024;

/**
 * Gathers a stream's small chunks into pieces of `size` bytes (the last one shorter), the
 * first starting with `lead`, holding up to `ahead` bytes of them for the reader. Each
 * piece has a buffer of its own.
 */
export function pieces(size = PIECE_BYTES, ahead = AHEAD_BYTES, lead = new Uint8Array(0)) {
  let piece = new Uint8Array(size);
  piece.set(lead);
  let used = lead.length;
  return new TransformStream<Uint8Array, Uint8Array>(
    {
      transform(chunk, controller) {
        let offset = 0;
        while (offset < chunk.length) {
          const take = Math.min(size - used, chunk.length - offset);
          piece.set(chunk.subarray(offset, offset + take), used);
          used += take;
          offset += take;
          if (used === size) {
            controller.enqueue(piece);
            // A fresh piece each time: the reader keeps the one it was handed.
            piece = new Uint8Array(size);
            used = 0;
          }
        }
      },
      flush(controller) {
        if (used > 0) controller.enqueue(piece.slice(0, used));
      },
    },
    undefined,
    new ByteLengthQueuingStrategy({ highWaterMark: ahead }),
  );
}

const damaged = (cause: unknown) =>
  new CipherError('The archive is damaged: part of it does not pass its check.', 'damaged', {
    cause,
  });

/** Errors of the library are its checks failing; those of the file being read stay theirs. */
const asCipherError = (error: unknown) =>
  error instanceof DOMException || error instanceof CipherError ? error : damaged(error);

/**
 * Unwraps nothing; it only notes whether the header had a passphrase stanza, so that a
 * file sealed for a key is not taken for a wrong passphrase. The library asks it only after
 * the passphrase failed.
 */
function stanzaProbe() {
  const probe = { sawScrypt: false };
  const identity: Identity = {
    unwrapFileKey(stanzas: Stanza[]) {
      probe.sawScrypt = stanzas.some((s) => s.args[0] === 'scrypt');
      return null;
    },
  };
  return { probe, identity };
}

function openingError(error: unknown, sawScrypt: boolean) {
  const message = error instanceof Error ? error.message : '';
  if (message.startsWith('no identity matched')) {
    return sawScrypt
      ? new CipherError('The passphrase does not open this archive.', 'wrong-passphrase', {
          cause: error,
        })
      : new CipherError(
          'This archive is encrypted for a key, not with a passphrase; open it with the age tool.',
          'unsupported',
          { cause: error },
        );
  }
  if (message.includes('work factor is too high')) {
    return new CipherError(
      'This archive was protected with a setting that needs more memory than the app may use.',
      'unsupported',
      { cause: error },
    );
  }
  return asCipherError(error);
}

/** The header ends with its MAC line, "--- " and the MAC, the first line to start so. */
function headerEnd(bytes: Uint8Array) {
  for (let i = 0; i + 4 < bytes.length; i++) {
    if (
      bytes[i] === 0x0a &&
      bytes[i + 1] === 0x2d &&
      bytes[i + 2] === 0x2d &&
      bytes[i + 3] === 0x2d
    ) {
      const end = bytes.indexOf(0x0a, i + 1);
      return end < 0 ? -1 : end + 1;
    }
  }
  return -1;
}

/** A header is a few lines; anything longer is not one. */
const HEADER_LIMIT = 64 * 1024;

/** Reads the header and the payload's nonce off `reader`, and what came after them. */
async function readHeader(reader: ReadableStreamDefaultReader<Uint8Array>) {
  let bytes = new Uint8Array(0);
  let end = -1;
  while (end < 0 || bytes.length < end + NONCE_BYTES) {
    const next = await reader.read();
    if (next.done) throw new PayloadDamage('The file ends within its header.');
    const joined = new Uint8Array(bytes.length + next.value.length);
    joined.set(bytes);
    joined.set(next.value, bytes.length);
    bytes = joined;
    if (end < 0) end = headerEnd(bytes);
    if (end < 0 && bytes.length > HEADER_LIMIT) throw new PayloadDamage('The header has no end.');
  }
  return {
    header: bytes.subarray(0, end),
    nonce: bytes.slice(end, end + NONCE_BYTES),
    rest: bytes.slice(end + NONCE_BYTES),
  };
}

/** `rest`, then what `reader` still holds. */
function continuing(rest: Uint8Array, reader: ReadableStreamDefaultReader<Uint8Array>) {
  let first: Uint8Array | null = rest;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (first) {
        const chunk = first;
        first = null;
        if (chunk.length > 0) return controller.enqueue(chunk);
      }
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** Runs at once per worker: one being worked on, one waiting its turn. */
const AHEAD_PER_RUNNER = 2;

/**
 * The age cipher, its payload's chunks done by `runner` (`runners` of them at once: the
 * size of its pool) and `end` called once the stream is done with it.
 */
export function ageCipher(
  workFactor = SEAL_WORK_FACTOR,
  pool: { run: ChunkRunner; runners: number; end?: () => void } = { run: runHere, runners: 1 },
): ArchiveCipher {
  const ahead = pool.runners * AHEAD_PER_RUNNER;
  // The pool ends with the stream, however the stream ends.
  const ended = (stream: ReadableStream<Uint8Array>, mapError: (error: unknown) => unknown) =>
    mappingErrors(stream, mapError, () => pool.end?.());
  return {
    headerLine: AGE_HEADER_LINE,
    async seal(plain, passphrase) {
      // The library makes the header for an empty payload; its file key comes back through
      // the same passphrase, and the payload is sealed here in the format's chunks.
      const encrypter = new Encrypter();
      encrypter.setScryptWorkFactor(workFactor);
      encrypter.setPassphrase(passphrase);
      const empty = await encrypter.encrypt(new Uint8Array(0));
      const headerBytes = headerEnd(empty);
      const header = empty.slice(0, headerBytes);
      const nonce = empty.slice(headerBytes, headerBytes + NONCE_BYTES);
      const decrypter = new Decrypter();
      decrypter.addPassphrase(passphrase);
      const key = await payloadKey(await decrypter.decryptHeader(header), nonce);
      const lead = new Uint8Array(header.length + NONCE_BYTES);
      lead.set(header);
      lead.set(nonce, header.length);
      const sealed = plain.pipeThrough(jobs('seal', key)).pipeThrough(inOrder(pool.run, ahead));
      return ended(sealed, (error) => error).pipeThrough(pieces(PIECE_BYTES, AHEAD_BYTES, lead));
    },
    async open(file, passphrase) {
      const sealed = file instanceof Blob ? file.stream() : file;
      const reader = sealed.getReader();
      const decrypter = new Decrypter();
      decrypter.addPassphrase(passphrase);
      const { probe, identity } = stanzaProbe();
      decrypter.addIdentity(identity);
      let key, rest;
      try {
        const read = await readHeader(reader);
        rest = read.rest;
        key = await payloadKey(await decrypter.decryptHeader(read.header), read.nonce);
      } catch (error) {
        await reader.cancel(error).catch(() => undefined);
        pool.end?.();
        throw openingError(error, probe.sawScrypt);
      }
      const opened = continuing(rest, reader)
        .pipeThrough(jobs('open', key))
        .pipeThrough(inOrder(pool.run, ahead));
      return ended(opened, asCipherError).pipeThrough(pieces());
    },
  };
}
