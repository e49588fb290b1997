import { readFileSync } from 'node:fs';
import { unpackTar } from 'modern-tar';
import { expect, test, type Page } from '@playwright/test';
import { AppModel } from './models/app';
import { SettingsModel } from './models/settings';
import { ArchiveModel } from './models/archive';
import { JournalEditorModel, JournalListModel, PHOTOS, storedPhotos } from './models/journal';
import { doctorsIn, journalWithZeroedPhotoTable } from './models/sqlite';

test('starts on the dashboard in the light theme by default', async ({ page }) => {
  const app = new AppModel(page);
  await app.open();
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  expect(await app.theme()).toBe('light');
});

// Bytes over the wire per request: 0 where the HTTP cache answered.
const fetched = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => [
      new URL(entry.name).pathname,
      (entry as PerformanceResourceTiming).transferSize,
    ]);

/** The hints the page itself carries, before any of the app's modules adds its own. */
async function pageHints(page: Page, path: string): Promise<string[]> {
  const html = await (await page.request.get(path)).text();
  const inHtml = [...html.matchAll(/<link rel="(?:module)?preload"[^>]*href="([^"]+)"/g)].map(
    ([, href]) => href,
  );
  // What the start script adds as the page is parsed: module code runs with no current script.
  const byStartScript = await page.evaluate(
    () => (window as unknown as { startHints: string[] }).startHints,
  );
  return [...inHtml, ...byStartScript];
}

/** Records the hints that a classic script (the start script) adds as the page is parsed. */
async function recordStartHints(page: Page) {
  await page.addInitScript(() => {
    const hints: string[] = [];
    (window as unknown as { startHints: string[] }).startHints = hints;
    const append = Element.prototype.append;
    Element.prototype.append = function (...nodes) {
      for (const node of nodes) {
        if (node instanceof HTMLLinkElement && document.currentScript) {
          hints.push(new URL(node.href).pathname);
        }
      }
      return append.apply(this, nodes);
    };
  });
}

test('fetches the database worker and its WebAssembly once each, compressed', async ({ page }) => {
  await recordStartHints(page);
  const app = new AppModel(page);
  await app.open();
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  // Nothing is hinted ahead of the first screen's code, the worker and its WebAssembly least.
  expect(await pageHints(page, '/')).toEqual([]);

  const worker = page
    .workers()
    .find((w) => /\/db\.worker-[\w-]+\.js$/.test(new URL(w.url()).pathname));
  expect(worker).toBeDefined();
  const workerScript = new URL(worker!.url()).pathname;
  const byPage = (await page.evaluate(fetched)) as [string, number][];
  const byWorker = (await worker!.evaluate(fetched)) as [string, number][];
  const all = [...byPage, ...byWorker];
  expect(all.filter(([name]) => name === workerScript)).toHaveLength(1);
  // The worker alone asks for the WebAssembly.
  const wasm = all.filter(([name]) => /\/sqlite3-[\w-]+\.wasm$/.test(name));
  expect(wasm).toHaveLength(1);
  expect(byWorker).toContainEqual(wasm[0]);
  expect(wasm[0][1]).toBeGreaterThan(0);
  // Both come compressed, and the server says it varies only by the encoding asked for.
  for (const path of [workerScript, wasm[0][0]]) {
    const response = await page.request.get(path, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers()['content-encoding'], path).toBe('br');
    expect(response.headers()['vary'], path).toBe('Accept-Encoding');
  }
});

test('a section opened at start-up has its code hinted, and every file comes once', async ({
  page,
}) => {
  await recordStartHints(page);
  await page.goto('/?open=/journal');
  await expect(page.getByText('No appointments yet.', { exact: false })).toBeVisible();
  const hints = await pageHints(page, '/?open=/journal');
  // The shell's code first, then the list's.
  expect(hints[0]).toMatch(/^\/assets\/start-ui-[\w-]+\.js$/);
  expect(hints).toContainEqual(expect.stringMatching(/^\/assets\/journal-[\w-]+\.js$/));
  // Neither the dashboard's own sections nor the editor: only what the list needs.
  expect(hints.filter((path) => /\/(page|track|learn|settings)-/.test(path))).toEqual([]);
  // A hint and the import that needs its file share one download.
  const scripts = ((await page.evaluate(fetched)) as [string, number][])
    .map(([name]) => name)
    .filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(hints.length);
  expect(scripts.filter((name, i) => scripts.indexOf(name) !== i)).toEqual([]);
});

