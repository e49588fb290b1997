// Showing journal photos from the app's file system: object URLs that live exactly as long as
// a photo is shown, and small thumbnails decoded at the size they are drawn, a few at a time,
// so that a long list of photos never holds full-size pixels.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform, FileSystemError } from '../index';
import { WorkQueue } from '../work-queue';

const isMissing = (error: unknown) =>
  error instanceof FileSystemError && error.code === 'not-found';

/**
 * An object URL for the file at `path`, revoked when the path changes or the caller goes
 * away. Undefined while it is being opened and when the file is missing.
 */
export function usePhotoUrl(path: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (path === undefined) return;
    let url: string | undefined;
    let live = true;
    platform()
      .files.getFile(path)
      .then(
        (file) => {
          if (!live) return;
          url = URL.createObjectURL(file);
          setShown({ path, url });
        },
        (error: unknown) => {
          if (!isMissing(error)) console.warn('A photo could not be opened', path, error);
        },
      );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}

// Decoding a camera photo briefly needs its full-size pixels: a few at a time bounds that.
const MAX_DECODING = 3;
// Thumbnails are small (an avatar is about 120 by 120 device pixels); the last hundred are
// kept so that scrolling back a few screens does not decode again.
const MAX_CACHED = 100;

interface Job {
  key: string;
  path: string;
  size: number;
  resolve: (bitmap: ImageBitmap | null) => void;
}

const cache = new Map<string, ImageBitmap>();

function remember(key: string, bitmap: ImageBitmap) {
  cache.delete(key);
  cache.set(key, bitmap);
  while (cache.size > MAX_CACHED) {
    const [oldest, old] = cache.entries().next().value!;
    cache.delete(oldest);
    // Canvases keep their own copy of the pixels, so closing never blanks what is shown.
    old.close();
  }
}

/** Decodes the file so that its shorter side is `size` pixels (the cover of a square). */
async function decodeCover(file: Blob, size: number): Promise<ImageBitmap> {
  const wide = await createImageBitmap(file, { resizeWidth: size, resizeQuality: 'medium' });
  if (wide.height >= size) return wide;
  wide.close();
  return createImageBitmap(file, { resizeHeight: size, resizeQuality: 'medium' });
}

async function run(job: Job) {
  try {
    const file = await platform().files.getFile(job.path);
    const bitmap = await decodeCover(file, job.size);
    remember(job.key, bitmap);
    job.resolve(bitmap);
  } catch (error) {
    if (!isMissing(error)) console.warn('A photo thumbnail could not be made', job.path, error);
    job.resolve(null);
  }
}

// Newest first: after a fast scroll the rows now on screen come before those passed by.
const decoding = new WorkQueue(MAX_DECODING, run, 'newest');

/**
 * The thumbnail of the file at `path` whose shorter side is `size` device pixels, or null
 * when the file is missing or not an image. `cancel` drops a request not yet started.
 */
export function requestThumbnail(path: string, size: number) {
  const key = `${size}:${path}`;
  const cached = cache.get(key);
  if (cached) {
    remember(key, cached);
    return { result: Promise.resolve<ImageBitmap | null>(cached), cancel: () => undefined };
  }
  let job!: Job;
  const result = new Promise<ImageBitmap | null>((resolve) => {
    job = { key, path, size, resolve };
  });
  decoding.add(job);
  return {
    result,
    cancel: () => {
      decoding.remove(job);
    },
  };
}

/**
 * A square thumbnail of the photo at `path`, `size` logical pixels wide, cropped to cover;
 * shows `fallback` until it is drawn and when there is nothing to draw.
 */
export function PhotoThumbnail({
  path,
  size,
  fallback,
  style,
}: {
  path: string | undefined;
  size: number;
  fallback: React.ReactNode;
  style?: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<string>();
  const pixels = Math.round(size * Math.min(window.devicePixelRatio || 1, 3));
  useEffect(() => {
    if (path === undefined) return;
    const request = requestThumbnail(path, pixels);
    let live = true;
    void request.result.then((bitmap) => {
      const target = canvas.current;
      if (!live || !bitmap || !target) return;
      const context = target.getContext('2d');
      if (!context) return;
      context.clearRect(0, 0, pixels, pixels);
      context.drawImage(
        bitmap,
        (pixels - bitmap.width) / 2,
        (pixels - bitmap.height) / 2,
        bitmap.width,
        bitmap.height,
      );
      setDrawn(path);
    });
    return () => {
      live = false;
      request.cancel();
    };
  }, [path, pixels]);
  const shown = path !== undefined && drawn === path;
  return (
    <>
      <canvas
        ref={canvas}
        width={pixels}
        height={pixels}
        aria-hidden
        style={{ width: size, height: size, display: shown ? 'block' : 'none', ...style }}
      />
      {!shown && fallback}
    </>
  );
}
