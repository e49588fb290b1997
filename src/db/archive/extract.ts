// Unpacks an archive stream into a directory, member by member (v7, ustar, GNU long names
// and pax all read by modern-tar). Only plain files under the folders the import reads are
// written, and only under the directory: absolute names, names with "..", links, devices and
// members outside "entries" and "images" are passed over, costing only their reading. Files
// are made from a worker (the file system's tree filler); a member may be sent elsewhere.
import { createTarDecoder, type ParsedTarEntry } from 'modern-tar';
import { FileSystemError, isNoSpace, platform, type TreeFiller } from '../../platform';
import { DOCUMENT_MAX_BYTES } from '../limits';
import { ArchiveError } from './errors';
import { READ_FOLDERS, memberSegments } from './paths';
import { errorText } from '../../platform/error-text';
import { concatenated } from '../../platform/streams';

function unreadable(error: unknown) {
  if (error instanceof FileSystemError || error instanceof ArchiveError) return error;
  // A write of the work directory failed (streams raise the browser's own errors).
  if (error instanceof DOMException) {
    const code = isNoSpace(error) ? 'no-space' : 'io';
    return new FileSystemError(error.message, code, '', { cause: error });
  }
  const reason = errorText(error);
  return new ArchiveError(`The archive cannot be read: ${reason}`, 'bad-archive', {
    cause: error,
  });
}

/** The member's path relative to the directory, or null when it is passed over. */
function target(member: ParsedTarEntry): string | null {
  if (member.header.type !== 'file') return null;
  const segments = memberSegments(member.header.name);
  if (segments === null) {
    console.debug(`Archive member passed over: ${member.header.name}`);
    return null;
  }
  if (segments.length < 2 || !READ_FOLDERS.includes(segments[0])) return null;
  return segments.join('/');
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

// Members whose close may still be running while the next ones are written. A new file
// costs the storage process a round trip to open and another to commit on close; one member
// at a time would spend most of a photo archive's unpacking waiting on those. The bytes
// handed over and not yet written are bounded by the filler, whatever this number.
const CLOSES_IN_FLIGHT = 32;

/**
 * The closes of written members that have not completed yet, at most `limit` of them. The
 * first failure is kept and raised by the next `admit` or by `settle`.
 */
class PendingCloses {
  private readonly byPath = new Map<string, Promise<void>>();
  private failed = false;
  private failure: unknown;

  constructor(private readonly limit: number) {}

  /** Waits until another member may be written to `path`. */
  async admit(path: string) {
    // A name written twice must end with the later member's bytes, as in archive order.
    const same = this.byPath.get(path);
    if (same) await same;
    while (this.byPath.size >= this.limit && !this.failed) {
      await Promise.race(this.byPath.values());
    }
    this.raise();
  }

  add(path: string, closed: Promise<void>) {
    const tracked: Promise<void> = closed.then(
      () => this.forget(path, tracked),
      (error: unknown) => {
        if (!this.failed) {
          this.failed = true;
          this.failure = error;
        }
        this.forget(path, tracked);
      },
    );
    this.byPath.set(path, tracked);
  }

  /** Waits for every close; fails with the first failure, if any. */
  async settle() {
    await Promise.all(this.byPath.values());
    this.raise();
  }

  /** The first failure of a close, or `error` when none failed. */
  firstFailure(error: unknown) {
    return this.failed ? this.failure : error;
  }

  private forget(path: string, tracked: Promise<void>) {
    if (this.byPath.get(path) === tracked) this.byPath.delete(path);
  }

  private raise() {
    if (this.failed) throw this.failure;
  }
}

/** Where a member goes instead of the directory: a filler and the path under it. */
export interface MemberTarget {
  filler: Pick<TreeFiller, 'openWrite'>;
  relative: string;
}

/** What the caller hears of the members as they are read, and where it sends some. */
export interface ExtractRoutes {
  /**
   * Hears an entry document ("entries/..."), no larger than an entry document may be, once
   * its bytes are written, before the next member is read.
   */
  document?(path: string, bytes: Uint8Array): void;
  /** Another place for the member at `path` of `size` bytes, or null for the directory. */
  elsewhere?(path: string, size: number): Promise<MemberTarget | null>;
}

/** Passes the bytes on and keeps a copy of them, for a member that is small. */
function keeping(chunks: Uint8Array[]) {
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      chunks.push(chunk.slice());
      controller.enqueue(chunk);
    },
  });
}

/**
 * Writes every file member of the archive that the import reads under `directory` (or where
 * `routes` sends it), in archive order; `onRead` hears the bytes of the archive read so far.
 * Completes once every member's file has closed.
 */
export async function extractArchive(
  source: ReadableStream<Uint8Array>,
  directory: string,
  onRead: (bytes: number) => void = () => undefined,
  routes: ExtractRoutes = {},
) {
  const { files } = platform();
  // Strict: a bad header checksum or a missing end fails instead of ending the read early.
  const reader = source
    .pipeThrough(counter(onRead))
    .pipeThrough(createTarDecoder({ strict: true }))
    .getReader();
  // Each member's folder is made once and kept, not looked up from the root for every member.
  const filler = files.treeFiller(directory);
  const closes = new PendingCloses(CLOSES_IN_FLIGHT);
  try {
    for (;;) {
      const { done, value: member } = await reader.read();
      if (done) break;
      const path = target(member);
      if (path === null) {
        await member.body.cancel();
        continue;
      }
      const to = (await routes.elsewhere?.(path, member.header.size)) ?? {
        filler,
        relative: path,
      };
      const key = to.filler === filler ? path : `elsewhere:${path}`;
      await closes.admit(key);
      const writable = await to.filler.openWrite(to.relative);
      const isDocument = path.startsWith('entries/') && member.header.size <= DOCUMENT_MAX_BYTES;
      const kept: Uint8Array[] = [];
      const body = isDocument ? member.body.pipeThrough(keeping(kept)) : member.body;
      // The body is written in full before the next member can be read; only the close,
      // which commits the file, runs on while the next members are written.
      await body.pipeTo(writable, { preventClose: true });
      closes.add(key, writable.close());
      if (isDocument) routes.document?.(path, concatenated(kept));
    }
    await closes.settle();
  } catch (error) {
    // No file is left being written when the extraction ends, however it ends.
    await closes.settle().catch(() => undefined);
    await reader.cancel(error).catch(() => undefined);
    throw unreadable(closes.firstFailure(error));
  } finally {
    await filler.close();
  }
}
