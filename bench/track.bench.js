// Opening Track on 1,000 entries until all three charts have drawn, against `getEntries`
// alone; the figure is what preparing and drawing the charts adds to the read.

async function measure(ctx) {
  const { page, close } = await ctx.newPage({ width: 800, height: 1280 });
  await page.goto('/bench/pages/track.html');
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

export const benchmarks = [
  {
    names: ['track-1000'],
    async run(ctx) {
      const { entries, track } = await measure(ctx);
      const added = track.map((time, i) => time - entries[i]);
      return {
        'track-1000': {
          median: ctx.median(added),
          baseline: ctx.median(entries),
          unit: 'ms',
          goal: 100,
        },
      };
    },
  },
];
