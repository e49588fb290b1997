// The zoomable photo viewer and the compare page as the user sees them; touch gestures sent
// through the browser's own input pipeline (CDP).
import type { CDPSession, Locator, Page } from '@playwright/test';
import { AppBarModel } from './app-bar';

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
