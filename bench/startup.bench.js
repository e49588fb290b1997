// Start-up: navigation to the app's first screen, against a bare page opening the same
// database in a worker.

const RUNS = 9;

async function timeApp(ctx) {
  const { page, close } = await ctx.newPage();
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
  await close();
  return time;
}

async function timeBare(ctx) {
  const { page, close } = await ctx.newPage();
  await page.goto('/bench/pages/open-db.html');
  await page.waitForFunction(() => window.benchDone !== undefined);
  const time = await page.evaluate(() => window.benchDone);
  await close();
  return time;
}

export const benchmarks = [
  {
    names: ['startup'],
    async run(ctx) {
      const app = [];
      const bare = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await timeBare(ctx));
        app.push(await timeApp(ctx));
      }
      return {
        startup: { median: ctx.median(app), baseline: ctx.median(bare), unit: 'ms', goal: 1.3 },
      };
    },
  },
];
