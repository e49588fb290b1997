// Archive figures: export and import of a journal of 200 photos of 5 MB (1 GB) against a raw
// OPFS copy of the same bytes, and the peak JS heap during each (array buffers included),
// which must stay flat whatever the journal's size. BENCH_ARCHIVE_PHOTOS and
// BENCH_ARCHIVE_MB change the journal (photos, and megabytes per photo).

const PHOTOS = Number(process.env.BENCH_ARCHIVE_PHOTOS ?? 200);
const MB = Number(process.env.BENCH_ARCHIVE_MB ?? 5);
const SIZE = `${Math.round((PHOTOS * MB) / 1000) >= 1 ? `${Math.round((PHOTOS * MB) / 1000)}GB` : `${PHOTOS * MB}MB`}`;

let measured;

/** One page that seeds the journal, then times the runs while the heap is sampled. */
async function measure(ctx) {
  if (measured) return measured;
  const { page, close } = await ctx.newPage();
  const cdp = await page.context().newCDPSession(page);
  const samples = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      try {
        const usage = await cdp.send('Runtime.getHeapUsage');
        samples.push([Date.now(), usage.usedSize + (usage.backingStorageSize ?? 0)]);
      } catch {
        // the page is navigating or closing
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await page.goto(`/bench/pages/archive.html?photos=${PHOTOS}&mb=${MB}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
  const result = await page.evaluate(() => window.benchResult);
  sampling = false;
  await sampler;
  await close();
  if (result.error) throw new Error(result.error);
  const peak = (spans) =>
    Math.max(
      0,
      ...samples
        .filter(([at]) => spans.some(([start, end]) => at >= start && at <= end))
        .map(([, bytes]) => bytes / (1024 * 1024)),
    );
  measured = {
    ...result,
    exportHeap: peak(result.exportSpans),
    importHeap: peak(result.importSpans),
  };
  return measured;
}

export const benchmarks = [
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
    names: [`import-${SIZE}`, 'import-heap'],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`import-${SIZE}`]: {
          median: ctx.median(m.importTimes),
          baseline: ctx.median(m.rawImport),
          unit: 'ms',
          goal: 2.5,
        },
        'import-heap': { median: m.importHeap, unit: 'MB', goal: 100 },
      };
    },
  },
];
