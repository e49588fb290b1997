// Canvases that are never shown and their pixels, deflated, for documents the app makes itself
// (the doctor's report's charts), and the deflating of any bytes. Nothing here needs the page:
// a worker draws with it too.

/** A canvas that is never shown and that a worker can draw on too, `width` by `height` pixels. */
export function drawingCanvas(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

/** A canvas's pixels, without alpha, as RGB rows top to bottom, deflated (zlib). */
export interface DeflatedRgb {
  bytes: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * The pixels of an opaque `canvas` as `DeflatedRgb`, which a PDF embeds as they are. Deflating
 * runs in the browser's own compression stream; a PNG would have to be decoded and deflated
 * again.
 */
export async function canvasDeflatedRgb(canvas: OffscreenCanvas): Promise<DeflatedRgb> {
  const { width, height } = canvas;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context to read a picture from');
  const rgba = context.getImageData(0, 0, width, height).data;
  const rgb = new Uint8Array(width * height * 3);
  for (let from = 0, to = 0; from < rgba.length; from += 4, to += 3) {
    rgb[to] = rgba[from];
    rgb[to + 1] = rgba[from + 1];
    rgb[to + 2] = rgba[from + 2];
  }
  return { bytes: await deflate(rgb), width, height };
}

/**
 * `bytes` deflated (zlib) by the browser's own compression stream, handed over in one piece:
 * the stream deflates on the thread that asks, a piece at a time, in between its other work.
 */
export async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const [, , deflated] = await Promise.all([
    writer.write(bytes),
    writer.close(),
    new Response(stream.readable).arrayBuffer(),
  ]);
  return new Uint8Array(deflated);
}
