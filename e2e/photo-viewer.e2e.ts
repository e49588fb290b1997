// The photo viewer's zoom (pinch, pan, double tap) and the compare page, driven by real touch
// input on both viewports; and a journal of 1,000 photos opening the compare grid light.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { JournalEditorModel, JournalListModel, PHOTOS, PhotoViewerModel } from './models/journal';
import { centreOf, CompareModel, photoRect, Touch } from './models/photos';
import { seedJournal } from './models/seed';

// The seed page is the test's own; the app's service worker would answer it with the app.
test.use({ serviceWorkers: 'block' });

const close = (a: number, b: number, within = 2) => Math.abs(a - b) <= within;

/** Counts the object URLs made and still alive, and every bitmap decode with its size. */
async function watchPhotoLoads(page: Page) {
  await page.addInitScript(() => {
    const live = new Set<string>();
    const loads = { urls: 0, live, decodes: [] as (number | null)[] };
    (window as unknown as { photoLoads: typeof loads }).photoLoads = loads;
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = create(object);
      loads.urls++;
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    const decode = window.createImageBitmap.bind(window);
    window.createImageBitmap = ((source: ImageBitmapSource, ...rest: unknown[]) => {
      const options = rest.length === 1 ? (rest[0] as ImageBitmapOptions) : undefined;
      loads.decodes.push(options?.resizeWidth ?? options?.resizeHeight ?? null);
      return (decode as (...args: unknown[]) => Promise<ImageBitmap>)(source, ...rest);
    }) as typeof createImageBitmap;
  });
  return {
    read: () =>
      page.evaluate(() => {
        const { urls, live, decodes } = (
          window as unknown as {
            photoLoads: { urls: number; live: Set<string>; decodes: (number | null)[] };
          }
        ).photoLoads;
        return { urls, live: live.size, decodes: [...decodes] };
      }),
    reset: () =>
      page.evaluate(() => {
        const loads = (window as unknown as { photoLoads: { urls: number; decodes: unknown[] } })
          .photoLoads;
        loads.urls = 0;
        loads.decodes = [];
      }),
  };
}

