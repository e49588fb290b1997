// Pixels and bytes for documents the app makes itself (the doctor's report): canvases that are
// never shown, their pixels deflated (pixels.ts, which a worker uses too), photos decoded small
// and encoded again as JPEG, and the bytes of a file the app ships (a font).

export { canvasDeflatedRgb, deflate, drawingCanvas, type DeflatedRgb } from './pixels';

/** A canvas that is never shown, `width` by `height` pixels. */
export function offscreenCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: HTMLCanvasElement, type: string, quality?: number) {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob) throw new Error(`The picture could not be encoded as ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

export interface Jpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * The picture in `file` with its longer side at most `maxSide` pixels, as JPEG. The browser
 * decodes it straight at a small width (turned as its EXIF says), so a camera photo's
 * full-size pixels are never kept.
 */
export async function thumbnailJpeg(file: Blob, maxSide: number): Promise<Jpeg> {
  const bitmap = await createImageBitmap(file, { resizeWidth: maxSide, resizeQuality: 'medium' });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = offscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context for a thumbnail');
    // JPEG has no transparency: a transparent picture goes on white, as on paper.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return { bytes: await encode(canvas, 'image/jpeg', 0.85), width, height };
  } finally {
    bitmap.close();
  }
}

/** The bytes of a file the app serves itself, such as a bundled font. */
export async function shippedBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
