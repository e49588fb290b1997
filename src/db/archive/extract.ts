// Unpacks an archive stream into a directory, member by member (v7, ustar, GNU long names
// and pax all read by modern-tar). Only plain files under the folders the import reads are
// written, and only under the directory: absolute names, names with "..", links, devices and
// members outside "entries" and "images" are passed over, costing only their reading.
import { createTarDecoder, type ParsedTarEntry } from 'modern-tar';
import { FileSystemError, isNoSpace, platform } from '../../platform';
import { ArchiveError } from './errors';
import { READ_FOLDERS, memberSegments } from './paths';

function unreadable(error: unknown) {
  if (error instanceof FileSystemError || error instanceof ArchiveError) return error;
  // A write of the work directory failed (streams raise the browser's own errors).
  if (error instanceof DOMException) {
    const code = isNoSpace(error) ? 'no-space' : 'io';
    return new FileSystemError(error.message, code, '', { cause: error });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new ArchiveError(`The archive cannot be read: ${reason}`, 'bad-archive', {
    cause: error,
  });
}

/** The member's path under the directory, or null when it is passed over. */
function target(member: ParsedTarEntry, directory: string): string[] | null {
  if (member.header.type !== 'file') return null;
  const segments = memberSegments(member.header.name);
  if (segments === null) {
    console.debug(`Archive member passed over: ${member.header.name}`);
    return null;
  }
  if (segments.length < 2 || !READ_FOLDERS.includes(segments[0])) return null;
  return [directory, ...segments];
}

/** Counts the bytes that pass, for the progress shown while an archive is read. */
function counter(onRead: (bytes: number) => void) {
  let read = 0;
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      read += chunk.byteLength;
      onRead(read);
      controller.enqueue(chunk);
    },
  });
}

/**
 * Writes every file member of the archive that the import reads under `directory`, in
 * archive order; `onRead` hears the bytes of the archive read so far.
 */
export async function extractArchive(
  source: ReadableStream<Uint8Array>,
  directory: string,
  onRead: (bytes: number) => void = () => undefined,
) {
  const { files } = platform();
  // Strict: a bad header checksum or a missing end fails instead of ending the read early.
  const reader = source
    .pipeThrough(counter(onRead))
    .pipeThrough(createTarDecoder({ strict: true }))
    .getReader();
  // Each member's folder is created once, not once per member.
  const made = new Set<string>();
  try {
    for (;;) {
      const { done, value: member } = await reader.read();
      if (done) return;
      const segments = target(member, directory);
      if (segments === null) {
        await member.body.cancel();
        continue;
      }
      const parent = segments.slice(0, -1).join('/');
      if (!made.has(parent)) {
        await files.createDirectory(parent);
        made.add(parent);
      }
      await member.body.pipeTo(await files.openWrite(segments.join('/')));
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw unreadable(error);
  }
}
