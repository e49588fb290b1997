// A walk through every screen of the app by its own controls, phone or tablet layout alike:
// the dashboard's sections, the learn topics, the entry editor with its tabs, a photo in the
// gallery and the viewer, the charts, the settings and data management.
import { expect, type Locator, type Page } from '@playwright/test';
import { JournalEditorModel, PhotoViewerModel } from './journal';

export class TourModel {
  readonly back: Locator;
  readonly settings: Locator;
  readonly add: Locator;
  readonly save: Locator;
  readonly doctor: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.settings = page.getByRole('button', { name: 'Settings', exact: true });
    this.add = page.getByRole('button', { name: 'Add', exact: true });
    this.save = page.getByRole('button', { name: 'Save', exact: true });
    this.doctor = page.getByRole('textbox', { name: "Doctor's name" });
    this.entries = page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem');
  }

  /** A dashboard card (phone) or tile (tablet): its name starts with the section's title. */
  section(title: 'Learn' | 'Journal' | 'Track'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}\\b`) });
  }

  async isTablet() {
    return this.page.evaluate(() => Math.min(innerWidth, innerHeight) > 600);
  }

  /** Opens a section from the dashboard: pushed on a phone, shown in the pane on a tablet. */
  async openSection(title: 'Learn' | 'Journal' | 'Track') {
    await this.section(title).click();
    if (!(await this.isTablet())) {
      await expect(this.page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    }
  }

  /** Back to the dashboard from a section opened on a phone; nothing to leave on a tablet. */
  async leaveSection() {
    if (!(await this.isTablet())) await this.back.click();
    await expect(this.page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  }

  /** Shows every tab of the screen on top, one after another. */
  async visitTabs() {
    const tabs = this.page.getByRole('tab');
    const count = await tabs.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      await tabs.nth(i).click();
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    }
  }

  /**
   * Adds a journal entry through the editor, visiting its tabs, and with `photo` also the
   * gallery and the photo viewer; the journal must be open.
   */
  async addEntry(doctor: string, photo?: string) {
    const before = await this.entries.count();
    await this.add.click();
    await expect(this.page.getByRole('heading', { name: 'New journal entry' })).toBeVisible();
    await this.doctor.fill(doctor);
    await this.visitTabs();
    if (photo) {
      const editor = new JournalEditorModel(this.page);
      await editor.pickFromGallery([photo], 1);
      await editor.photos.first().click();
      const viewer = new PhotoViewerModel(this.page);
      await expect(viewer.image).toBeVisible();
      await viewer.back.click();
    }
    await this.save.click();
    await expect(this.entries).toHaveCount(before + 1);
  }

  /** Opens the settings from the dashboard's gear. */
  async openSettings() {
    await this.settings.click();
    await expect(this.page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  }

  /** Every screen: the sections (one entry added on the way), the settings, data management. */
  async everyScreen(doctor: string, photo: string) {
    await this.openSection('Learn');
    await this.visitTabs();
    await this.leaveSection();
    await this.openSection('Journal');
    await this.addEntry(doctor, photo);
    await this.leaveSection();
    await this.openSection('Track');
    await this.leaveSection();
    await this.openSettings();
    await this.page.getByRole('button', { name: 'Import/Export' }).click();
    await expect(this.page.getByRole('heading', { name: 'Data management' })).toBeVisible();
    await this.back.click();
    await this.back.click();
    await expect(this.page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  }
}