test('the viewer fills the page, zooms with a pinch, pans and shows the whole photo on a double tap', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  const viewer = new PhotoViewerModel(page);
  await list.open();
  await list.add.click();
  await editor.tab('Photos').click();
  await editor.pickFromGallery([PHOTOS.front], 1);
  await editor.photos.first().click();
  await expect(viewer.image).toBeVisible();
  const surface = viewer.image.locator('xpath=../..');
  const { box: view, ...centre } = await centreOf(surface);
  const touch = await Touch.on(page);

  // The first view: the portrait photo fills the page's height, its sides cropped evenly.
  const fill = await photoRect(viewer.image);
  expect(close(fill.y, view.y) && close(fill.bottom, view.y + view.height)).toBe(true);
  expect(fill.width).toBeGreaterThan(view.width * 1.1);
  expect(close(fill.x + fill.width / 2, centre.x)).toBe(true);

  await touch.doubleTap(centre);
  await expect
    .poll(async () => {
      const r = await photoRect(viewer.image);
      return close(r.x, view.x) && close(r.right, view.x + view.width) && r.height < view.height;
    })
    .toBe(true);
  const toggle = page.getByRole('button', { name: 'Show the whole photo' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await touch.doubleTap(centre);
  await expect.poll(async () => (await photoRect(viewer.image)).width).toBeCloseTo(fill.width, 0);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');

  // A pinch to twice the size keeps the point between the fingers where it was.
  await touch.pinch(centre, 100, 2);
  const zoomed = await photoRect(viewer.image);
  expect(zoomed.width / fill.width).toBeCloseTo(2, 1);
  expect(close(zoomed.x + zoomed.width / 2, centre.x, 3)).toBe(true);

  // One finger pans the zoomed photo, and no further than its edge.
  await touch.drag(centre, 60, -40);
  const panned = await photoRect(viewer.image);
  expect(panned.x - zoomed.x).toBeCloseTo(60, 0);
  expect(panned.y - zoomed.y).toBeCloseTo(-40, 0);
  await touch.drag(centre, 2000, 0);
  expect((await photoRect(viewer.image)).x).toBeCloseTo(view.x, 0);

  // The app bar's switch does what a double tap does, for those who do not use touch.
  await toggle.click();
  await expect.poll(async () => (await photoRect(viewer.image)).width).toBeCloseTo(view.width, 0);
  await viewer.back.click();
  await expect(editor.photos).toHaveCount(1);
});

const JOURNAL = [
  { id: 101, date: '2023-11-02', photos: [PHOTOS.side] },
  { id: 102, date: '2024-01-10', angles: '30.0,null,20.5', photos: [PHOTOS.front] },
  { id: 103, date: '2024-06-15', angles: '25.5', photos: [PHOTOS.back, PHOTOS.side] },
];

/** Seeds the journal, opens the June entry's first photo and its compare page. */
async function openCompare(page: Page, beforeCompare?: () => Promise<unknown>) {
  await seedJournal(page, JOURNAL);
  await page.goto('/?open=/journal');
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await expect(list.rows).toHaveCount(3);
  await list.rows.filter({ hasText: '15/06/2024' }).getByRole('button').first().click();
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(2);
  await editor.photos.first().click();
  const viewer = new PhotoViewerModel(page);
  await expect(viewer.image).toBeVisible();
  await beforeCompare?.();
  await page.getByRole('button', { name: 'Compare' }).click();
  const compare = new CompareModel(page);
  await expect(compare.title).toBeVisible();
  return { compare, viewer, editor };
}

test('compares a photo with one picked from the journal, both zooming together', async ({
  page,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  const loads = await watchPhotoLoads(page);
  let held = 0;
  const { compare, viewer } = await openCompare(page, async () => {
    held = (await loads.read()).live;
    await loads.reset();
  });

  // Every photo, under its appointment's date and angles, newest first.
  await expect(compare.dates).toHaveText([
    '15/06/2024 · 25.5°',
    '10/01/2024 · 30.0°, 20.5°',
    '02/11/2023',
  ]);
  await expect(compare.thisPhoto).toHaveCount(1);
  await expect(compare.tiles).toHaveCount(3);
  await expect(compare.grid.locator('canvas:visible')).toHaveCount(4);
  // The grid opened no photo at full size.
  expect(await loads.read()).toMatchObject({ urls: 0, live: held });

  await compare.grid.getByRole('button', { name: 'Photo from 10/01/2024' }).click();
  await expect(compare.before).toBeVisible();
  await expect(compare.after).toBeVisible();
  await expect(compare.labels).toHaveText([
    'Before · 10/01/202430.0°, 20.5°',
    'After · 15/06/202425.5°',
  ]);
  await expect.poll(async () => (await loads.read()).live).toBe(held + 2);

  const touch = await Touch.on(page);
  if (tablet) {
    await expect(compare.stacked).toHaveCount(0);
    const before = (await compare.pane('Before').boundingBox())!;
    const after = (await compare.pane('After').boundingBox())!;
    expect(before.x + before.width).toBeLessThanOrEqual(after.x);
    expect(close(before.y, after.y) && close(before.width, after.width)).toBe(true);
  } else {
    // Before and after over each other; the divider moves with a finger and with the keys.
    await expect(compare.divider).toHaveAttribute('aria-valuenow', '50');
    const { box } = await centreOf(compare.pane('Before and after'));
    const handle = await centreOf(compare.divider);
    await touch.drag(handle, -box.width / 4, 0);
    await expect(compare.divider).toHaveAttribute('aria-valuenow', '25');
    const clip = await compare.after.evaluate(
      (img) => img.parentElement!.parentElement!.style.clipPath,
    );
    expect(clip).toBe('inset(0px 0px 0px 25%)');
    await compare.divider.press('ArrowRight');
    await expect(compare.divider).toHaveAttribute('aria-valuenow', '30');

    await compare.stacked.click();
    await expect(compare.stacked).toHaveAttribute('aria-pressed', 'true');
    const before = (await compare.pane('Before').boundingBox())!;
    const after = (await compare.pane('After').boundingBox())!;
    expect(before.y + before.height).toBeLessThanOrEqual(after.y);
  }

  // One pinch zooms both photos alike, each within its own pane.
  const paneBefore = (await compare.pane('Before').boundingBox())!;
  const before0 = await photoRect(compare.before);
  const after0 = await photoRect(compare.after);
  await touch.pinch(
    { x: paneBefore.x + paneBefore.width / 2, y: paneBefore.y + paneBefore.height / 2 },
    80,
    2,
  );
  const before1 = await photoRect(compare.before);
  const after1 = await photoRect(compare.after);
  expect(before1.width / before0.width).toBeCloseTo(2, 1);
  expect(after1.width / after0.width).toBeCloseTo(before1.width / before0.width, 2);

  // Choosing again shows the grid and lets the full-size photos go; back returns to them.
  await compare.another.click();
  await expect(compare.grid).toBeVisible();
  await expect.poll(async () => (await loads.read()).live).toBe(held);
  await page.goBack();
  await expect(compare.before).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(viewer.image).toBeVisible();
  await expect.poll(async () => (await loads.read()).live).toBe(held);
});

test('a journal of 1,000 photos opens the compare grid without a full-size photo', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const many = Array.from({ length: 1000 }, (_, i) => ({
    id: 1000 + i,
    date: new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10),
    angles: '20.0',
    photos: [i % 2 ? PHOTOS.front : PHOTOS.back],
  }));
  const loads = await watchPhotoLoads(page);
  await seedJournal(page, many);
  await page.goto('/?open=/journal');
  const list = new JournalListModel(page);
  const editor = new JournalEditorModel(page);
  await list.row(0).click();
  await editor.tab('Photos').click();
  await editor.photos.first().click();
  await expect(new PhotoViewerModel(page).image).toBeVisible();
  await loads.reset();

  await page.getByRole('button', { name: 'Compare' }).click();
  const compare = new CompareModel(page);
  await expect(compare.dates.first()).toBeVisible();
  await expect(compare.grid.locator('canvas:visible').first()).toBeVisible();
  const tiles = await compare.grid.locator('canvas').count();
  expect(tiles).toBeLessThan(60);
  await compare.grid.evaluate((grid) => (grid.scrollTop = grid.scrollHeight / 2));
  await expect(compare.grid.locator('canvas:visible').first()).toBeVisible();

  const { urls, decodes } = await loads.read();
  const dpr = await page.evaluate(() => devicePixelRatio);
  // No object URL (a full-size image) was made; every decode is a thumbnail, as many as seen.
  expect(urls).toBe(0);
  expect(decodes.length).toBeGreaterThan(0);
  expect(decodes.length).toBeLessThan(4 * tiles);
  for (const size of decodes) expect(size).not.toBeNull();
  expect(Math.max(...(decodes as number[]))).toBeLessThanOrEqual(Math.ceil(260 * dpr));
});

for (const theme of ['light', 'dark'] as const) {
  test(`the compare page passes axe in the ${theme} theme`, async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem('darkMode', t), theme);
    const { compare } = await openCompare(page);
    const check = async (screen: string) => {
      await page.waitForTimeout(300);
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect
        .soft(
          violations.map((v) => ({
            screen,
            rule: v.id,
            targets: v.nodes.map((n) => n.target.join(' ')),
          })),
        )
        .toEqual([]);
    };
    await expect(compare.tiles.first().locator('canvas')).toBeVisible();
    await check('compare grid');
    await compare.tiles.first().click();
    await expect(compare.before).toBeVisible();
    await check('comparison');
    if (await compare.stacked.count()) {
      await compare.stacked.click();
      await check('comparison, one above the other');
    }
  });
}