test('shows the stored dark theme from the first frame', async ({ page }) => {
  const app = new AppModel(page);
  await app.open();
  await page.evaluate(() => localStorage.setItem('darkMode', 'dark'));
  // Record the theme of every paint of the app from the very first one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { themesSeen: string[] }).themesSeen = seen;
    new MutationObserver(() => {
      const root = document.getElementById('app');
      if (root) seen.push(root.dataset.theme ?? '');
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-theme'],
    });
  });
  await page.reload();
  await expect(app.root).toHaveAttribute('data-theme', 'dark');
  const seen = await page.evaluate(
    () => (window as unknown as { themesSeen: string[] }).themesSeen,
  );
  expect(seen.length).toBeGreaterThan(0);
  expect(new Set(seen)).toEqual(new Set(['dark']));
  expect(await app.background()).toBe('rgb(18, 18, 18)');
});

// The page's colour on every frame from the navigation on, as the user sees it: the root's
// background, else the body's; "none" while neither has one (the browser's own canvas).
const FIRST_BYTE: { stored: string | null; system: 'light' | 'dark'; background: string }[] = [
  { stored: 'dark', system: 'light', background: 'rgb(18, 18, 18)' },
  { stored: 'light', system: 'dark', background: 'rgb(255, 255, 255)' },
  { stored: null, system: 'dark', background: 'rgb(18, 18, 18)' },
];
for (const { stored, system, background } of FIRST_BYTE) {
  test(`stored ${stored ?? 'nothing'} on a ${system} system paints ${background} from the start`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: system });
    await page.addInitScript((value) => {
      if (value === null) localStorage.removeItem('darkMode');
      else localStorage.setItem('darkMode', value);
      const frames: string[] = [];
      (window as unknown as { framesSeen: string[] }).framesSeen = frames;
      const clear = (c: string) => c === 'rgba(0, 0, 0, 0)' || c === 'transparent';
      const sample = () => {
        const root = getComputedStyle(document.documentElement).backgroundColor;
        const body = document.body && getComputedStyle(document.body).backgroundColor;
        frames.push(!clear(root) ? root : body && !clear(body) ? body : 'none');
        if (frames.length < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, stored);
    const app = new AppModel(page);
    await app.open();
    await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { framesSeen: string[] }).framesSeen,
    );
    expect(frames.length).toBeGreaterThan(0);
    expect(new Set(frames)).toEqual(new Set([background]));
  });
}

test('follows the system theme when nothing is stored', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const app = new AppModel(page);
  await app.open();
  await expect(app.root).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(app.root).toHaveAttribute('data-theme', 'light');
});

test('a second tab is told the journal is open elsewhere', async ({ page, context }) => {
  const app = new AppModel(page);
  await app.open();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(
    'Vertella is already open in another tab or window.',
  );
  await expect(second.getByRole('button', { name: 'Try again' })).toBeVisible();
  // The first tab still works.
  await page.reload();
  await second.close();
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
});

/** How a test spoils the journal's pool file while the app is closed. */
type Damage =
  | 'cut' // the pool file is cut to nothing
  | 'record' // the pool's record of the file (its header) is overwritten
  | 'renamed' // the record names another file
  | 'notadb'; // the database bytes no longer start as a database does

