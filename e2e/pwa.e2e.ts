import { expect, test, type Response } from '@playwright/test';
import { AppModel } from './models/app';
import { PwaModel } from './models/pwa';
import { TourModel } from './models/pwa-tour';

test('installs, runs under its service worker and starts offline with the journal', async ({
  baseURL,
}, testInfo) => {
  const pwa = await PwaModel.launch(testInfo, baseURL);
  try {
    const app = new AppModel(pwa.page);
    await app.open();
    expect(await pwa.activeWorker()).toMatch(/\/sw\.js$/);
    expect(await pwa.installabilityErrors()).toEqual([]);
    expect(await pwa.manifest()).toMatchObject({
      name: 'Vertella',
      display: 'standalone',
      orientation: 'portrait',
      icons: expect.arrayContaining([expect.objectContaining({ purpose: 'maskable' })]),
    });

    // Something in the journal: an entry made in the editor, and a stored setting (the
    // settings screen has no theme choice yet, so the preference is written as it stores it).
    const tour = new TourModel(pwa.page);
    await tour.openSection('Journal');
    await tour.addEntry('Dr. Lindqvist');
    await pwa.page.evaluate(() => localStorage.setItem('darkMode', 'dark'));

    // The first visit installs the worker; from the next start on it serves the app.
    await pwa.page.reload();
    await expect(app.root).toHaveAttribute('data-theme', 'dark');
    expect(await pwa.controller()).toMatch(/\/sw\.js$/);

    await pwa.context.setOffline(true);
    const served: Response[] = [];
    pwa.context.on('response', (response) => served.push(response));
    await pwa.page.reload();
    await expect(app.root).toHaveAttribute('data-theme', 'dark');
    await expect(pwa.page.getByRole('heading', { name: 'vertella' })).toBeVisible();
    await tour.openSection('Journal');
    await expect(tour.entries).toHaveCount(1);
    await expect(tour.entries.first()).toContainText('Dr. Lindqvist');
    // Everything came from the worker's cache, the database engine's WebAssembly included.
    expect(served.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(served.map((r) => new URL(r.url()).pathname)).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/\.wasm$/)]),
    );
  } finally {
    await pwa.close();
  }
});

test('an older WebView without synchronous file access is told to update', async ({ page }) => {
  // What Android System WebView before 109 lacks: OPFS access handles in workers.
  await page.route(/\/assets\/db\.worker-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    await route.fulfill({
      response,
      body: `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${script}`,
    });
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('This browser cannot keep your journal on this device.');
  await expect(alert).toContainText('Android System WebView');
});
