// The home dashboard: the settings gear, the logo and section cards on phones, the section
// tiles and the pane beside them on tablets.
import { type Locator, type Page } from '@playwright/test';

export const SECTIONS = ['Learn', 'Journal', 'Track'] as const;
export type SectionName = (typeof SECTIONS)[number];

export class HomeModel {
  readonly title: Locator;
  readonly settings: Locator;
  readonly logo: Locator;
  /** The tablet's column of section tiles. */
  readonly tiles: Locator;
  readonly selectedTile: Locator;
  /** The tablet's pane that shows the selected section. */
  readonly pane: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'vertella', exact: true });
    this.settings = page.getByRole('button', { name: 'Settings', exact: true });
    this.logo = page.getByRole('img', { name: 'vertella Logo' });
    this.tiles = page.getByRole('navigation', { name: 'Sections' });
    this.selectedTile = this.tiles.locator('[aria-current="true"]');
    this.pane = page.getByTestId('section-pane');
  }

  async open() {
    await this.page.goto('/');
    await this.title.waitFor();
  }

  /** A phone's section card: its accessible name starts with the icon's label, the title. */
  card(section: SectionName) {
    return this.page.getByRole('button', { name: new RegExp(`^${section}\\b`) });
  }

  tile(section: SectionName) {
    return this.tiles.getByRole('button', { name: section });
  }
}
