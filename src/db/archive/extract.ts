// Unpacks an archive stream into a directory, member by member (v7, ustar, GNU long names
// and pax all read by modern-tar). Only plain files are written, and only under the
// directory: absolute names, names with "..", links and devices are passed over.
import { createTarDecoder, type ParsedTarEntry } from 'modern-tar';
import { FileSystemError, platform } from '../../platform';
import { ArchiveError } from './errors';
import { memberSegments } from './paths';

function unreadable(error: unknown) {
  if (error instanceof FileSystemError || error instanceof ArchiveError) return error;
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
  return segments.length > 0 ? [directory, ...segments] : null;
}

/** Writes every file member of the archive under `directory`, in archive order. */
export async function extractArchive(source: ReadableStream<Uint8Array>, directory: string) {
  const { files } = platform();
  // Strict: a bad header checksum or a missing end fails instead of ending the read early.
  const reader = source.pipeThrough(createTarDecoder({ strict: true })).getReader();
  try {
    for (;;) {
      const { done, value: member } = await reader.read();
      if (done) return;
      const segments = target(member, directory);
      if (segments === null) {
        await member.body.cancel();
        continue;
      }
      if (segments.length > 2) await files.createDirectory(segments.slice(0, -1).join('/'));
      await member.body.pipeTo(await files.openWrite(segments.join('/')));
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw unreadable(error);
  }
}
