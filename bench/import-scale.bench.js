// The import at scale: an archive of 10,000 entries with 30,000 photos of 20-50 KB (about
// 1 GB), laid out as the app's exports write it, imported into an empty journal, against a
// raw write of the same 30,000 files from a worker (sync access handles, several at a time);
// and the peak JS heap of the page during one more import, which must stay flat.
import { newDiskPage, sampleHeap } from './disk-page.js';

const ENTRIES = Number(process.env.BENCH_IMPORT_ENTRIES ?? 10_000);
// Each run writes about 2 GB (the raw files, then the import); three take a while at scale.
const RUNS = Number(process.env.BENCH_IMPORT_RUNS ?? 3);
const NAME = `import-${ENTRIES >= 1000 ? `${ENTRIES / 1000}k` : ENTRIES}`;

export const benchmarks = [
  {
    names: [NAME, `${NAME}-heap`],
    scale: true,
    async run(ctx) {
      const { page, close } = await newDiskPage(ctx, 'import-scale');
      try {
        if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log(`[page] ${m.text()}`));
        const heap = await sampleHeap(page);
        await page.goto(`/bench/pages/import-scale.html?entries=${ENTRIES}&runs=${RUNS}`);
        await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
        const result = await page.evaluate(() => window.benchResult);
        const peaks = await heap.stop();
        if (result.error) throw new Error(result.error);
        return {
          [NAME]: {
            median: ctx.median(result.importTimes),
            baseline: ctx.median(result.rawTimes),
            unit: 'ms',
            goal: 1.5,
          },
          [`${NAME}-heap`]: { median: peaks['import-heap'], unit: 'MB', goal: 100 },
        };
      } finally {
        await close();
      }
    },
  },
];
