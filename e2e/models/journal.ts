// The journal screens as the user sees them: the entry list, the editor with its three tabs,
// the date picker and the photo viewer; plus a look at the photo files the app stored.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { AppBarModel } from './app-bar';

export const FIXTURES = 'e2e/fixtures';
export const PHOTOS = {
  front: `${FIXTURES}/spine-front.jpg`,
  back: `${FIXTURES}/spine-back.jpg`,
  side: `${FIXTURES}/spine-side.jpg`,
};

/** Today in the tests' time zone, as the list and the date field write it. */
export function todayText() {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

/** Holds the pointer down on `target` long enough to count as a long press. */
export async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export class JournalListModel {
  readonly rows: Locator;
  readonly add: Locator;
  readonly close: Locator;
  readonly deleteSelected: Locator;
  readonly selectAll: Locator;
  readonly back: Locator;
  readonly loading: Locator;
  readonly deleteDialog: Locator;
  readonly emptyLine: Locator;

  constructor(readonly page: Page) {
    this.rows = page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem');
    this.add = page.getByRole('button', { name: 'Add', exact: true });
    this.close = page.getByRole('button', { name: 'Close', exact: true });
    this.deleteSelected = page.getByRole('button', { name: 'Delete', exact: true });
    this.selectAll = page.getByRole('button', { name: 'Select all' });
    this.back = new AppBarModel(page).back;
    this.loading = page.getByRole('progressbar', { name: 'Loading the journal' });
    this.deleteDialog = page.getByRole('dialog', { name: 'Delete journal entries' });
    this.emptyLine = page.getByText('No appointments yet. Tap "+" to add one.', { exact: true });
  }

  /** Starts the app and opens the journal from the dashboard (a card, or a tablet tile). */
  async open() {
    await this.page.goto('/');
    await this.page.getByRole('button').filter({ hasText: 'Journal' }).first().click();
    await expect(this.add).toBeVisible();
    await expect(this.loading).toHaveCount(0);
  }

  row(index: number) {
    return this.rows.nth(index).getByRole('button').first();
  }

  date(index: number) {
    return this.rows.nth(index).locator('.row-title');
  }

  summary(index: number) {
    return this.rows.nth(index).getByTestId('entry-summary');
  }

  async longPress(index: number) {
    await longPress(this.page, this.row(index));
  }

  /**
   * Adds an entry from the open list the way a user does: "+", the doctor's name, photos
   * picked from the gallery, "Save"; it returns once the editor has closed on the save.
   */
  async addEntry({ doctorName, photos = [] }: { doctorName?: string; photos?: string[] } = {}) {
    const editor = new JournalEditorModel(this.page);
    await this.add.click();
    if (doctorName !== undefined) await editor.doctorName.fill(doctorName);
    if (photos.length > 0) {
      await editor.tab('Photos').click();
      await editor.pickFromGallery(photos, photos.length);
    }
    await editor.save.click();
    await expect(editor.save).toBeHidden();
    await expect(this.add).toBeVisible();
  }
}

export class JournalEditorModel {
  readonly title: Locator;
  readonly save: Locator;
  readonly back: Locator;
  readonly date: Locator;
  readonly doctorName: Locator;
  readonly notes: Locator;
  readonly addCurve: Locator;
  readonly brace: Locator;
  readonly rotation: Locator;
  readonly height: Locator;
  readonly camera: Locator;
  readonly gallery: Locator;
  readonly photos: Locator;
  readonly unsavedDialog: Locator;
  readonly snackbar: Locator;
  readonly toast: Locator;
  readonly saving: Locator;
  readonly picker: DatePickerModel;

  constructor(readonly page: Page) {
    const bar = new AppBarModel(page);
    this.title = bar.title;
    this.save = page.getByRole('button', { name: 'Save', exact: true });
    this.back = bar.back;
    this.date = page.getByLabel('Appointment date');
    this.doctorName = page.getByLabel("Doctor's name");
    this.notes = page.getByLabel('Appointment notes');
    this.addCurve = page.getByRole('button', { name: 'Add new curve entry' });
    this.brace = page.getByLabel('Measured in brace');
    this.rotation = page.getByLabel('Chest Rotation');
    this.height = page.getByLabel('Height');
    this.camera = page.getByRole('button', { name: 'Take a photo' });
    this.gallery = page.getByRole('button', { name: 'Add from gallery' });
    this.photos = page
      .getByRole('list', { name: 'Photos' })
      .getByRole('button', { name: 'Photo', exact: true });
    this.unsavedDialog = page.getByRole('dialog', { name: 'Unsaved changes' });
    this.snackbar = page.getByRole('alert').filter({ hasText: 'Maximum number of values' });
    this.toast = page.getByTestId('toast');
    this.saving = page.getByRole('progressbar', { name: 'Saving' });
    this.picker = new DatePickerModel(page);
  }

  tab(name: 'Details' | 'Measurements' | 'Photos') {
    return this.page.getByRole('tab', { name });
  }

  curve(number: number) {
    return this.page.getByLabel(`Curve ${number}`, { exact: true });
  }

  /** The remove button of curve `number` (the first curve has none). */
  removeCurve(number: number) {
    return this.page.getByRole('button', { name: 'Remove curve entry' }).nth(number - 2);
  }

  dialogButton(name: string) {
    return this.unsavedDialog.getByRole('button', { name });
  }

  /** Picks files from the gallery tile and waits until the grid shows `expected` photos. */
  async pickFromGallery(files: string[], expected: number) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.gallery.click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles(files);
    await expect(this.photos).toHaveCount(expected);
  }

  /** Takes a "camera" picture and waits until the grid shows `expected` photos. */
  async takePhoto(file: string, expected: number) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.camera.click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
    await fileChooser.setFiles(file);
    await expect(this.photos).toHaveCount(expected);
  }
}

