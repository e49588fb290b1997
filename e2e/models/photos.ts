// The zoomable photo viewer and the compare page as the user sees them; touch gestures sent
// through the browser's own input pipeline (CDP), and a journal with photos seeded for them.
// The app creates the journal first; a bare page of the test's own then writes rows through
// the app's database worker and the photo files into the app's photo folder.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { AppBarModel } from './app-bar';

export interface SeedPhotoEntry {
  id: number;
  /** Local date as "YYYY-MM-DD". */
  date: string;
  /** The stored angles text, e.g. "30.0,40.0". */
  angles?: string;
  /** Fixture files, one photo each. */
  photos: string[];
}

const SEED_PAGE = '/e2e-photos-seed.html';

function workerScript() {
  const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
  const file = readdirSync(assets).find((f) => /^db\.worker-.*\.js$/.test(f));
  if (!file) throw new Error(`No database worker in ${assets}`);
  return `/assets/${file}`;
}

/** Lets the app create the journal, then stores `entries` with their photos in it. */
export async function seedPhotos(page: Page, entries: SeedPhotoEntry[]) {
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
  await page.route(`**${SEED_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Seed</title>' }),
  );
  await page.goto(SEED_PAGE);
  const files = [...new Set(entries.flatMap((e) => e.photos))];
  const encoded = Object.fromEntries(files.map((f) => [f, readFileSync(f).toString('base64')]));
  await page.evaluate(
    async ({ script, rows, bytes }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 0;
      const request = (message: object) =>
        new Promise<void>((resolve, reject) => {
          const id = ++next;
          worker.onmessage = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            if (event.data.ok) resolve();
            else reject(new Error(JSON.stringify(event.data.error)));
          };
          worker.postMessage({ id, ...message });
        });
      // The app's page has just gone; its worker lets go of the journal's lock shortly.
      for (let attempt = 0; ; attempt++) {
        try {
          await request({ kind: 'connect', path: '/databases/journal.db' });
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      let gallery = await navigator.storage.getDirectory();
      for (const name of ['documents', 'media', 'gallery'])
        gallery = await gallery.getDirectoryHandle(name, { create: true });
      const data = Object.fromEntries(
        Object.entries(bytes).map(([f, b]) => [
          f,
          Uint8Array.from(atob(b), (c) => c.charCodeAt(0)),
        ]),
      );
      const statements: { sql: string; args: unknown[] }[] = [];
      const writes: Promise<void>[] = [];
      for (const row of rows) {
        const [y, m, d] = row.date.split('-').map(Number);
        const date = BigInt(new Date(y, m - 1, d, 10).getTime());
        statements.push({
          sql: 'INSERT INTO entry (id, date, angles) VALUES (?, ?, ?)',
          args: [BigInt(row.id), date, row.angles ?? null],
        });
        const folder = await gallery.getDirectoryHandle(String(row.id), { create: true });
        row.photos.forEach((file, p) => {
          const name = `${row.id}-${row.id}-${p}-photo.jpg`;
          statements.push({
            sql: 'INSERT INTO image (id, entryID, filename) VALUES (?, ?, ?)',
            args: [BigInt(`${row.id}${p}`), BigInt(row.id), `${row.id}/${name}`],
          });
          writes.push(
            (async () => {
              const writable = await (
                await folder.getFileHandle(name, { create: true })
              ).createWritable();
              await writable.write(data[file]);
              await writable.close();
            })(),
          );
        });
      }
      await Promise.all(writes);
      await request({ kind: 'run', statements, transaction: true });
      await request({ kind: 'close' });
      worker.terminate();
    },
    { script: workerScript(), rows: entries, bytes: encoded },
  );
}

/** Where the photo of `image` (laid out whole in its box, then transformed) is on the page. */
export async function photoRect(image: Locator) {
  return image.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const k = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const width = img.naturalWidth * k;
    const height = img.naturalHeight * k;
    const x = box.x + (box.width - width) / 2;
    const y = box.y + (box.height - height) / 2;
    return { x, y, width, height, right: x + width, bottom: y + height };
  });
}

/** Fingers on the touch screen, sent as the browser's own touch input. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page) {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Two fingers from `from` apart to `factor` times that, about `centre`, in `steps`. */
  async pinch(centre: { x: number; y: number }, from: number, factor: number, steps = 8) {
    const at = (d: number) => [
      { x: centre.x - d / 2, y: centre.y },
      { x: centre.x + d / 2, y: centre.y },
    ];
    await this.send('touchStart', at(from));
    for (let i = 1; i <= steps; i++)
      await this.send('touchMove', at(from * (1 + ((factor - 1) * i) / steps)));
    await this.send('touchEnd', []);
  }

  /** One finger dragged from `from` by `dx`, `dy`. */
  async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 8) {
    await this.send('touchStart', [from]);
    for (let i = 1; i <= steps; i++)
      await this.send('touchMove', [
        { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps },
      ]);
    await this.send('touchEnd', []);
  }

  async tap(at: { x: number; y: number }) {
    await this.send('touchStart', [at]);
    await this.send('touchEnd', []);
  }

  async doubleTap(at: { x: number; y: number }) {
    await this.tap(at);
    await this.tap(at);
  }
}

export async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

export class CompareModel {
  readonly title: Locator;
  readonly grid: Locator;
  readonly dates: Locator;
  readonly tiles: Locator;
  readonly thisPhoto: Locator;
  readonly divider: Locator;
  readonly stacked: Locator;
  readonly another: Locator;
  readonly before: Locator;
  readonly after: Locator;
  readonly labels: Locator;

  constructor(readonly page: Page) {
    this.title = new AppBarModel(page, 'Compare').title;
    this.grid = page.getByRole('region', { name: 'Journal photos' });
    this.dates = this.grid.getByRole('heading', { level: 2 });
    this.tiles = this.grid.getByRole('button', { name: /^Photo from / });
    this.thisPhoto = this.grid.getByRole('button', { name: 'This photo' });
    this.divider = page.getByRole('slider', { name: 'Divider between the photos' });
    this.stacked = page.getByRole('button', { name: 'One above the other' });
    this.another = page.getByRole('button', { name: 'Choose another photo' });
    this.before = page.getByRole('img', { name: /^Before: photo from / });
    this.after = page.getByRole('img', { name: /^After: photo from / });
    this.labels = page.getByTestId('photo-label');
  }

  pane(name: 'Before' | 'After' | 'Before and after') {
    return this.page.getByRole('group', { name, exact: true });
  }
}
