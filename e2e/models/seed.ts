// A journal seeded for a test. The app creates the journal with its own schema first; a bare
// page of the test's own then writes rows through the app's database worker (the journal's one
// gateway to OPFS) and photo files into the app's photo folder, so the app ships unchanged.
// That page is answered by the test: the app's service worker would answer it with the app,
// so the tests that seed block service workers.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

export interface SeedEntry {
  /** The entry's id; its place in the seeded list, counted from 1, unless given. */
  id?: number;
  /** Local date as "YYYY-MM-DD". */
  date: string;
  height?: number;
  rotation?: number;
  /** The stored angles text, e.g. "30.0,40.0". */
  angles?: string;
  /** Measured in a brace. */
  isBraced?: boolean;
  /** Fixture files, one photo each. */
  photos?: string[];
}

const SEED_PAGE = '/e2e-seed.html';

function workerScript() {
  const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
  const file = readdirSync(assets).find((f) => /^db\.worker-.*\.js$/.test(f));
  if (!file) throw new Error(`No database worker in ${assets}`);
  return `/assets/${file}`;
}

/** Lets the app create the journal, then stores `entries`, with their photos, in it. */
export async function seedJournal(page: Page, entries: SeedEntry[]) {
  await page.goto('/');
  await expect(page.locator('#app')).toBeVisible();
  await page.route(`**${SEED_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Seed</title>' }),
  );
  await page.goto(SEED_PAGE);
  const numbered = entries.map((entry, i) => ({ ...entry, id: entry.id ?? i + 1 }));
  const files = [...new Set(entries.flatMap((e) => e.photos ?? []))];
  const encoded = Object.fromEntries(files.map((f) => [f, readFileSync(f).toString('base64')]));
  await page.evaluate(
    async ({ script, rows, bytes }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 0;
      const request = (message: object) =>
        new Promise<void>((resolve, reject) => {
          const id = ++next;
          worker.onmessage = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            if (event.data.ok) resolve();
            else reject(new Error(JSON.stringify(event.data.error)));
          };
          worker.postMessage({ id, ...message });
        });
      // The app's page has just gone; its worker lets go of the journal's lock shortly.
      for (let attempt = 0; ; attempt++) {
        try {
          await request({ kind: 'connect', path: '/databases/journal.db' });
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      const data = Object.fromEntries(
        Object.entries(bytes).map(([f, b]) => [
          f,
          Uint8Array.from(atob(b), (c) => c.charCodeAt(0)),
        ]),
      );
      let gallery: FileSystemDirectoryHandle | undefined;
      const statements: { sql: string; args: unknown[] }[] = [];
      const writes: Promise<void>[] = [];
      for (const row of rows) {
        const [y, m, d] = row.date.split('-').map(Number);
        const date = BigInt(new Date(y, m - 1, d, 10).getTime());
        statements.push({
          sql: 'INSERT INTO entry (id, date, height, rotation, angles, isBraced) VALUES (?, ?, ?, ?, ?, ?)',
          args: [
            BigInt(row.id),
            date,
            row.height ?? null,
            row.rotation ?? null,
            row.angles ?? null,
            row.isBraced === undefined ? null : BigInt(row.isBraced ? 1 : 0),
          ],
        });
        const photos = row.photos ?? [];
        if (photos.length === 0) continue;
        if (!gallery) {
          gallery = await navigator.storage.getDirectory();
          for (const name of ['documents', 'media', 'gallery'])
            gallery = await gallery.getDirectoryHandle(name, { create: true });
        }
        const folder = await gallery.getDirectoryHandle(String(row.id), { create: true });
        photos.forEach((file, p) => {
          const name = `${row.id}-${row.id}-${p}-photo.jpg`;
          statements.push({
            sql: 'INSERT INTO image (id, entryID, filename) VALUES (?, ?, ?)',
            args: [BigInt(`${row.id}${p}`), BigInt(row.id), `${row.id}/${name}`],
          });
          writes.push(
            (async () => {
              const writable = await (
                await folder.getFileHandle(name, { create: true })
              ).createWritable();
              await writable.write(data[file]);
              await writable.close();
            })(),
          );
        });
      }
      await Promise.all(writes);
      await request({ kind: 'run', statements, transaction: true });
      await request({ kind: 'close' });
      worker.terminate();
    },
    { script: workerScript(), rows: numbered, bytes: encoded },
  );
}