export class DatePickerModel {
  readonly dialog: Locator;
  readonly ok: Locator;
  readonly cancel: Locator;
  readonly toYears: Locator;
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;
  readonly years: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Select date' });
    this.ok = this.dialog.getByRole('button', { name: 'OK' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
    this.toYears = this.dialog.getByRole('button', { name: /switch to year view/ });
    this.previousMonth = this.dialog.getByRole('button', { name: 'Previous month' });
    this.nextMonth = this.dialog.getByRole('button', { name: 'Next month' });
    this.years = this.dialog.getByRole('radio');
  }

  day(day: number) {
    return this.dialog.getByRole('gridcell', { name: String(day), exact: true });
  }

  async chooseYear(year: number) {
    await this.toYears.click();
    await this.dialog.getByRole('radio', { name: String(year) }).click();
  }
}

export class PhotoViewerModel {
  readonly image: Locator;
  readonly remove: Locator;
  readonly back: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.image = page.getByRole('img', { name: 'Photo' });
    this.remove = page.getByRole('button', { name: 'Delete image' });
    this.back = new AppBarModel(page).back;
    this.dialog = page.getByRole('dialog', { name: 'Delete image' });
  }
}

/**
 * The origin's storage quota, held at what is used now (a full device) and freed again
 * through the DevTools protocol. The override lasts only while its session stays attached.
 */
export class StorageQuota {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
  ) {}

  static async attach(page: Page) {
    const session = await page.context().newCDPSession(page);
    return new StorageQuota(session, new URL(page.url()).origin);
  }

  /** No byte more may be written than the origin holds now. */
  async fill() {
    const { usage } = await this.session.send('Storage.getUsageAndQuota', {
      origin: this.origin,
    });
    await this.session.send('Storage.overrideQuotaForOrigin', {
      origin: this.origin,
      quotaSize: usage,
    });
  }

  /** The browser's own quota again. */
  async free() {
    await this.session.send('Storage.overrideQuotaForOrigin', { origin: this.origin });
  }
}

/** Every file under the photo directory, as paths relative to it, sorted. */
export async function storedPhotos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Chromium's swap file of a write that is closing is not one of the app's files.
        if (handle.kind === 'file' && !name.endsWith('.crswap')) found.push(`${prefix}${name}`);
        else if (handle.kind === 'file') continue;
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    }
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of ['documents', 'media', 'gallery'])
        dir = await dir.getDirectoryHandle(name);
    } catch {
      return found;
    }
    await walk(dir, '');
    return found.sort();
  });
}
