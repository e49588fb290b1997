// The chart screen of the built app, and a journal seeded for it. The app creates the journal
// with its own schema first; a bare page of the test's own then writes rows through the app's
// database worker (the journal's one gateway to OPFS), so the app ships unchanged.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

export interface SeedEntry {
  /** Local date as "YYYY-MM-DD". */
  date: string;
  height?: number;
  rotation?: number;
  /** The stored angles text, e.g. "30.0,40.0". */
  angles?: string;
  /** Measured in a brace. */
  isBraced?: boolean;
}

const SEED_PAGE = '/e2e-track-seed.html';

function workerScript() {
  const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
  const file = readdirSync(assets).find((f) => /^db\.worker-.*\.js$/.test(f));
  if (!file) throw new Error(`No database worker in ${assets}`);
  return `/assets/${file}`;
}

export class TrackModel {
  readonly title: Locator;
  readonly tabs: Locator;
  readonly selectedTab: Locator;
  readonly charts: Locator;
  readonly visiblePanel: Locator;
  readonly progress: Locator;
  /** What a tap or hover on a chart shows for the nearest point. */
  readonly pointTip: Locator;
  /** The choice of measurements out of or in a brace, and the line under the angle chart. */
  readonly braceChoice: Locator;
  readonly bracedLine: Locator;
  readonly legend: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1, name: 'Track' });
    this.tabs = page.getByRole('tab');
    this.selectedTab = page.getByRole('tab', { selected: true });
    this.charts = page.getByRole('img');
    this.visiblePanel = page.locator('[role="tabpanel"]:not([inert])');
    this.progress = page.getByRole('progressbar');
    this.pointTip = page.getByRole('tooltip');
    this.braceChoice = page.getByRole('group', { name: 'Measurements' });
    this.bracedLine = page.getByText(/measurements? in this chart (was|were) taken in a brace\.$/);
    this.legend = page.getByRole('list', { name: 'Legend' });
  }

  brace(label: 'All' | 'Out of brace' | 'In brace') {
    return this.braceChoice.getByRole('button', { name: label, exact: true });
  }

  /** The chart shown first: the selected tab's on phones, the top one on tablets. */
  firstChart() {
    return this.page.locator('[role="tabpanel"]:not([inert]) canvas, canvas').first();
  }

  /** Where on the first chart a point at `fx`, `fy` of its box lies, in page pixels. */
  async at(fx: number, fy: number) {
    const box = await this.firstChart().boundingBox();
    if (!box) throw new Error('No chart');
    return { x: box.x + box.width * fx, y: box.y + box.height * fy };
  }

  tab(name: string) {
    return this.page.getByRole('tab', { name });
  }

  /** Lets the app create the journal, then stores `entries` in it. */
  async seed(entries: SeedEntry[]) {
    await this.page.goto('/');
    await expect(this.page.locator('#app')).toBeVisible();
    await this.page.route(`**${SEED_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Seed</title>' }),
    );
    await this.page.goto(SEED_PAGE);
    const seedRows = entries.map((e, i) => ({ ...e, id: i + 1 }));
    await this.page.evaluate(
      async ({ script, rows }) => {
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
        const statements = rows.map((row) => {
          const [y, m, d] = row.date.split('-').map(Number);
          const date = BigInt(new Date(y, m - 1, d, 10).getTime());
          return {
            sql: 'INSERT INTO entry (id, date, height, rotation, angles, isBraced) VALUES (?, ?, ?, ?, ?, ?)',
            args: [
              BigInt(row.id),
              date,
              row.height ?? null,
              row.rotation ?? null,
              row.angles ?? null,
              row.isBraced === undefined ? null : BigInt(row.isBraced ? 1 : 0),
            ],
          };
        });
        await request({ kind: 'run', statements, transaction: true });
        await request({ kind: 'close' });
        worker.terminate();
      },
      { script: workerScript(), rows: seedRows },
    );
  }

  /** Opens the chart screen over the dashboard, as the app's start-up address allows. */
  async open() {
    await this.page.goto('/?open=/track');
  }
}
