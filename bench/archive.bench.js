// Archive figures: export and import of a journal of 200 photos of 5 MB (1 GB) against a raw
// OPFS copy of the same bytes, and the peak JS heap during each, array buffers included,
// which must stay flat whatever the journal's size. The heap is sampled in a run of its own
// after a forced collection, so the figure is what the page holds, not the garbage the
// collector has yet to reach. BENCH_ARCHIVE_PHOTOS and BENCH_ARCHIVE_MB change the journal
// (photos, and megabytes per photo); BENCH_ARCHIVE_MEMBERS the tiny members of the
// members figure. The protected ("encrypted") figures are set against the plain export and
// import of the same run.

import { newDiskPage, sampleHeap } from './disk-page.js';

const PHOTOS = Number(process.env.BENCH_ARCHIVE_PHOTOS ?? 200);
const MB = Number(process.env.BENCH_ARCHIVE_MB ?? 5);
// The figures are named after the journal's size: export-1GB for the default journal.
const SIZE = PHOTOS * MB >= 1000 ? `${Math.round((PHOTOS * MB) / 1000)}GB` : `${PHOTOS * MB}MB`;

let measured;

/** One page that seeds the journal, then times the runs while the heap is sampled. */
async function measure(ctx) {
  if (measured) return measured;
  const { page, close } = await newDiskPage(ctx, 'archive');
  const heap = await sampleHeap(page);
  await page.goto(`/bench/pages/archive.html?photos=${PHOTOS}&mb=${MB}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
  const result = await page.evaluate(() => window.benchResult);
  const peaks = await heap.stop();
  await close();
  if (result.error) throw new Error(result.error);
  measured = {
    ...result,
    exportHeap: peaks['export-heap'],
    sealedExportHeap: peaks['export-encrypted-heap'],
    importHeap: peaks['import-heap'],
  };
  return measured;
}

const MEMBERS = Number(process.env.BENCH_ARCHIVE_MEMBERS ?? 50_000);
const MEMBERS_NAME = `import-${MEMBERS >= 1000 ? `${MEMBERS / 1000}k` : MEMBERS}-members`;

export const benchmarks = [
  {
    // Members the import never reads cost only their reading: the goal is half of what
    // writing them out would take. The longest wait between progress reports shows that the
    // screen's bar moves throughout.
    names: [MEMBERS_NAME, `${MEMBERS_NAME}-progress-gap`],
    async run(ctx) {
      const { page, close } = await newDiskPage(ctx, 'archive');
      try {
        await page.goto(`/bench/pages/archive.html?members=${MEMBERS}&runs=3`);
        await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
        const result = await page.evaluate(() => window.benchResult);
        if (result.error) throw new Error(result.error);
        return {
          [MEMBERS_NAME]: {
            median: ctx.median(result.importTimes),
            baseline: ctx.median(result.rawTimes),
            unit: 'ms',
            goal: 0.5,
          },
          [`${MEMBERS_NAME}-progress-gap`]: { median: result.longestGap, unit: 'ms', goal: 250 },
        };
      } finally {
        await close();
      }
    },
  },
  {
    names: [`export-${SIZE}`, 'export-heap'],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`export-${SIZE}`]: {
          median: ctx.median(m.exportTimes),
          baseline: ctx.median(m.rawExport),
          unit: 'ms',
          goal: 2.5,
        },
        'export-heap': { median: m.exportHeap, unit: 'MB', goal: 100 },
      };
    },
  },
  {
    names: [`export-${SIZE}-encrypted`, `export-${SIZE}-encrypted-heap`],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`export-${SIZE}-encrypted`]: {
          median: ctx.median(m.sealedExportTimes),
          baseline: ctx.median(m.exportTimes),
          unit: 'ms',
          goal: 1.3,
        },
        [`export-${SIZE}-encrypted-heap`]: { median: m.sealedExportHeap, unit: 'MB', goal: 100 },
      };
    },
  },
  {
    names: [`import-${SIZE}`, 'import-heap'],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`import-${SIZE}`]: {
          median: ctx.median(m.importTimes),
          baseline: ctx.median(m.rawImport),
          unit: 'ms',
          goal: 1.5,
        },
        'import-heap': { median: m.importHeap, unit: 'MB', goal: 100 },
      };
    },
  },
  {
    names: [`import-${SIZE}-encrypted`],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`import-${SIZE}-encrypted`]: {
          median: ctx.median(m.sealedImportTimes),
          baseline: ctx.median(m.importTimes),
          unit: 'ms',
          goal: 1.3,
        },
      };
    },
  },
];
