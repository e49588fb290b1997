// The app as a whole: start-up, the theme, and the root page.
import { expect, type Locator, type Page } from '@playwright/test';

export class AppModel {
  readonly root: Locator;
  readonly title: Locator;
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#app');
    this.title = page.getByRole('heading', { level: 1 }).first();
    this.alert = page.getByRole('alert');
  }

  async open() {
    await this.page.goto('/');
    await expect(this.root).toBeVisible();
  }

  async theme() {
    return this.root.getAttribute('data-theme');
  }

  /** The page's background colour, as the user sees it. */
  async background() {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
