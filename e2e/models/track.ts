// The chart screen of the built app as the user sees it.
import type { Locator, Page } from '@playwright/test';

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

  /** Opens the chart screen over the dashboard, as the app's start-up address allows. */
  async open() {
    await this.page.goto('/?open=/track');
  }
}
