// The app bar of a screen: its title, the page's one level-one heading, and the back arrow
// of a pushed page. The page objects take their app-bar locators from here.
import type { Locator, Page } from '@playwright/test';

export class AppBarModel {
  /** The screen's title: the one named `name`, or whichever the screen shows. */
  readonly title: Locator;
  readonly back: Locator;

  constructor(page: Page, name?: string) {
    this.title = page.getByRole(
      'heading',
      name === undefined ? { level: 1 } : { level: 1, name, exact: true },
    );
    this.back = page.getByRole('button', { name: 'Back' });
  }
}
