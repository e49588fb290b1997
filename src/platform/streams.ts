// Streams passed on as they are read, with the failures of their reads given another form:
// the cipher's failed checks become its coded errors, a worker's failures become data that
// can cross to the page, the archive's become its own.

/** `stream`, read on demand, with a failure of a read thrown as `mapError(failure)`. */
export function mappingErrors<T>(
  stream: ReadableStream<T>,
  mapError: (error: unknown) => unknown,
): ReadableStream<T> {
  const reader = stream.getReader();
  return new ReadableStream<T>({
    async pull(controller) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        throw mapError(error);
      }
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