/** Closes the app (its worker ends with the page), then spoils the journal's pool file. */
async function damageJournal(page: Page, damage: Damage): Promise<number[]> {
  await page.goto('/closed');
  return page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.vertella-sqlite');
    const opaque = await pool.getDirectoryHandle('.opaque');
    const named = async (name: string) => {
      for await (const handle of opaque.values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(0, name.length + 1).arrayBuffer());
        if (new TextDecoder().decode(head) === `${name}\0`) return handle as FileSystemFileHandle;
      }
      return undefined;
    };
    const open = async (handle: FileSystemFileHandle) => {
      // The ended worker's access handles may take a moment to go.
      for (let tries = 0; ; tries++) {
        try {
          return await handle.createWritable({ keepExistingData: true });
        } catch (error) {
          if (tries > 50) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    };
    // A damaged file shows only without a write-ahead log, which would supply its first page.
    const wal = await named('/databases/journal.db-wal');
    if (how === 'notadb' && wal) {
      const writable = await open(wal);
      await writable.truncate(4096);
      await writable.close();
    }
    {
      const handle = await named('/databases/journal.db');
      if (!handle) throw new Error('No pool file holds the journal');
      const file = await handle.getFile();
      const bytes = Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
      const writable = await open(handle);
      if (how === 'cut') await writable.truncate(0);
      else if (how === 'renamed')
        await writable.write({ type: 'write', position: 20, data: new TextEncoder().encode('x') });
      else if (how === 'record')
        await writable.write({ type: 'write', position: 0, data: new Uint8Array(32) });
      else
        await writable.write({
          type: 'write',
          position: 4096,
          data: new TextEncoder().encode('not a database!!'),
        });
      await writable.close();
      return bytes;
    }
  }, damage);
}

/** Every file kept aside beside the pool, path to bytes. */
async function keptFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const found: Record<string, number[]> = {};
    const visit = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const handle of dir.values()) {
        const name = `${path}/${handle.name}`;
        if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle, name);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    await visit(await root.getDirectoryHandle('.vertella-kept', { create: true }), '');
    return found;
  });
}

