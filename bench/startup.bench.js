// Start-up: navigation to the app's first screen, against a bare page opening the same
// database in a worker; once as this machine runs it, once with the CPU slowed down 4x
// (DevTools' throttling, on both sides) as a phone would run it.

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

async function timeApp(ctx, slowdown) {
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
  await close();
  return time;
}

async function timeBare(ctx, slowdown) {
  const { page, close } = await throttledPage(ctx, slowdown);
  await page.goto('/bench/pages/open-db.html');
  await page.waitForFunction(() => window.benchDone !== undefined);
  const time = await page.evaluate(() => window.benchDone);
  await close();
  return time;
}

function startup(name, slowdown, goal) {
  return {
    names: [name],
    async run(ctx) {
      const app = [];
      const bare = [];
      for (let i = 0; i < RUNS; i++) {
        bare.push(await timeBare(ctx, slowdown));
        app.push(await timeApp(ctx, slowdown));
      }
      return {
        [name]: { median: ctx.median(app), baseline: ctx.median(bare), unit: 'ms', goal },
      };
    },
  };
}

export const benchmarks = [startup('startup', 1, 1.3), startup('startup-slow-cpu', 4, 1.3)];
