import { expect, test, type Response } from '@playwright/test';
import { AppModel } from './models/app';
import { PwaModel } from './models/pwa';
import { TourModel } from './models/pwa-tour';
import { SettingsModel } from './models/settings';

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

    // Something in the journal: an entry made in the editor, and a stored setting.
    const tour = new TourModel(pwa.page);
    await tour.openSection('Journal');
    await tour.addEntry('Dr. Lindqvist');
    await tour.leaveSection();
    await tour.openSettings();
    await new SettingsModel(pwa.page).chooseTheme('Dark');
    await expect(app.root).toHaveAttribute('data-theme', 'dark');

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

test('a new version waits, without disturbing an open edit, until the app is closed', async ({
  baseURL,
}, testInfo) => {
  const pwa = await PwaModel.launch(testInfo, baseURL);
  try {
    const app = new AppModel(pwa.page);
    await app.open();
    await pwa.activeWorker();
    await pwa.page.reload();
    const tour = new TourModel(pwa.page);
    await tour.openSection('Journal');
    await tour.add.click();
    await tour.doctor.fill('Dr. Halvorsen');

    // A new version: the same worker under another address counts as a new script.
    const waiting = await pwa.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/sw.js?next');
      const worker = registration.installing ?? registration.waiting!;
      while (worker.state === 'installing') {
        await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      }
      return { state: worker.state, url: worker.scriptURL };
    });
    expect(waiting).toEqual({ state: 'installed', url: expect.stringMatching(/sw\.js\?next$/) });
    // The open page keeps its version and its unsaved edit: nothing reloaded it.
    expect(await pwa.controller()).toMatch(/\/sw\.js$/);
    await expect(tour.doctor).toHaveValue('Dr. Halvorsen');
    await tour.visitTabs();

    // Once no window of the app is open, the new version takes over: the next start runs it.
    const next = await pwa.context.newPage();
    const activated = pwa.activation(next, /sw\.js\?next$/);
    await pwa.page.close();
    await activated;
    await next.goto('/');
    await expect(next.locator('#app')).toBeVisible();
    expect(await next.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /sw\.js\?next$/,
    );
  } finally {
    await pwa.close();
  }
});
