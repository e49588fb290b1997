// What the benchmarks of large journals share: browser profiles on disk (journals of tens of
// thousands of photos outgrow the runner's in-memory profiles, which stall or crash at 30,000
// files, and their small quota), a journal seeded once per run into a profile that each
// benchmark then copies, and the peak JS heap of a page sampled while it names a phase, after
// a forced collection, so that the figure is what the page holds, not the garbage the
// collector has yet to reach.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';

const PHONE = { width: 390, height: 844 };

/**
 * A browser on the profile in `dir` (an empty one unless given), as the in-memory profiles
 * are set up; `close` ends the browser and removes the profile. Pages that open the journal
 * must close before the next one opens it.
 */
export async function newDiskProfile(ctx, name, { dir, serviceWorkers = 'allow' } = {}) {
  const profile = dir ?? mkdtempSync(join(tmpdir(), `vertella-bench-${name}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL: ctx.baseURL,
    viewport: PHONE,
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
    serviceWorkers,
  });
  return {
    context,
    dir: profile,
    async newPage() {
      const page = await context.newPage();
      return { page, close: () => page.close() };
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A fresh profile on disk with one page; `close` ends it and removes the profile. */
export async function newDiskPage(ctx, name) {
  const profile = await newDiskProfile(ctx, name);
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  return { page, close: () => profile.close() };
}

// Seeded profiles of this run, closed, by size: each is copied, never opened itself.
const templates = new Map();

/**
 * A profile on disk holding the journal of `entries` entries with three photos each (rows and
 * real JPEG files, bench/pages/journal-seed.ts) in a copy of its own, with service workers
 * blocked as in the in-memory profiles. The journal is seeded once a run and copied (with no
 * browser on it) for every caller: seeding 30,000 photos takes minutes on a busy machine.
 */
export async function seededDiskProfile(ctx, entries) {
  if (!templates.has(entries)) templates.set(entries, seedTemplate(ctx, entries));
  const template = await templates.get(entries);
  const dir = mkdtempSync(join(tmpdir(), `vertella-bench-journal-${entries}-`));
  const started = performance.now();
  execFileSync('cp', ['-a', `${template}/.`, dir]);
  if (process.env.BENCH_VERBOSE) {
    console.log(`copied the ${entries}-entry profile in ${seconds(started)} s`);
  }
  return newDiskProfile(ctx, `journal-${entries}`, { dir, serviceWorkers: 'block' });
}

async function seedTemplate(ctx, entries) {
  const started = performance.now();
  const profile = await newDiskProfile(ctx, `journal-${entries}-seed`, {
    serviceWorkers: 'block',
  });
  const { page } = await profile.newPage();
  await page.goto(`/bench/pages/journal-seed.html?seed&entries=${entries}`);
  await page.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 1_800_000,
  });
  const error = await page.evaluate(() => window.benchError);
  await page.close();
  if (!error) {
    // Opened once by the app, as a journal in use has been: its start-up sweep has walked the
    // photos, and the next start need not (src/db/photos.ts).
    const { page: app } = await profile.newPage();
    await app.goto('/');
    await app.waitForFunction(
      () => performance.getEntriesByName('photo-sweep-done').length > 0,
      null,
      { timeout: 600_000 },
    );
    await app.close();
  }
  // Closed, the browser leaves the profile whole on disk for the copies.
  await profile.context.close();
  if (error) {
    rmSync(profile.dir, { recursive: true, force: true });
    throw new Error(`Seeding the journal failed: ${error}`);
  }
  console.log(`seeded the journal of ${entries} entries in ${seconds(started)} s`);
  return profile.dir;
}

const seconds = (since) => Math.round((performance.now() - since) / 1000);

/** Removes the seeded profiles; the runner calls it once every benchmark is done. */
export async function removeSeededProfiles() {
  const dirs = await Promise.allSettled(templates.values());
  templates.clear();
  for (const dir of dirs) {
    if (dir.status === 'fulfilled') rmSync(dir.value, { recursive: true, force: true });
  }
}

/**
 * Samples the page's heap, array buffers included, whenever `window.benchPhase` names a
 * phase; `stop()` ends the sampling and gives the peak of each phase in MB.
 */
export async function sampleHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  const peaks = {};
  const sampling = { on: true };
  const sampler = (async () => {
    while (sampling.on) {
      try {
        const phase = await page.evaluate(() => window.benchPhase);
        if (phase) {
          await cdp.send('HeapProfiler.collectGarbage');
          const usage = await cdp.send('Runtime.getHeapUsage');
          const mb = (usage.usedSize + (usage.backingStorageSize ?? 0)) / (1024 * 1024);
          peaks[phase] = Math.max(peaks[phase] ?? 0, mb);
        }
      } catch {
        // the page is loading or closing
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      sampling.on = false;
      await sampler;
      return peaks;
    },
  };
}
