// The compare page's grid on 10,000 entries with 30,000 photos: the time from tapping
// Compare to the grid's first rows of tiles, against the raw read of the same rows; the longest
// task the page ran while it opened and while the grid was scrolled to its end; and how many
// thumbnails the opened grid decoded (only those on screen, and the rows just off it).
import { seededDiskProfile } from './disk-page.js';

const ENTRIES = 10_000;
const RUNS = 5;
// The grid is scrolled to its end in this many jumps, a frame each.
const JUMPS = 40;

/**
 * The raw read; the app's page closed just before may still hold the journal for a moment
 * (its worker ends after the close returns, later on a busy machine), so a locked journal is
 * tried again.
 */
async function rawRead(context) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await rawReadOnce(context);
    } catch (error) {
      if (attempt === 20 || !String(error).includes('open in another tab')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function rawReadOnce(context) {
  const page = await context.newPage();
  await page.goto(`/bench/pages/journal-seed.html?read&entries=${ENTRIES}`);
  await page.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 120_000,
  });
  const { benchResult: result, benchError: error } = await page.evaluate(() => ({
    benchResult: window.benchResult,
    benchError: window.benchError,
  }));
  await page.close();
  if (error) throw new Error(`The raw read failed: ${error}`);
  return result;
}

/** Opens the newest entry's first photo in the viewer, with the page's tasks watched. */
async function openViewer(context) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const watch = { tasks: [], decodes: 0 };
    window.benchWatch = watch;
    new PerformanceObserver((list) => watch.tasks.push(...list.getEntries())).observe({
      type: 'longtask',
    });
    const decode = window.createImageBitmap.bind(window);
    window.createImageBitmap = (...args) => {
      watch.decodes++;
      return decode(...args);
    };
    document.addEventListener(
      'click',
      (event) => {
        if (event.target.closest('button')?.getAttribute('aria-label') === 'Compare') {
          watch.tap = performance.now();
          watch.decodes = 0;
        }
      },
      true,
    );
    new MutationObserver(() => {
      if (watch.tap === undefined || watch.shown !== undefined) return;
      const grid = document.querySelector('[role="region"][aria-label="Journal photos"]');
      if (grid?.querySelector('button[aria-label^="Photo from"]')) watch.shown = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/?open=/journal');
  const rows = page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem');
  await rows.first().getByRole('button').first().click({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'Photos' }).click();
  await page
    .getByRole('list', { name: 'Photos' })
    .getByRole('button', { name: 'Photo', exact: true })
    .first()
    .click();
  await page.getByRole('img', { name: 'Photo' }).waitFor();
  return page;
}

/**
 * Taps Compare, waits for the first rows of tiles and counts the thumbnails decoded once
 * they have settled, then scrolls the grid to its end; the page closes after.
 */
async function openAndScroll(context) {
  const page = await openViewer(context);
  await page.getByRole('button', { name: 'Compare' }).click();
  await page.waitForFunction(() => window.benchWatch.shown !== undefined, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(500);
  const decodes = await page.evaluate(() => window.benchWatch.decodes);
  const grid = page.getByRole('region', { name: 'Journal photos' });
  await grid.evaluate(async (element, jumps) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 1; i <= jumps; i++) {
      element.scrollTop = ((element.scrollHeight - element.clientHeight) * i) / jumps;
      await frame();
    }
  }, JUMPS);
  // The last rows' thumbnails, then a moment for a late long task to be reported.
  await grid.locator('canvas[style*="block"]').last().waitFor();
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const watch = window.benchWatch;
    const since = watch.tap;
    const longest = Math.max(
      0,
      ...watch.tasks.filter((t) => t.startTime + t.duration > since).map((t) => t.duration),
    );
    return { open: watch.shown - watch.tap, longest };
  });
  // Closing the page ends its worker, which lets the next page open the journal.
  await page.close();
  return { ...result, decodes };
}

/** The untimed round, then the timed runs of both sides in turn, on one seeded profile. */
async function measure(ctx, context) {
  const reads = [];
  const opens = [];
  let longest = 0;
  let decodes = 0;
  // One untimed round warms both sides.
  await rawRead(context);
  await openAndScroll(context);
  for (let i = 0; i < RUNS; i++) {
    reads.push(await rawRead(context));
    const run = await openAndScroll(context);
    opens.push(run.open);
    longest = Math.max(longest, run.longest);
    decodes = Math.max(decodes, run.decodes);
  }
  return {
    'compare-30000': {
      median: ctx.median(opens),
      baseline: ctx.median(reads),
      unit: 'ms',
      goal: 1.5,
    },
    'compare-30000-longest-task': { median: longest, unit: 'ms', goal: 200 },
    // A phone's screenful of tiles, with the rows just off it.
    'compare-30000-thumbnails': { median: decodes, unit: 'decodes', goal: 60 },
  };
}

export const benchmarks = [
  {
    names: ['compare-30000', 'compare-30000-longest-task', 'compare-30000-thumbnails'],
    scale: true,
    async run(ctx) {
      const seeded = await seededDiskProfile(ctx, ENTRIES);
      try {
        return await measure(ctx, seeded.context);
      } finally {
        await seeded.close();
      }
    },
  },
];
