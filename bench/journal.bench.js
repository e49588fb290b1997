// The journal list on 1,000 entries with three photos each: the time from tapping Journal on
// the dashboard to its rows on screen, against the raw read of the same rows; and the page's
// JS heap after scrolling to the end, against the heap of the empty list; and the time from
// tapping the newest entry in that list to the editor's fields on screen, against the read
// of that one entry with its photos through the worker.

// Each side is the median of this many runs: on a busy machine one read can take a third
// longer than the next, and seven runs left the ratio moving by a tenth between whole runs.
const RUNS = 15;
const PHONE = { width: 390, height: 844 };

/** A browser profile of its own; its pages share the journal stored in it. */
async function profile(ctx) {
  const context = await ctx.browser.newContext({
    baseURL: ctx.baseURL,
    viewport: PHONE,
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  return context;
}

async function bare(context, query) {
  const page = await context.newPage();
  await page.goto(`/bench/pages/journal-seed.html?${query}`);
  await page.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 600_000,
  });
  const { benchResult: result, benchError: error } = await page.evaluate(() => ({
    benchResult: window.benchResult,
    benchError: window.benchError,
  }));
  // Closing the page ends its worker, which lets the next page open the journal.
  await page.close();
  if (error) throw new Error(`The journal benchmark page failed: ${error}`);
  return result;
}

/** Opens the app on the dashboard, taps Journal and waits for the list; gives the page. */
async function openJournal(context, { withRows }) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        if (event.target.closest('button')?.textContent?.includes('Journal')) {
          window.benchTap ??= performance.now();
        }
      },
      true,
    );
    new MutationObserver((_, observer) => {
      const list = document.querySelector('[role="list"][aria-label="Journal entries"]');
      // An empty journal shows its line in place of the list.
      const empty = document.body.textContent?.includes('No appointments yet.');
      const shown = window.benchWithRows ? list?.querySelector('[role="listitem"]') : list || empty;
      if (shown) {
        window.benchRows = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.evaluate((rows) => (window.benchWithRows = rows), withRows);
  await page.getByRole('heading', { name: 'vertella' }).waitFor();
  await page.getByRole('button').filter({ hasText: 'Journal' }).first().click();
  await page.waitForFunction(() => window.benchRows !== undefined, null, { timeout: 60_000 });
  return page;
}

/** Taps the list's first entry; gives the time until the editor shows its doctor's name. */
async function openEditor(page) {
  await page.evaluate(() => {
    window.benchEditor = undefined;
    document.addEventListener(
      'click',
      () => {
        window.benchTapEntry = performance.now();
        new MutationObserver((_, observer) => {
          const field = [...document.querySelectorAll('label')].find((label) =>
            label.textContent?.startsWith("Doctor's name"),
          );
          const input = field && document.getElementById(field.htmlFor);
          if (input?.value) {
            window.benchEditor = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      },
      { capture: true, once: true },
    );
  });
  await page
    .locator('[role="list"][aria-label="Journal entries"] [role="listitem"]')
    .first()
    .click();
  await page.waitForFunction(() => window.benchEditor !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.benchEditor - window.benchTapEntry);
}

async function heap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function scrollToEnd(page) {
  await page.evaluate(async () => {
    const list = document.querySelector('[role="list"][aria-label="Journal entries"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight;
      await frame();
      await frame();
    }
  });
  // Let the rows now on screen compose their lines and draw their avatars.
  await page.waitForTimeout(1500);
}

export const benchmarks = [
  {
    names: ['journal-list-1000', 'journal-list-heap'],
    async run(ctx) {
      const seeded = await profile(ctx);
      await bare(seeded, 'seed');
      // One untimed round of each, so that both sides start from the same warm files.
      await bare(seeded, 'read');
      await (await openJournal(seeded, { withRows: true })).close();
      const app = [];
      const raw = [];
      for (let i = 0; i < RUNS; i++) {
        raw.push(await bare(seeded, 'read'));
        const page = await openJournal(seeded, { withRows: true });
        app.push(await page.evaluate(() => window.benchRows - window.benchTap));
        await page.close();
      }

      const empty = await profile(ctx);
      const emptyHeap = [];
      const fullHeap = [];
      for (let i = 0; i < 3; i++) {
        const none = await openJournal(empty, { withRows: false });
        await none.waitForTimeout(1500);
        emptyHeap.push(await heap(none));
        await none.close();
        const full = await openJournal(seeded, { withRows: true });
        await scrollToEnd(full);
        fullHeap.push(await heap(full));
        await full.close();
      }
      await seeded.close();
      await empty.close();
      return {
        'journal-list-1000': {
          median: ctx.median(app),
          baseline: ctx.median(raw),
          unit: 'ms',
          goal: 1.5,
        },
        'journal-list-heap': {
          median: ctx.median(fullHeap),
          baseline: ctx.median(emptyHeap),
          unit: 'MB',
          goal: 1.5,
        },
      };
    },
  },
  {
    names: ['editor-open'],
    async run(ctx) {
      const seeded = await profile(ctx);
      await bare(seeded, 'seed');
      await bare(seeded, 'read-one');
      const warm = await openJournal(seeded, { withRows: true });
      await openEditor(warm);
      await warm.close();
      const app = [];
      const raw = [];
      for (let i = 0; i < RUNS; i++) {
        raw.push(await bare(seeded, 'read-one'));
        const page = await openJournal(seeded, { withRows: true });
        app.push(await openEditor(page));
        await page.close();
      }
      await seeded.close();
      return {
        'editor-open': { median: ctx.median(app), baseline: ctx.median(raw), unit: 'ms', goal: 3 },
      };
    },
  },
];
