// Start-up: navigation to the app's first screen, against a bare page opening the same
// database in a worker; and, on a journal of 1,000 entries with three photos each, the same
// first screen and the photo sweep that runs after it. The start-up ratio is taken once as
// this machine runs it, once with the CPU slowed down 4x (DevTools' throttling, on both
// sides) as a phone would run it.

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

async function timeBare(ctx, slowdown = 1) {
  const { page, close } = await throttledPage(ctx, slowdown);
  await page.goto('/bench/pages/open-db.html');
  await page.waitForFunction(() => window.benchDone !== undefined);
  const time = await page.evaluate(() => window.benchDone);
  await close();
  return time;
}

/** One browser profile holding the seeded journal; its pages share it. */
async function seededProfile(ctx) {
  const context = await ctx.browser.newContext({
    baseURL: ctx.baseURL,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const seed = await context.newPage();
  await seed.goto('/bench/pages/journal-seed.html?seed');
  await seed.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 600_000,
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

export const benchmarks = [
  {
    names: ['startup-3000-photos', 'startup-sweep-3000'],
    async run(ctx) {
      const seeded = await seededProfile(ctx);
      const app = [];
      const bare = [];
      const swept = [];
      // The first start sweeps nothing yet known; it warms the files like every later one.
      await timeApp(seeded, { sweep: true });
      for (let i = 0; i < RUNS; i++) {
        bare.push(await timeBare(seeded));
        const run = await timeApp(seeded, { sweep: true });
        app.push(run.time);
        swept.push(run.swept);
      }
      await seeded.context.close();
      const first = ctx.median(app);
      return {
        'startup-3000-photos': { median: first, baseline: ctx.median(bare), unit: 'ms', goal: 1.3 },
        // The sweep runs after the first screen; it should end well before a photo can be
        // picked (the journal, an entry, its photo tab and the picker lie between).
        'startup-sweep-3000': { median: ctx.median(swept), baseline: first, unit: 'ms', goal: 3 },
      };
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
