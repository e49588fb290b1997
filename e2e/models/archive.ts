// The data management screen, with what the tests put around it: a stand-in for the
// browser's directory picker that hands back a directory of the origin's storage, a record
// of every toast shown and the toasts a test expects, and a look at the files in the
// origin's storage.
import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsModel } from './settings';
import { AppBarModel } from './app-bar';

/** What the stand-in directory picker does when the app asks for a directory. */
export type PickerStub =
  | 'storage' // hands back the directory "picked" of the origin's storage
  | 'cancel' // the user closes the picker
  | 'missing' // hands back a directory that is gone by the time the app looks
  | 'none'; // the browser has no directory picker: the archive is downloaded

export interface ShownToast {
  text: string;
  /** "alert" for the red error toasts, "status" for the others. */
  role: string | null;
  background: string;
  centre: boolean;
  /** How long it stayed, in seconds. */
  seconds: number;
}

export const RED = 'rgb(211, 47, 47)';
export const BLACK = 'rgba(0, 0, 0, 0.87)';

/** A toast as a test expects it; a pattern matches the text. */
export interface ExpectedToast extends Omit<ShownToast, 'text' | 'role'> {
  text: string | RegExp;
  role: string;
}
/** The usual toast: black, at the bottom, for a second. */
export const plainToast = (text: string | RegExp): ExpectedToast => ({
  text,
  role: 'status',
  background: BLACK,
  centre: false,
  seconds: 1,
});
/** An error: red, at the bottom, for `seconds`. */
export const redToast = (text: string | RegExp, seconds = 1): ExpectedToast => ({
  text,
  role: 'alert',
  background: RED,
  centre: false,
  seconds,
});
/** The failure of a whole run (an export, an import, a report): red, in the middle. */
export const failedToast = (text: string): ExpectedToast => ({ ...redToast(text), centre: true });

/** The toasts shown are the ones expected, in order, each for as long to the second. */
export function expectToasts(shown: ShownToast[], expected: readonly ExpectedToast[]) {
  expect(shown).toEqual(
    expected.map((e) => ({
      ...e,
      text: e.text instanceof RegExp ? expect.stringMatching(e.text) : e.text,
      seconds: expect.closeTo(e.seconds, 0),
    })),
  );
}
export const PICKED = 'picked';
export const ARCHIVE_NAME = /^vertella-journal_\d{12}\.tar$/;
export const STORAGE_FULL =
  'There is not enough storage space on this device. Free some space, then try again.';

export class ArchiveModel {
  readonly title: Locator;
  readonly exportButton: Locator;
  readonly importButton: Locator;
  readonly toast: Locator;
  readonly back: Locator;
  /** The bar of a running export or import, and its "n of N" text. */
  readonly progress: Locator;
  /** DevTools sessions that hold a storage cap. */
  private readonly cdpSessions: unknown[] = [];

  constructor(readonly page: Page) {
    const bar = new AppBarModel(page, 'Data management');
    this.title = bar.title;
    this.exportButton = page.getByRole('button', {
      name: 'I understand, and wish to export my data',
    });
    this.importButton = page.getByRole('button', {
      name: 'I understand, and wish to import my data',
    });
    this.toast = page.getByTestId('toast');
    this.back = bar.back;
    this.progress = page.getByTestId('run-progress');
  }

