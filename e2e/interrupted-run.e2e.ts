import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { ArchiveModel } from './models/archive';
import { JournalListModel } from './models/journal';

const CUT_OFF =
  'The last export was cut off before it finished. Your journal is intact; please export it again.';

// A profile on disk, so that what the browser kept survives the browser itself: closing the
// context is the kill, launching it again the next start.
let profile: string;
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'vertella-profile-'));
});
test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

async function launch(baseURL: string, viewport: { width: number; height: number } | null) {
  return chromium.launchPersistentContext(profile, {
    // Debian's Chromium, as the projects launch it.
    ...test.info().project.use.launchOptions,
    baseURL,
    viewport,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
}

/** Kills the browser of this test's profile at once, as the system kills an app. */
function killBrowser() {
  const found = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], {
    encoding: 'utf8',
  });
  for (const pid of found.split('\n').filter(Boolean)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already, with the browser it belonged to.
    }
  }
}

/** A journal of one entry, and the data management screen with an export about to start. */
async function journalWithExport(context: BrowserContext, hold: boolean) {
  const page = context.pages()[0] ?? (await context.newPage());
  if (hold) {
    // The archive's file never opens for writing: the export stays under way until the kill.
    await page.addInitScript(() => {
      const open = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = function (...args) {
        if (this.name.includes('.tar')) {
          (window as unknown as { exportWriting: boolean }).exportWriting = true;
          return new Promise(() => undefined);
        }
        return open.apply(this, args);
      };
    });
  }
  const list = new JournalListModel(page);
  await list.open();
  await list.addEntry({ doctorName: 'Dr Ames' });
  await expect(list.rows).toHaveCount(1);
  const archive = new ArchiveModel(page);
  await archive.open();
  return { page, archive };
}

for (const cut of [true, false]) {
  test(`${cut ? 'an export cut off by a kill is told at the next start' : 'a completed export leaves no notice'}`, async ({
    baseURL,
    viewport,
  }) => {
    let context = await launch(baseURL!, viewport);
    const { page, archive } = await journalWithExport(context, cut);
    await archive.exportButton.click();
    if (cut) {
      await page.waitForFunction(() => (window as { exportWriting?: boolean }).exportWriting);
      killBrowser();
      await context.close().catch(() => undefined);
    } else {
      expect(await archive.toastTexts()).toEqual(['Export completed']);
      await context.close();
    }

    context = await launch(baseURL!, viewport);
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.getByRole('heading', { name: 'vertella' })).toBeVisible();
    const toast = next.getByTestId('toast');
    if (cut) {
      await expect(toast).toHaveText(CUT_OFF);
      // Told once: the start after that says nothing.
      await next.reload();
      await expect(next.getByRole('heading', { name: 'vertella' })).toBeVisible();
    }
    // Nothing to wait for but a notice that must not come.
    await next.waitForTimeout(1500);
    await expect(toast).toHaveCount(0);
    await context.close();
  });
}
