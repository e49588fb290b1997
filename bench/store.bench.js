// Journal store figures: reading the whole journal, and copying in a pick of photos.

async function measure(ctx, figure) {
  const { page, close } = await ctx.newPage();
  await page.goto(`/bench/pages/store.html?figure=${figure}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 300_000 });
  const result = await page.evaluate(() => window.benchResult);
  await close();
  return result;
}

export const benchmarks = [
  {
    names: ['store-read-1000'],
    async run(ctx) {
      const { read, raw } = await measure(ctx, 'store-read');
      return {
        'store-read-1000': {
          median: ctx.median(read),
          baseline: ctx.median(raw),
          unit: 'ms',
          goal: 2,
        },
      };
    },
  },
  {
    names: ['photo-pick-20x3MB'],
    async run(ctx) {
      const { pick, raw } = await measure(ctx, 'photo-pick');
      return {
        'photo-pick-20x3MB': {
          median: ctx.median(pick),
          baseline: ctx.median(raw),
          unit: 'ms',
          goal: 1.5,
        },
      };
    },
  },
];
