// The settings screen: the theme drop-down, the survey switch and the way to data management.
import { expect, type Locator, type Page } from '@playwright/test';
import { HomeModel } from './home';
import { AppBarModel } from './app-bar';

export class SettingsModel {
  readonly title: Locator;
  readonly theme: Locator;
  readonly units: Locator;
  readonly surveys: Locator;
  readonly importExport: Locator;
  readonly back: Locator;
  /** The app's one dialog, the units question among others. */
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    const bar = new AppBarModel(page, 'Settings');
    this.title = bar.title;
    this.theme = page.getByRole('combobox', { name: 'App Theme' });
    this.units = page.getByRole('combobox', { name: 'Units' });
    this.surveys = page.getByRole('switch', { name: /^Survey Opt-In/ });
    this.importExport = page.getByRole('button', { name: 'Import/Export' });
    this.back = bar.back;
    this.dialog = page.getByRole('dialog');
  }

  /** Starts the app and opens the settings from the dashboard's gear. */
  async open() {
    const home = new HomeModel(this.page);
    await home.open();
    await home.settings.click();
    await expect(this.title).toBeVisible();
  }

  async chooseTheme(label: 'Follow system' | 'Dark' | 'Light') {
    await this.theme.click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }

  async chooseUnits(label: 'Metric (cm)' | 'Imperial (inches)') {
    await this.units.click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
  }

  /** What the preference store holds under `key`. */
  stored(key: string) {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
}
