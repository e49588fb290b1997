// Byte streams between the page and the cipher's worker over a message port: each chunk
// crosses as a transferred buffer, several on their way at once, the reader's pace setting
// how many. A transferred stream would copy every chunk twice and carry one at a time, a
// round trip per chunk, which cost a gigabyte's export more than its whole cipher did.

/** Chunks on their way or waiting for the reader, at most. */
const WINDOW = 4;

type Message =
  | { chunk: Uint8Array }
  | { done: true }
  | { failed: unknown }
  | { credit: number }
  | { cancel: string };

/**
 * A chunk as it crosses: one that is the whole of its buffer goes as it is, its buffer
 * taken from this side, so the stream's producer must not use it again; one that is a part
 * of a larger buffer is copied, since the rest of that buffer may be in use.
 */
const crossing = (chunk: Uint8Array) =>
  chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();

/**
 * Sends `stream` over `port` as the other side asks for it, each chunk's buffer taken (see
 * `crossing`). A failed read goes across as `failure(error)`, which must survive the
 * crossing. Gives a function that stops the sending and cancels `stream`.
 */
export function sendOver(
  stream: ReadableStream<Uint8Array>,
  port: MessagePort,
  failure: (error: unknown) => unknown,
): (reason: unknown) => void {
  const reader = stream.getReader();
  let credit = 0;
  let sending = false;
  let over = false;
  const stop = (reason: unknown) => {
    if (over) return;
    over = true;
    port.close();
    reader.cancel(reason).catch((error: unknown) => {
      console.debug('Cancelling a stream sent to the cipher failed', error);
    });
  };
  const send = async () => {
    if (sending) return;
    sending = true;
    try {
      while (credit > 0 && !over) {
        const next = await reader.read();
        if (over) return;
        if (next.done) {
          over = true;
          port.postMessage({ done: true } satisfies Message);
          port.close();
          return;
        }
        credit--;
        const chunk = crossing(next.value);
        port.postMessage({ chunk } satisfies Message, [chunk.buffer as ArrayBuffer]);
      }
    } catch (error) {
      if (over) return;
      over = true;
      port.postMessage({ failed: failure(error) } satisfies Message);
      port.close();
    } finally {
      sending = false;
    }
  };
  port.onmessage = ({ data }: MessageEvent<Message>) => {
    if ('credit' in data) {
      credit += data.credit;
      void send();
    } else if ('cancel' in data) stop(data.cancel);
  };
  return stop;
}

/**
 * The stream sent over `port` by `sendOver` on the other side; a failure that came across
 * errors it as `failure(data)`. Cancelling it cancels the sent stream. `ended` runs once
 * nothing more will come: the stream is complete, has failed or was cancelled.
 */
export function receivedOver(
  port: MessagePort,
  { failure, ended }: { failure: (data: unknown) => unknown; ended?: () => void },
): ReadableStream<Uint8Array> {
  let asked = 0;
  let arrived: (() => void) | undefined;
  let over = false;
  const end = () => {
    port.close();
    if (over) return;
    over = true;
    ended?.();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        port.onmessage = ({ data }: MessageEvent<Message>) => {
          // Chunks already on their way when the reader cancelled have nowhere to go.
          if (over) return;
          if ('chunk' in data) {
            asked--;
            controller.enqueue(data.chunk);
          } else if ('done' in data) {
            end();
            controller.close();
          } else if ('failed' in data) {
            end();
            controller.error(failure(data.failed));
          }
          arrived?.();
          arrived = undefined;
        };
      },
      pull(controller) {
        // Asks for what the queue has room for beyond what is already on its way.
        const room = (controller.desiredSize ?? 0) - asked;
        if (room > 0) {
          asked += room;
          port.postMessage({ credit: room } satisfies Message);
        }
        return new Promise<void>((resolve) => (arrived = resolve));
      },
      cancel(reason) {
        port.postMessage({ cancel: String(reason) } satisfies Message);
        end();
      },
    },
    new CountQueuingStrategy({ highWaterMark: WINDOW }),
  );
}