  /**
   * Caps the origin's storage at what it uses now plus `spare` bytes, through the DevTools
   * protocol. The cap holds only while its session stays attached, so the session is kept.
   */
  async capStorage(spare: number) {
    const usage = await this.page.evaluate(async () => {
      // The offline copy fills the cache storage as it installs: let it finish first.
      await navigator.serviceWorker?.ready;
      return (await navigator.storage.estimate()).usage!;
    });
    const cdp = await this.page.context().newCDPSession(this.page);
    const origin = new URL(this.page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + spare });
    this.cdpSessions.push(cdp);
    return usage;
  }

  /** Installs the picker stand-in and the toast record; call before the page loads. */
  async prepare(stub: PickerStub = 'storage') {
    await this.page.addInitScript(
      ({ mode, picked }) => {
        const w = window as unknown as Record<string, unknown>;
        if (mode === 'none') {
          w.showDirectoryPicker = undefined;
        } else {
          w.showDirectoryPicker = async () => {
            const root = await navigator.storage.getDirectory();
            if (mode === 'cancel')
              throw new DOMException('The user aborted a request.', 'AbortError');
            if (mode === 'missing') {
              const gone = await root.getDirectoryHandle('gone', { create: true });
              await root.removeEntry('gone', { recursive: true });
              return gone;
            }
            return root.getDirectoryHandle(picked, { create: true });
          };
        }
        type Seen = {
          text: string;
          role: string | null;
          background: string;
          centre: boolean;
          start: number;
          end?: number;
        };
        const seen: Seen[] = [];
        w.toastsSeen = seen;
        const look = () => {
          const el = document.querySelector<HTMLElement>('[data-testid="toast"]');
          const text = el?.textContent ?? null;
          const last = seen[seen.length - 1];
          if (last && last.end === undefined && last.text === text) return;
          const now = performance.now();
          if (last && last.end === undefined) last.end = now;
          if (!el || text === null) return;
          const box = el.getBoundingClientRect();
          const entry: Seen = {
            text,
            role: el.getAttribute('role'),
            background: '',
            centre: Math.abs(box.top + box.height / 2 - innerHeight / 2) < 2,
            start: now,
          };
          seen.push(entry);
          // Colours change with a short transition; read it once that has run.
          setTimeout(() => (entry.background = getComputedStyle(el).backgroundColor), 400);
        };
        new MutationObserver(look).observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      },
      { mode: stub, picked: PICKED },
    );
  }

  /** Starts the app and opens data management through the settings. */
  async open(stub: PickerStub = 'storage') {
    await this.prepare(stub);
    await this.reopen();
  }

  /** Starts the app again (the stand-ins stay) and opens data management. */
  async reopen() {
    const settings = new SettingsModel(this.page);
    await settings.open();
    await settings.importExport.click();
    await expect(this.title).toBeVisible();
  }

  /** Records the name of every file that the page makes in the origin's storage. */
  async recordCreatedFiles() {
    await this.page.addInitScript(() => {
      const made: string[] = [];
      (window as unknown as { filesMade: string[] }).filesMade = made;
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        if (options?.create) made.push(name);
        return getFileHandle.call(this, name, options);
      };
    });
  }

  /** The names recorded since the last call, which starts afresh. */
  async createdFiles(): Promise<string[]> {
    return this.page.evaluate(() => {
      const made = (window as unknown as { filesMade: string[] }).filesMade;
      return made.splice(0);
    });
  }

  /** Waits until the app's service worker is active, then starts the app under it. */
  async underServiceWorker() {
    await this.page.evaluate(() => navigator.serviceWorker.ready);
    await this.reopen();
    expect(await this.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw\.js$/,
    );
  }

  /** Picks `bytes` as the file to import. */
  async importBytes(bytes: Buffer | Uint8Array, name = 'journal.tar') {
    const chooser = this.page.waitForEvent('filechooser');
    await this.importButton.click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/x-tar', buffer: Buffer.from(bytes) });
  }

  /** Waits until every toast has gone, then gives them all in order. */
  async toasts(): Promise<ShownToast[]> {
    await expect(this.toast).toHaveCount(1, { timeout: 30_000 });
    await expect(this.toast).toHaveCount(0, { timeout: 20_000 });
    const seen = await this.page.evaluate(
      () => (window as unknown as { toastsSeen: { start: number; end?: number }[] }).toastsSeen,
    );
    const shown = seen.map(({ start, end, ...toast }) => ({
      ...(toast as Omit<ShownToast, 'seconds'>),
      seconds: ((end ?? start) - start) / 1000,
    }));
    await this.page.evaluate(() => {
      (window as unknown as { toastsSeen: unknown[] }).toastsSeen.length = 0;
    });
    return shown;
  }

  /** The toasts' texts, once all have gone. */
  async toastTexts() {
    return (await this.toasts()).map((t) => t.text);
  }

  /** Takes the one file out of the picked directory of the origin's storage. */
  async picked(): Promise<{ name: string; bytes: Buffer }> {
    const { name, base64 } = await this.page.evaluate(async (dir) => {
      const root = await navigator.storage.getDirectory();
      const picked = await root.getDirectoryHandle(dir);
      const names: string[] = [];
      for await (const key of picked.keys()) names.push(key);
      if (names.length !== 1) throw new Error(`Picked directory holds ${names.join(', ')}`);
      const file = await (await picked.getFileHandle(names[0])).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      await picked.removeEntry(names[0]);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return { name: names[0], base64: btoa(text) };
    }, PICKED);
    return { name, bytes: Buffer.from(base64, 'base64') };
  }

  /** Every file of the origin's storage, path to size. */
  storageFiles(): Promise<Record<string, number>> {
    return this.page.evaluate(async () => {
      const found: Record<string, number> = {};
      async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
        for await (const [name, handle] of dir.entries()) {
          const path = `${prefix}/${name}`;
          if (handle.kind === 'directory') await walk(handle, path);
          else {
            // The database's own files are locked while the journal is open.
            found[path] = await handle.getFile().then(
              (file) => file.size,
              () => -1,
            );
          }
        }
      }
      await walk(await navigator.storage.getDirectory(), '');
      return found;
    });
  }
}
