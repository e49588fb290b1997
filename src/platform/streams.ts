// Streams passed on as they are read, with the failures of their reads given another form:
// the cipher's failed checks become its coded errors, a worker's failures become data that
// can cross to the page, the archive's become its own. And the one stream into a file being
// made that gives the file up when it cannot be completed, and the chunks of a stream joined.

/** The bytes of `chunks` in one array: the only chunk itself, else a new array. */
export function concatenated(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/**
 * `stream`, read on demand, with a failure of a read thrown as `mapError(failure)`, and
 * `end` called once the stream is done with: read to its end, failed or cancelled.
 */
export function mappingErrors<T>(
  stream: ReadableStream<T>,
  mapError: (error: unknown) => unknown,
  end: () => void = () => undefined,
): ReadableStream<T> {
  const reader = stream.getReader();
  return new ReadableStream<T>({
    async pull(controller) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        end();
        throw mapError(error);
      }
      if (next.done) {
        end();
        controller.close();
      } else controller.enqueue(next.value);
    },
    cancel: (reason) => reader.cancel(reason).finally(end),
  });
}

/** Where the bytes of a file being made go: a stream's writer is one. */
export interface FileSink {
  /** Runs before the first write; a failure there leaves nothing to give up. */
  start?(): Promise<void>;
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort?(reason: unknown): Promise<void>;
}

/**
 * `sink` as a stream that gives the file up (`remove`) when a write or the close fails, or
 * the stream is aborted: a failed write errors a stream without aborting it. `closed` runs
 * once the file is complete.
 */
export function givingUp(
  sink: FileSink,
  remove: () => Promise<void>,
  closed?: () => Promise<void> | void,
): WritableStream<Uint8Array> {
  return new WritableStream<Uint8Array>({
    start: () => sink.start?.(),
    async write(chunk) {
      try {
        await sink.write(chunk);
      } catch (error) {
        await remove();
        throw error;
      }
    },
    async close() {
      try {
        await sink.close();
      } catch (error) {
        await remove();
        throw error;
      }
      await closed?.();
    },
    async abort(reason) {
      try {
        await sink.abort?.(reason);
      } finally {
        await remove();
      }
    },
  });
}
