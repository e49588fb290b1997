// The archive cipher in the age format (age-encryption.org/v1, scrypt passphrase recipient),
// through the age-encryption library, which draws its randomness from WebCrypto. Sealing and
// opening both stream: the payload goes through in 64 KiB chunks, each checked on its own,
// and is handed on in larger pieces, since every write to a file stream is a round trip.
import { Decrypter, Encrypter, type Identity, type Stanza } from 'age-encryption';
import { CipherError, type ArchiveCipher } from './types';
import { AGE_HEADER_LINE, SEAL_WORK_FACTOR } from './age-format';
import { mappingErrors } from '../streams';

export { AGE_HEADER_LINE, SEAL_WORK_FACTOR };

/** Bytes handed on at once, after sealing or opening. */
const PIECE_BYTES = 1024 * 1024;
/** Bytes sealed or opened ahead of the reader, so the cipher works while a piece is written. */
const AHEAD_BYTES = 8 * 1024 * 1024;

/**
 * Gathers a stream's small chunks into pieces of `size` bytes (the last one shorter),
 * holding up to `ahead` bytes of them for the reader.
 */
export function pieces(size = PIECE_BYTES, ahead = AHEAD_BYTES) {
  let piece = new Uint8Array(size);
  let used = 0;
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

/** `stream` with every failure of a check given as a `CipherError`. */
const checked = (stream: ReadableStream<Uint8Array>) => mappingErrors(stream, asCipherError);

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

export function ageCipher(workFactor = SEAL_WORK_FACTOR): ArchiveCipher {
  return {
    headerLine: AGE_HEADER_LINE,
    async seal(plain, passphrase) {
      const encrypter = new Encrypter();
      encrypter.setScryptWorkFactor(workFactor);
      encrypter.setPassphrase(passphrase);
      return (await encrypter.encrypt(plain)).pipeThrough(pieces());
    },
    async open(file, passphrase) {
      const sealed = file instanceof Blob ? file.stream() : file;
      const decrypter = new Decrypter();
      decrypter.addPassphrase(passphrase);
      const { probe, identity } = stanzaProbe();
      decrypter.addIdentity(identity);
      let payload;
      try {
        payload = await decrypter.decrypt(sealed);
      } catch (error) {
        await sealed.cancel(error).catch(() => undefined);
        throw openingError(error, probe.sawScrypt);
      }
      return checked(payload).pipeThrough(pieces());
    },
  };
}