test.describe('a journal that cannot be read', () => {
  // The page that stands for the closed app must not be the app's offline copy.
  test.use({ serviceWorkers: 'block' });

  test.beforeEach(async ({ page }) => {
    await page.route('**/closed', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>closed</title>' }),
    );
    // No directory picker: the journal file comes as a download.
    await page.addInitScript(() => {
      (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker = undefined;
    });
    const list = new JournalListModel(page);
    await list.open();
    await list.addEntry({ doctorName: 'Dr Ames' });
    await expect(list.rows).toHaveCount(1);
  });

  // 'committed': one database holding every commit, the write-ahead log's too; 'as is': the
  // file's bytes exactly, the damage included (its log was emptied).
  const cases: { damage: Damage; title: string; saves: 'committed' | 'as is' }[] = [
    { damage: 'record', title: 'Your journal could not be found or read.', saves: 'committed' },
    { damage: 'renamed', title: 'Your journal could not be found or read.', saves: 'committed' },
    { damage: 'cut', title: 'Your journal could not be found or read.', saves: 'committed' },
    { damage: 'notadb', title: 'Your journal file is damaged.', saves: 'as is' },
  ];
  for (const { damage, title, saves } of cases) {
    test(`${damage}: the error page, not an empty journal; its file can be saved`, async ({
      page,
    }) => {
      const before = await damageJournal(page, damage);
      await page.goto('/');
      const app = new AppModel(page);
      await expect(app.alert).toContainText(title);
      await expect(page.getByRole('heading', { name: 'vertella' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(app.alert).toContainText(title);

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save the journal file' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('vertella-journal.db');
      const saved = new Uint8Array(readFileSync(await file.path()));
      await expect(page.getByRole('status')).toHaveText(
        `The journal file was saved (${saved.length.toLocaleString('en-US')} bytes).`,
      );
      if (saves === 'committed') {
        expect(await doctorsIn(saved)).toEqual(['Dr Ames']);
      } else {
        expect(new TextDecoder().decode(saved.slice(0, 16))).toBe('not a database!!');
        expect(Array.from(saved.slice(16))).toEqual(before.slice(16));
      }
    });
  }

  test('a new journal starts only when confirmed, and keeps the old file aside', async ({
    page,
  }) => {
    const before = await damageJournal(page, 'record');
    await page.goto('/');
    const start = page.getByRole('button', { name: 'Start a new journal' });
    const dialog = page.getByRole('dialog', { name: 'Start a new journal?' });
    await start.click();
    await expect(dialog).toContainText('will no longer be shown');
    await expect(dialog).toContainText('kept aside on this device');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(new AppModel(page).alert).toBeVisible();

    await start.click();
    await dialog.getByRole('button', { name: 'Start a new journal' }).click();
    await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
    const list = new JournalListModel(page);
    await list.open();
    await expect(list.rows).toHaveCount(0);
    // The old bytes are kept, whole, under a name of their own beside the new journal.
    const kept = await keptFiles(page);
    const copies = Object.entries(kept).filter(([, bytes]) => bytes.length === before.length);
    expect(copies).toHaveLength(1);
    expect(copies[0][0]).toMatch(/^\/journal-\d+\/\d+-\w+\.db$/);
    expect(copies[0][1]).toEqual(before);
    // The new journal opens on the next start like any other.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  });

  test('the data management screen lists what a new journal set aside, to save or delete', async ({
    page,
  }) => {
    await damageJournal(page, 'record');
    await page.goto('/');
    await page.getByRole('button', { name: 'Start a new journal' }).click();
    await page
      .getByRole('dialog', { name: 'Start a new journal?' })
      .getByRole('button', { name: 'Start a new journal' })
      .click();
    await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();

    const archive = new ArchiveModel(page);
    await archive.open('none');
    const kept = page.getByRole('region', { name: 'Kept copies' });
    const row = kept.getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Journal set aside');
    // Its date (today, local time) and its size.
    await expect(row).toContainText(/[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2} · \d+ kB/);

    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Save' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vertella-kept-journal-\d+\.tar$/);
    const members = await unpackTar(new Uint8Array(readFileSync(await file.path())));
    // The old journal's own files (its file as rescued from its damaged pool file, its log),
    // a note, and the one database that holds all it committed.
    const names = members.map((m) => m.header.name);
    expect(names.slice(0, 2)).toEqual(['README.txt', 'vertella-journal.db']);
    expect(names).toContain('journal.db-wal');
    expect(names.some((name) => /^\d+-\w+\.db$/.test(name))).toBe(true);
    const whole = members.find((m) => m.header.name === 'vertella-journal.db')!.data!;
    expect(await doctorsIn(whole)).toEqual(['Dr Ames']);

    const dialog = page.getByRole('dialog', { name: 'Delete this kept copy?' });
    await row.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(kept).toHaveCount(0);
    expect(Object.keys(await keptFiles(page))).toEqual([]);
    await page.reload();
    await archive.open('none');
    await expect(archive.importButton).toBeVisible();
    await expect(kept).toHaveCount(0);
  });
});

test.describe('the data management screen', () => {
  for (const kept of [false, true]) {
    test(`${kept ? 'says nothing when' : 'warns once when not'} the storage is kept`, async ({
      page,
    }) => {
      await page.addInitScript((answer) => {
        navigator.storage.persisted = async () => answer;
        navigator.storage.persist = async () => answer;
      }, kept);
      const archive = new ArchiveModel(page);
      await archive.open();
      const note = page.getByRole('note');
      if (kept) {
        await expect(archive.importButton).toBeVisible();
        await expect(note).toHaveCount(0);
      } else {
        await expect(note).toHaveText(
          'This browser may clear your journal when space on this device runs low. An export keeps a copy of it safe.',
        );
      }
    });
  }
});

test('the next start removes photo files no entry names, and left-over work directories', async ({
  page,
}) => {
  const list = new JournalListModel(page);
  await list.open();
  await list.addEntry({ doctorName: 'Dr Bell', photos: [PHOTOS.front] });
  await expect(list.rows).toHaveCount(1);
  const [photo] = await storedPhotos(page);
  const entry = photo.split('/')[0];
  // What a crash between a copy and its row, or in the middle of an export, leaves behind.
  await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const write = async (path: string[]) => {
      let dir = root;
      for (const part of path.slice(0, -1))
        dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(path.at(-1)!, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      await writable.close();
    };
    await write(['documents', 'media', 'gallery', folder, `${folder}-1-0-orphan.jpg`]);
    await write(['documents', 'temp', 'export', 'images', 'copy.jpg']);
    await write(['documents', 'temp', 'import', 'entries', '1.json']);
  }, entry);
  expect(await storedPhotos(page)).toHaveLength(2);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('photo-sweep-done').length > 0);
  expect(await storedPhotos(page)).toEqual([photo]);
  const temp = await page.evaluate(async () => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    const names: string[] = [];
    try {
      const dir = await documents.getDirectoryHandle('temp');
      for await (const name of dir.keys()) names.push(name);
    } catch {
      return null;
    }
    return names;
  });
  expect(temp ?? []).toEqual([]);
  await list.open();
  await list.row(0).click();
  const editor = new JournalEditorModel(page);
  await editor.tab('Photos').click();
  await expect(editor.photos).toHaveCount(1);
});

test.describe('a journal whose photo table is damaged', () => {
  test.use({ serviceWorkers: 'block' });

  test('the start-up sweep removes no photo and the journal is shown as damaged', async ({
    page,
  }) => {
    await page.route('**/closed', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>closed</title>' }),
    );
    // No directory picker: the journal file comes as a download.
    await page.addInitScript(() => {
      (window as unknown as { showDirectoryPicker?: unknown }).showDirectoryPicker = undefined;
    });
    const app = new AppModel(page);
    await app.open();
    await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
    const { bytes, photos } = await journalWithZeroedPhotoTable(3);
    await page.goto('/closed');
    // The damaged file goes in place of the journal's bytes in its pool file, its log emptied;
    // the six photo files its rows would name go into the photo directory.
    await page.evaluate(
      async ({ data, names }) => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (
          await root.getDirectoryHandle('.vertella-sqlite')
        ).getDirectoryHandle('.opaque');
        const rewrite = async (name: string, content: Uint8Array) => {
          for await (const handle of opaque.values()) {
            if (handle.kind !== 'file') continue;
            const file = await (handle as FileSystemFileHandle).getFile();
            const head = new TextDecoder().decode(
              new Uint8Array(await file.slice(0, name.length + 1).arrayBuffer()),
            );
            if (head !== `${name}\0`) continue;
            for (let tries = 0; ; tries++) {
              try {
                const writable = await (handle as FileSystemFileHandle).createWritable({
                  keepExistingData: true,
                });
                await writable.truncate(4096);
                await writable.write({
                  type: 'write',
                  position: 4096,
                  data: content as Uint8Array<ArrayBuffer>,
                });
                await writable.close();
                return;
              } catch (error) {
                if (tries > 50) throw error;
                await new Promise((r) => setTimeout(r, 100));
              }
            }
          }
        };
        await rewrite('/databases/journal.db', new Uint8Array(data));
        await rewrite('/databases/journal.db-wal', new Uint8Array(0));
        let gallery = root;
        for (const part of ['documents', 'media', 'gallery'])
          gallery = await gallery.getDirectoryHandle(part, { create: true });
        for (const name of names) {
          const [folder, file] = name.split('/');
          const dir = await gallery.getDirectoryHandle(folder, { create: true });
          const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
          await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
          await writable.close();
        }
      },
      { data: Array.from(bytes), names: photos },
    );
    await page.goto('/');
    // The journal opens (its entries read), then fails the sweep's check.
    await expect(app.alert).toContainText('Your journal file is damaged.', { timeout: 15_000 });
    expect((await storedPhotos(page)).sort()).toEqual([...photos].sort());
    // The journal was closed for it: its file can be saved.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save the journal file' }).click();
    const saved = readFileSync(await (await download).path());
    expect(saved.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await expect(page.getByRole('status')).toHaveText(
      `The journal file was saved (${saved.length.toLocaleString('en-US')} bytes).`,
    );
  });
});

test('an unreadable stored theme starts the app in its default and is replaced only by a choice', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const app = new AppModel(page);
  await app.open();
  await page.evaluate(() => localStorage.setItem('darkMode', 'Dark'));
  await page.reload();
  // The default, following the system; no start-up error page.
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  await expect(app.root).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(app.root).toHaveAttribute('data-theme', 'light');
  expect(warnings.some((text) => text.includes('darkMode'))).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('darkMode'))).toBe('Dark');

  const settings = new SettingsModel(page);
  await settings.open();
  await expect(settings.theme).toHaveText('Follow system');
  await settings.chooseTheme('Dark');
  await expect(app.root).toHaveAttribute('data-theme', 'dark');
  expect(await page.evaluate(() => localStorage.getItem('darkMode'))).toBe('dark');
});
