// Archives protected with a passphrase: the archive's byte stream sealed in the age format
// on its way to the picked directory, and a picked file recognised by its first line and
// opened again on its way to the tar reader. The tar inside is the plain archive, unchanged.
import { platform } from '../../platform';
import { CipherError, type ArchiveCipher } from '../../platform/cipher/types';
import type { ArchiveSource } from './import';
import { ArchiveError } from './errors';
import { mappingErrors } from '../../platform/streams';

/** The shortest passphrase that protects an archive. */
export const PASSPHRASE_MIN_LENGTH = 10;

/** Why `passphrase` (typed twice, as `repeated`) cannot protect an archive; null when it can. */
export function passphraseProblem(passphrase: string, repeated: string): string | null {
  // Counted in characters as the user sees them, not in UTF-16 units.
  if ([...passphrase].length < PASSPHRASE_MIN_LENGTH) {
    return `A passphrase needs at least ${PASSPHRASE_MIN_LENGTH} characters: a shorter one can be guessed by trying.`;
  }
  if (passphrase !== repeated) return 'The two passphrases are not the same.';
  return null;
}

/** The protected archive's name: the plain archive's with ".age" after it. */
export function protectedArchiveName(plainName: string) {
  return `${plainName}.age`;
}

/** How the export seals its archive: the name it gets and the stream it becomes. */
export interface ArchiveSeal {
  name(plainName: string): string;
  seal(tar: ReadableStream<Uint8Array>): Promise<ReadableStream<Uint8Array>>;
}

/** The seal of an export protected with `passphrase`; nothing of it is kept afterwards. */
export function passphraseSeal(
  passphrase: string,
  cipher: ArchiveCipher = platform().cipher,
): ArchiveSeal {
  return {
    name: protectedArchiveName,
    seal: (tar) => cipher.seal(tar, passphrase),
  };
}

/** Whether the picked file is a protected archive: its first line is the format's own. */
export async function isProtectedArchive(
  file: ArchiveSource,
  cipher: ArchiveCipher = platform().cipher,
): Promise<boolean> {
  const line = new TextEncoder().encode(`${cipher.headerLine}\n`);
  const reader = file.stream().getReader();
  const head = new Uint8Array(line.length);
  let filled = 0;
  try {
    while (filled < head.length) {
      const { done, value } = await reader.read();
      if (done) break;
      const take = Math.min(value.length, head.length - filled);
      head.set(value.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return filled === head.length && head.every((byte, i) => byte === line[i]);
}

/**
 * The sealed bytes as the cipher takes them best: the file itself where there is one (a
 * picked file, or a File handed in as the source), which the cipher's worker reads on its
 * own thread, so the page's thread, busy with the import's writes, serves none of its reads.
 */
const sealedBytes = (file: ArchiveSource) =>
  file instanceof Blob ? file : (file.blob ?? file.stream());

function archiveError(error: unknown) {
  if (!(error instanceof CipherError)) return error;
  return new ArchiveError(error.message, error.code, { cause: error });
}

/**
 * The protected archive opened with `passphrase`, as the source the import reads. Completes
 * once the passphrase is known to open it, before anything is written; a wrong one fails
 * with the code "wrong-passphrase". A chunk that fails its check further on errors the
 * stream with the code "damaged" when the import reaches it: the import reads the whole
 * archive into its work directory before it stores anything, so such an archive stores
 * nothing.
 */
export async function openProtectedArchive(
  file: ArchiveSource,
  passphrase: string,
  cipher: ArchiveCipher = platform().cipher,
): Promise<ArchiveSource> {
  let opened: ReadableStream<Uint8Array>;
  try {
    opened = await cipher.open(sealedBytes(file), passphrase);
  } catch (error) {
    throw archiveError(error);
  }
  let taken = false;
  const stream = () => {
    // The passphrase was checked on this one stream: a second read would need it again.
    if (taken) throw new Error('A protected archive is read once per passphrase');
    taken = true;
    return mappingErrors(opened, archiveError);
  };
  // The progress counts the plain bytes; the sealed file is only a little larger.
  return { size: file.size, stream };
}
