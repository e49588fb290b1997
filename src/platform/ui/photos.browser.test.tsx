import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { setPlatform } from '../index';
import { memoryPlatform, type MemoryPlatform } from '../testing';
import { objectUrl, type PhotoSource } from '../photo-source';
import { PhotoThumbnail, usePhotoUrl } from './photos';
import { mount, type Mounted } from '../../ui/testing';

let platform: MemoryPlatform;
let container: HTMLElement;
let view: Mounted;

async function jpeg(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
  return new Uint8Array(await blob.arrayBuffer());
}

beforeEach(async () => {
  platform = memoryPlatform();
  setPlatform(platform);
  await platform.files.createDirectory('/g/1');
  await platform.files.writeBytes('/g/1/wide.jpg', await jpeg(400, 200));
  view = mount();
  container = view.container;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  act(() => view.unmount());
  vi.restoreAllMocks();
});

/** A photo of the memory file system, as the store would hand it out. */
const photo = (path: string): PhotoSource => ({
  key: path,
  url: async () => objectUrl(await platform.files.getFile(path)),
  file: () => platform.files.getFile(path),
});

function Shown({ path }: { path: string | undefined }) {
  // A source made anew on every build, as the screens make theirs.
  const url = usePhotoUrl(path === undefined ? undefined : photo(path));
  return url ? <img src={url} alt="" /> : <span>nothing</span>;
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('usePhotoUrl', () => {
  it('gives an object URL while the photo is shown and revokes it afterwards', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    act(() => view.render(<Shown path="/g/1/wide.jpg" />));
    await settle();
    const url = container.querySelector('img')!.getAttribute('src')!;
    expect(url).toMatch(/^blob:/);
    expect(revoke).not.toHaveBeenCalled();
    act(() => view.render(<Shown path="/g/1/wide.jpg" />));
    await settle();
    expect(revoke).not.toHaveBeenCalled();
    act(() => view.render(<Shown path={undefined} />));
    expect(revoke).toHaveBeenCalledWith(url);
  });

  it('revokes a URL that comes after the photo stopped being shown', async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    act(() => view.render(<Shown path="/g/1/wide.jpg" />));
    act(() => view.render(<Shown path={undefined} />));
    await settle();
    expect(made).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith(made.mock.results[0].value);
  });

  it('gives nothing for a missing file, without a warning', async () => {
    const warn = vi.spyOn(console, 'warn');
    act(() => view.render(<Shown path="/g/1/gone.jpg" />));
    await settle();
    expect(container.textContent).toBe('nothing');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('PhotoThumbnail', () => {
  it('draws the photo at its own size, cropped to a square', async () => {
    act(() =>
      view.render(
        <PhotoThumbnail photo={photo('/g/1/wide.jpg')} size={40} fallback={<b>none</b>} />,
      ),
    );
    await settle();
    const canvas = container.querySelector('canvas')!;
    const pixels = Math.round(40 * Math.min(devicePixelRatio, 3));
    expect([canvas.width, canvas.height]).toEqual([pixels, pixels]);
    expect(canvas.style.display).toBe('block');
    expect(container.querySelector('b')).toBeNull();
    // The corners are covered: the wide photo was scaled to the square's height.
    const corner = canvas.getContext('2d')!.getImageData(0, 0, 1, 1).data;
    expect(corner[3]).toBe(255);
  });

  it('keeps the fallback when the file is missing', async () => {
    act(() =>
      view.render(
        <PhotoThumbnail photo={photo('/g/1/gone.jpg')} size={40} fallback={<b>none</b>} />,
      ),
    );
    await settle();
    expect(container.querySelector('b')?.textContent).toBe('none');
    expect(container.querySelector('canvas')!.style.display).toBe('none');
  });
});
