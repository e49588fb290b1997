// Showing journal photos that the store hands out: object URLs that live exactly as long as a
// photo is shown, and small thumbnails decoded at the size they are drawn, a few at a time,
// so that a long list of photos never holds full-size pixels.
import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { FileSystemError } from '../index';
import type { PhotoSource } from '../photo-source';
import { WorkQueue } from '../work-queue';

const isMissing = (error: unknown) =>
  error instanceof FileSystemError && error.code === 'not-found';

/**
 * An object URL of the photo, revoked when another photo is shown or the caller goes away.
 * Undefined while it is being opened and when the file is missing.
 */
export function usePhotoUrl(photo: PhotoSource | undefined): string | undefined {
  const [shown, setShown] = useState<{ key: string; url: string }>();
  const key = photo?.key;
  // The source is made anew on every build; the photo it names changes only with its key.
  const open = useEffectEvent(() => photo?.url());
  useEffect(() => {
    if (key === undefined) return;
    let revoke: (() => void) | undefined;
    let live = true;
    open()?.then(
      (opened) => {
        if (!live) return opened.revoke();
        revoke = opened.revoke;
        setShown({ key, url: opened.url });
      },
      (error: unknown) => {
        if (!isMissing(error)) console.warn('A photo could not be opened', key, error);
      },
    );
    return () => {
      live = false;
      revoke?.();
    };
  }, [key]);
  return shown !== undefined && shown.key === key ? shown.url : undefined;
}

// Decoding a camera photo briefly needs its full-size pixels: a few at a time bounds that.
const MAX_DECODING = 3;
// Thumbnails are small (an avatar is about 120 by 120 device pixels); the last hundred are
// kept so that scrolling back a few screens does not decode again.
const MAX_CACHED = 100;

interface Job {
  key: string;
  photo: PhotoSource;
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
    const file = await job.photo.file();
    const bitmap = await decodeCover(file, job.size);
    remember(job.key, bitmap);
    job.resolve(bitmap);
  } catch (error) {
    if (!isMissing(error))
      console.warn('A photo thumbnail could not be made', job.photo.key, error);
    job.resolve(null);
  }
}

// Newest first: after a fast scroll the rows now on screen come before those passed by.
const decoding = new WorkQueue(MAX_DECODING, run, 'newest');

/**
 * The thumbnail of the photo whose shorter side is `size` device pixels, or null when its
 * file is missing or not an image. `cancel` drops a request not yet started.
 */
export function requestThumbnail(photo: PhotoSource, size: number) {
  const key = `${size}:${photo.key}`;
  const cached = cache.get(key);
  if (cached) {
    remember(key, cached);
    return { result: Promise.resolve<ImageBitmap | null>(cached), cancel: () => undefined };
  }
  let job!: Job;
  const result = new Promise<ImageBitmap | null>((resolve) => {
    job = { key, photo, size, resolve };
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
 * A square thumbnail of the photo, `size` logical pixels wide, cropped to cover; shows
 * `fallback` until it is drawn and when there is nothing to draw.
 */
export function PhotoThumbnail({
  photo,
  size,
  fallback,
  style,
}: {
  photo: PhotoSource | undefined;
  size: number;
  fallback: React.ReactNode;
  style?: CSSProperties;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<string>();
  const pixels = Math.round(size * Math.min(window.devicePixelRatio || 1, 3));
  const key = photo?.key;
  const request = useEffectEvent((wanted: number) => photo && requestThumbnail(photo, wanted));
  useEffect(() => {
    const requested = request(pixels);
    if (key === undefined || requested === undefined) return;
    let live = true;
    void requested.result.then((bitmap) => {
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
      setDrawn(key);
    });
    return () => {
      live = false;
      requested.cancel();
    };
  }, [key, pixels]);
  const shown = key !== undefined && drawn === key;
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
