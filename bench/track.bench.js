// Opening Track on 1,000 and on 10,000 entries until all three charts have drawn, against
// `getEntries` alone; the figure is what preparing and drawing the charts adds to the read.
// At 10,000 entries the longest task the page ran meanwhile is a figure too.

async function measure(ctx, entries) {
  const { page, close } = await ctx.newPage({ width: 800, height: 1280 });
  await page.goto(`/bench/pages/track.html?entries=${entries}`);
  await page.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 300_000,
  });
  const { benchResult: result, benchError: error } = await page.evaluate(() => ({
    benchResult: window.benchResult,
    benchError: window.benchError,
  }));
  if (error) throw new Error(`The track benchmark page failed: ${error}`);
  await close();
  return result;
}

/** The time drawing adds over the read (median of the differences), and the read's. */
function added(ctx, { entries, track }) {
  return {
    median: ctx.median(track.map((time, i) => time - entries[i])),
    baseline: ctx.median(entries),
    unit: 'ms',
  };
}

export const benchmarks = [
  {
    names: ['track-1000'],
    async run(ctx) {
      return { 'track-1000': { ...added(ctx, await measure(ctx, 1000)), goal: 100 } };
    },
  },
  {
    names: ['track-10000', 'track-10000-longest-task'],
    scale: true,
    async run(ctx) {
      const result = await measure(ctx, 10_000);
      return {
        'track-10000': { ...added(ctx, result), goal: 150 },
        'track-10000-longest-task': { median: Math.max(...result.longest), unit: 'ms', goal: 200 },
      };
    },
  },
];
