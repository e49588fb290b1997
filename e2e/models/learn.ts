// The learn screen: its tabs, the page each tab shows, and a sideways swipe across the pages.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppBarModel } from './app-bar';

export const TOPICS = ['What is Scoliosis?', 'Signs and Symptoms', 'Treatment', 'More info'];

export class LearnModel {
  /** The screen's title in the app bar (phones only). */
  readonly title: Locator;
  readonly tabs: Locator;
  readonly selectedTab: Locator;
  /** The page on screen: the one article not hidden in the tab view. */
  readonly shownPage: Locator;
  readonly loading: Locator;
  /** The tab view's page on screen (hidden ones are left out). */
  readonly panel: Locator;
  /** The tab bar's arrows, shown while tabs lie beyond its edges (no role of their own). */
  readonly scrollBack: Locator;
  readonly scrollForward: Locator;

  constructor(readonly page: Page) {
    this.title = new AppBarModel(page, 'Learn').title;
    this.tabs = page.getByRole('tab');
    this.selectedTab = page.getByRole('tab', { selected: true });
    this.shownPage = page.getByRole('article');
    this.panel = page.getByRole('tabpanel');
    this.loading = this.panel.getByRole('progressbar', { name: 'Loading' });
    const arrows = page.locator('.MuiTabs-scrollButtons');
    this.scrollBack = arrows.first();
    this.scrollForward = arrows.last();
  }

  tab(topic: string) {
    return this.page.getByRole('tab', { name: topic, exact: true });
  }

  /** A topic's page, found even while it is off screen. */
  pageOf(topic: string) {
    return this.page.getByRole('article', { name: topic, exact: true, includeHidden: true });
  }

  /** Drags the shown page sideways by most of its width, as a finger would. */
  async swipe(direction: 'left' | 'right') {
    const box = (await this.panel.boundingBox())!;
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'left'
        ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
        : [box.x + box.width * 0.15, box.x + box.width * 0.85];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(from + ((to - from) * step) / 10, y);
    }
    await this.page.mouse.up();
  }

  /** Swipes until `topic` is the selected tab and its page has settled on screen. */
  async swipeTo(topic: string, direction: 'left' | 'right') {
    await this.swipe(direction);
    await expect(this.tab(topic)).toHaveAttribute('aria-selected', 'true');
    await expect(this.shownPage).toHaveAccessibleName(topic);
    await this.settled();
  }

  /** Waits until the carousel has stopped moving. */
  async settled() {
    const track = this.panel.locator('..');
    let last = '';
    await expect
      .poll(async () => {
        const now = await track.evaluate((el) => getComputedStyle(el).transform);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
  }

  async scrollTop(topic: string) {
    return this.pageOf(topic).evaluate((el) => el.scrollTop);
  }
}
