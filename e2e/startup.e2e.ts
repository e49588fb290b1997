import { expect, test } from '@playwright/test';
import { AppModel } from './models/app';

test('starts on the dashboard in the light theme by default', async ({ page }) => {
  const app = new AppModel(page);
  await app.open();
  await expect(page.getByRole('heading', { name: 'vertella' })).toBeVisible();
  expect(await app.theme()).toBe('light');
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
