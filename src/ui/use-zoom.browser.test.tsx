// The zoomable photo inside the app's swipeable pages (embla), driven by the browser's own
// touch input: a pan of the zoomed photo must move the photo, never the pages.
/// <reference types="@vitest/browser-playwright" />
import { useState } from 'react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { SwipeTabs } from './swipe-tabs';
import { useZoom } from './use-zoom';
import { ZoomLayer, ZoomSurface } from './zoomable';
import type { Size } from './zoom';
import { SCREEN_LAYOUT, mount } from './testing';

const view = mount(SCREEN_LAYOUT);
let url = '';

beforeAll(async () => {
  await page.viewport(390, 844);
  await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const canvas = new OffscreenCanvas(300, 400);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2a6';
  context.fillRect(0, 0, 300, 400);
  url = URL.createObjectURL(await canvas.convertToBlob());
});
afterAll(() => {
  view.unmount();
  URL.revokeObjectURL(url);
});

function Photo() {
  const [size, setSize] = useState<Size>();
  const zoom = useZoom({ photos: [size], initial: 'whole' });
  return (
    <ZoomSurface zoom={zoom} label="Photo">
      <ZoomLayer zoom={zoom} url={url} alt="Photo" onSize={setSize} />
    </ZoomSurface>
  );
}

function Pages() {
  const [index, setIndex] = useState(0);
  return (
    <SwipeTabs
      index={index}
      onIndexChange={setIndex}
      pages={[<Photo key={0} />, <p key={1}>Next</p>]}
    />
  );
}

// Touch coordinates are the top window's; the test page is a frame inside it.
function onScreen(element: Element) {
  const box = element.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect() ?? { x: 0, y: 0 };
  return { x: frame.x + box.x + box.width / 2, y: frame.y + box.y + box.height / 2 };
}

async function touch(
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
) {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

async function drag(from: { x: number; y: number }, dx: number) {
  await touch('touchStart', [from]);
  for (let i = 1; i <= 10; i++)
    await touch('touchMove', [{ x: from.x + (dx * i) / 10, y: from.y }]);
  await touch('touchEnd', []);
  await new Promise((resolve) => setTimeout(resolve, 600));
}

/** The page the carousel shows: the one panel that is not inert. */
const selected = () =>
  [...document.querySelectorAll('[role="tabpanel"]')].findIndex(
    (panel) => !panel.hasAttribute('inert'),
  );
const photoLeft = () => document.querySelector('img')!.getBoundingClientRect().left;

it('pans a zoomed photo without swiping the pages, and swipes them at the whole photo', async () => {
  view.render(<Pages />);
  await expect.poll(() => document.querySelector('img')?.naturalWidth).toBe(300);
  const surface = document.querySelector('[aria-label="Photo"][role="group"]')!;
  const centre = onScreen(surface);

  // Zoomed in with a pinch, a drag to the left moves the photo; the pages stay.
  const pinch = (d: number) => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  await touch('touchStart', pinch(60));
  for (let d = 80; d <= 240; d += 20) await touch('touchMove', pinch(d));
  await touch('touchEnd', []);
  const zoomed = photoLeft();
  await drag(centre, -200);
  expect(photoLeft()).toBeLessThan(zoomed - 180);
  expect(selected()).toBe(0);

  // Back at the whole photo the same drag is the pages' swipe.
  await touch('touchStart', [centre]);
  await touch('touchEnd', []);
  await touch('touchStart', [centre]);
  await touch('touchEnd', []);
  await expect
    .poll(() => Math.round(document.querySelector('img')!.getBoundingClientRect().width))
    .toBe(Math.round(surface.getBoundingClientRect().width));
  await drag(centre, -200);
  await expect.poll(selected).toBe(1);
});
