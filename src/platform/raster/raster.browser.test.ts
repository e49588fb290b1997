import { describe, expect, it } from 'vitest';
import { canvasDeflatedRgb, drawingCanvas } from '.';

async function inflate(bytes: Uint8Array<ArrayBuffer>) {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('canvasDeflatedRgb', () => {
  it('gives the pixels row by row from the top, red, green, blue, without alpha', async () => {
    const canvas = drawingCanvas(3, 2);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 3, 2);
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 1, 1);
    context.fillStyle = '#0000ff';
    context.fillRect(2, 1, 1, 1);

    const image = await canvasDeflatedRgb(canvas);

    expect([image.width, image.height]).toEqual([3, 2]);
    // prettier-ignore
    expect([...(await inflate(image.bytes))]).toEqual([
      255, 0, 0,  255, 255, 255,  255, 255, 255,
      255, 255, 255,  255, 255, 255,  0, 0, 255,
    ]);
  });
});
