// The archive writer: the classic tar layout that other devices read (512-byte headers
// without the "ustar" magic, GNU long-name records for names over 100 bytes), written piece
// by piece to a stream so that a journal of any size passes through a small buffer.
import { ArchiveError } from './errors';

export const BLOCK = 512;
const NAME_FIELD = 100;
// Eleven octal digits: the largest size and time the classic fields hold.
const MAX_OCTAL_11 = 0o77777777777;
export const FILE_MODE = 0o644;
export const DIRECTORY_MODE = 0o755;
export const LONG_NAME = '././@LongLink';

export type TarType = '0' | '5' | 'L';

export interface TarHeaderFields {
  /** The member's name; only its first 100 bytes go into the header. */
  name: Uint8Array;
  mode: number;
  size: number;
  /** Modification time in whole seconds since the Unix epoch. */
  mtime: number;
  type: TarType;
}

function octal(view: Uint8Array, offset: number, digits: number, value: number, what: string) {
  if (!Number.isSafeInteger(value) || value < 0 || value > 8 ** digits - 1) {
    throw new ArchiveError(`The ${what} ${value} does not fit a tar header`, 'too-large');
  }
  const text = value.toString(8).padStart(digits, '0');
  for (let i = 0; i < digits; i++) view[offset + i] = text.charCodeAt(i);
  // The byte after the digits stays NUL.
}

/** One 512-byte header: name, mode, owner and group 0, size, time, checksum, type; no magic. */
export function tarHeader(fields: TarHeaderFields): Uint8Array {
  const view = new Uint8Array(BLOCK);
  view.set(fields.name.subarray(0, NAME_FIELD), 0);
  octal(view, 100, 7, fields.mode, 'mode');
  octal(view, 108, 7, 0, 'owner id');
  octal(view, 116, 7, 0, 'group id');
  octal(view, 124, 11, fields.size, 'size');
  octal(view, 136, 11, Math.min(Math.max(fields.mtime, 0), MAX_OCTAL_11), 'time');
  view[156] = fields.type.charCodeAt(0);
  // The checksum is taken with its own field read as eight blanks, then written as six
  // octal digits, a NUL and a blank, as the classic tools do.
  view.fill(0x20, 148, 156);
  let sum = 0;
  for (const byte of view) sum += byte;
  const text = sum.toString(8).padStart(6, '0');
  for (let i = 0; i < 6; i++) view[148 + i] = text.charCodeAt(i);
  view[154] = 0;
  view[155] = 0x20;
  return view;
}

const encoder = new TextEncoder();
// Padding and the end blocks, copied from here into the buffer, never handed on as they are.
const ZEROS = new Uint8Array(2 * BLOCK);

/**
 * Collects small writes (headers, padding, documents) into large ones, since each write to a
 * file stream is a round trip; large pieces of content go to the sink as they are, since
 * copying them into a buffer costs more than the write it saves. Nothing handed to the sink
 * is used again, so a sink may take the chunks' buffers (the cipher's worker does).
 */
class BufferedSink {
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  private buffer: Uint8Array;
  private used = 0;
  written = 0;

  constructor(
    sink: WritableStream<Uint8Array>,
    private readonly size: number,
    private readonly direct = 64 * 1024,
  ) {
    this.writer = sink.getWriter();
    this.buffer = new Uint8Array(size);
  }

  async write(bytes: Uint8Array) {
    this.written += bytes.length;
    if (bytes.length >= this.direct) {
      await this.flush();
      await this.writer.write(bytes);
      return;
    }
    let offset = 0;
    while (offset < bytes.length) {
      const take = Math.min(bytes.length - offset, this.size - this.used);
      this.buffer.set(bytes.subarray(offset, offset + take), this.used);
      this.used += take;
      offset += take;
      if (this.used === this.size) await this.flush();
    }
  }

  async zeros(count: number) {
    if (count > 0)
      await this.write(count <= ZEROS.length ? ZEROS.subarray(0, count) : new Uint8Array(count));
  }

  private async flush() {
    if (this.used === 0) return;
    const full = this.used === this.size ? this.buffer : this.buffer.slice(0, this.used);
    // A fresh buffer each time: the sink may keep the chunk it was handed.
    this.buffer = new Uint8Array(this.size);
    this.used = 0;
    await this.writer.write(full);
  }

  async close() {
    await this.flush();
    await this.writer.close();
  }

  async abort(reason: unknown) {
    await this.writer.abort(reason);
  }
}

/** Writes members one after another; `finish` ends the archive and closes the stream. */
export class TarWriter {
  private readonly out: BufferedSink;

  constructor(sink: WritableStream<Uint8Array>, bufferSize = 1024 * 1024) {
    this.out = new BufferedSink(sink, bufferSize);
  }

  /** Bytes written so far, end blocks included once `finish` has run. */
  get length() {
    return this.out.written;
  }

  private async header(name: string, mode: number, size: number, mtime: number, type: TarType) {
    const bytes = encoder.encode(name);
    if (bytes.length > NAME_FIELD) {
      // GNU long name: a member of its own holding the whole name and a NUL, ahead of the
      // real header, whose name field keeps the first 100 bytes.
      const content = new Uint8Array(bytes.length + 1);
      content.set(bytes);
      await this.out.write(
        tarHeader({
          name: encoder.encode(LONG_NAME),
          mode: FILE_MODE,
          size: content.length,
          mtime: 0,
          type: 'L',
        }),
      );
      await this.out.write(content);
      await this.out.zeros(padding(content.length));
    }
    await this.out.write(tarHeader({ name: bytes, mode, size, mtime, type }));
  }

  /** A directory member; `name` ends with "/". */
  async addDirectory(name: string, mtime: number, mode = DIRECTORY_MODE) {
    await this.header(name, mode, 0, mtime, '5');
  }

  /** A file member holding `bytes`, which the sink may take: they are not used after. */
  async addBytes(name: string, bytes: Uint8Array, mtime: number, mode = FILE_MODE) {
    const size = bytes.length;
    await this.header(name, mode, size, mtime, '0');
    await this.out.write(bytes);
    await this.out.zeros(padding(size));
  }

  /** A file member of `size` bytes read from `content`, which must hold exactly that many. */
  async addFile(
    name: string,
    size: number,
    mtime: number,
    content: ReadableStream<Uint8Array>,
    mode = FILE_MODE,
  ) {
    await this.header(name, mode, size, mtime, '0');
    let copied = 0;
    const reader = content.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        copied += value.length;
        if (copied > size) throw changedWhileArchiving(name);
        await this.out.write(value);
      }
    } catch (error) {
      await reader.cancel(error).catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
    // The header already promised `size` bytes; anything else would shift every member after.
    if (copied !== size) throw changedWhileArchiving(name);
    await this.out.zeros(padding(size));
  }

  /** Two zero blocks end the archive; the stream is closed. */
  async finish() {
    await this.out.zeros(2 * BLOCK);
    await this.out.close();
  }

  /** Gives up: the stream is aborted, so a half-written archive is not kept. */
  async abort(reason: unknown) {
    await this.out.abort(reason);
  }
}

function padding(size: number) {
  return -size & (BLOCK - 1);
}

function changedWhileArchiving(name: string) {
  return new ArchiveError(`${name} changed while it was being archived`, 'changed');
}
