// Streams over a message port: chunks arrive in order, a buffer is taken only where the
// chunk is all of it, and a failure or a cancel reaches the other side.
import { describe, expect, it, vi } from 'vitest';
import { receivedOver, sendOver } from './port-stream';

async function readAll(stream: ReadableStream<Uint8Array>) {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function across(source: ReadableStream<Uint8Array>, ended = () => undefined) {
  const { port1, port2 } = new MessageChannel();
  sendOver(source, port1, (error) => (error instanceof Error ? error.message : String(error)));
  return receivedOver(port2, { failure: (data) => new Error(`across: ${String(data)}`), ended });
}

describe('a stream over a port', () => {
  it('carries every chunk in order, taking only buffers that a chunk is all of', async () => {
    const whole = Uint8Array.from({ length: 100 }, (_, i) => i);
    const shared = Uint8Array.from({ length: 50 }, (_, i) => 200 + i);
    // Enough chunks that the reader's window fills and asks again.
    const later = Array.from({ length: 10 }, (_, i) => new Uint8Array(3).fill(i));
    const chunks = [whole, shared.subarray(10, 20), ...later];
    const expected = chunks.flatMap((chunk) => [...chunk]);
    const ended = vi.fn();
    const received = await readAll(
      across(
        new ReadableStream({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(chunk);
            controller.close();
          },
        }),
        ended,
      ),
    );
    expect([...received]).toEqual(expected);
    // The whole buffer went across; the one a chunk was part of stays whole here.
    expect(whole.byteLength).toBe(0);
    expect(shared.byteLength).toBe(50);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('fails with the failure of the sent stream', async () => {
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(4));
        controller.error(new Error('the disk went away'));
      },
    });
    await expect(readAll(across(source))).rejects.toThrow('across: the disk went away');
  });

  it('cancels the sent stream when the reader cancels', async () => {
    const cancelled = new Promise((resolve) => {
      const source = new ReadableStream<Uint8Array>({
        pull: (controller) => controller.enqueue(new Uint8Array(8)),
        cancel: resolve,
      });
      const received = across(source);
      const reader = received.getReader();
      void reader.read().then(() => reader.cancel('the file cannot be written'));
    });
    await expect(cancelled).resolves.toBe('the file cannot be written');
  });
});
