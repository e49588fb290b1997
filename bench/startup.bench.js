// Start-up: navigation to the app's first screen, against a bare page opening the same
// database in a worker; and, on a journal of 1,000 entries with three photos each, the same
// first screen and the photo sweep that runs after it (after a start that changed no photo,
// and after one that did: the sweep then walks every photo file); with `--scale`, the same
// on 10,000 entries with 30,000 photos. The start-up ratio is taken once as
// this machine runs it, once with the CPU slowed down 4x (DevTools' throttling, on both
// sides) as a phone would run it.
import { seededDiskProfile } from './disk-page.js';

const RUNS = 9;

/** A fresh page, its CPU slowed down `slowdown` times before anything loads. */
async function throttledPage(ctx, slowdown) {
  const opened = await ctx.newPage();
  if (slowdown > 1) {
    const cdp = await opened.page.context().newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return opened;
}

async function timeApp(ctx, { sweep = false, slowdown = 1 } = {}) {
  const { page, close } = await throttledPage(ctx, slowdown);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('#app h1')) {
        window.benchDone = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.waitForFunction(() => window.benchDone !== undefined);
  const time = await page.evaluate(() => window.benchDone);
  if (!sweep) {
    await close();
    return time;
  }
  await page.waitForFunction(() => performance.getEntriesByName('photo-sweep-done').length > 0);
  const swept = await page.evaluate(
    () => performance.getEntriesByName('photo-sweep-done')[0].startTime - window.benchDone,
  );
  await close();
  return { time, swept };
}

async function timeBare(ctx, slowdown = 1, { forgetSweep = false } = {}) {
  const { page, close } = await throttledPage(ctx, slowdown);
  await page.goto('/bench/pages/open-db.html');
  await page.waitForFunction(() => window.benchDone !== undefined);
  const time = await page.evaluate(() => window.benchDone);
  // The mark of a walk that found every photo named goes, as a run that changed photos
  // removes it: the next start walks the photo directory again.
  if (forgetSweep) {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      await documents.removeEntry('photos-swept');
    });
  }
  await close();
  return time;
}

const profiles = new Map();

/**
 * One in-memory browser profile holding a journal of `entries` entries with three photos each
 * (real JPEG files); its pages share it. It stays open until the run ends; pages that open the
 * journal must close before the next one does. Journals at scale live on disk instead
 * (`seededDiskProfile`).
 */
export function seededProfile(ctx, entries) {
  if (!profiles.has(entries)) profiles.set(entries, seedProfile(ctx, entries));
  return profiles.get(entries);
}

async function seedProfile(ctx, entries) {
  const context = await ctx.browser.newContext({
    baseURL: ctx.baseURL,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const seed = await context.newPage();
  await seed.goto(`/bench/pages/journal-seed.html?seed&entries=${entries}`);
  await seed.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 1_800_000,
  });
  const error = await seed.evaluate(() => window.benchError);
  if (error) throw new Error(`Seeding the journal failed: ${error}`);
  await seed.close();
  const newPage = async () => {
    const page = await context.newPage();
    return { page, close: () => page.close() };
  };
  return { context, newPage };
}

/**
 * The first screen on a seeded journal and the sweep after it, each start in turn; with
 * `walk`, each start after one that changed photo files (the sweep walks every photo).
 */
async function sweeps(seeded, ctx, { walk = false } = {}) {
  const app = [];
  const bare = [];
  const swept = [];
  // The first start sweeps nothing yet known; it warms the files like every later one.
  await timeApp(seeded, { sweep: true });
  for (let i = 0; i < RUNS; i++) {
    bare.push(await timeBare(seeded, 1, { forgetSweep: walk }));
    const run = await timeApp(seeded, { sweep: true });
    app.push(run.time);
    swept.push(run.swept);
  }
  return { app: ctx.median(app), bare: ctx.median(bare), swept: ctx.median(swept) };
}

/**
 * The three figures of a seeded journal of `photos` photo files: the first screen against the
 * bare read, the sweep after it, and the sweep after a start that changed photo files.
 */
async function sweepFigures(seeded, ctx, photos) {
  const { app, bare, swept } = await sweeps(seeded, ctx);
  const walked = await sweeps(seeded, ctx, { walk: true });
  return {
    [`startup-${photos}-photos`]: { median: app, baseline: bare, unit: 'ms', goal: 1.3 },
    // The sweep runs after the first screen; it should end well before a photo can be
    // picked (the journal, an entry, its photo tab and the picker lie between).
    [`startup-sweep-${photos}`]: { median: swept, baseline: app, unit: 'ms', goal: 3 },
    // A start after a run that added or deleted photos: the sweep walks them all.
    [`startup-sweep-walk-${photos}`]: {
      median: walked.swept,
      baseline: walked.app,
      unit: 'ms',
      goal: 3,
    },
  };
}

export const benchmarks = [
  {
    names: ['startup-3000-photos', 'startup-sweep-3000', 'startup-sweep-walk-3000'],
    async run(ctx) {
      const seeded = await seededProfile(ctx, 1000);
      return sweepFigures(seeded, ctx, 3000);
    },
  },
  {
    names: ['startup-30000-photos', 'startup-sweep-30000', 'startup-sweep-walk-30000'],
    scale: true,
    async run(ctx) {
      // 30,000 files: a profile on disk, a copy of the run's seeded one.
      const seeded = await seededDiskProfile(ctx, 10_000);
      try {
        return await sweepFigures(seeded, ctx, 30000);
      } finally {
        await seeded.close();
      }
    },
  },
  startup('startup', 1, 1.2),
  startup('startup-slow-cpu', 4, 1.3),
];

function startup(name, slowdown, goal) {
  return {
    names: [name],
    async run(ctx) {
      const app = [];
      const bare = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await timeBare(ctx, slowdown));
        app.push(await timeApp(ctx, { slowdown }));
      }
      return {
        [name]: { median: ctx.median(app), baseline: ctx.median(bare), unit: 'ms', goal },
      };
    },
  };
}
