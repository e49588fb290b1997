// Report figures: the doctor's report of a journal of 1,000 entries without photos against the
// archive export of the same journal, the peak JS heap while a report is made (sampled after
// a forced collection, as the archive figures are), and the time of a report with 3 camera
// photos per entry; then the same journal with its names and notes in ten scripts: its PDF's
// size against the Latin one's and its heap. BENCH_REPORT_ENTRIES and BENCH_REPORT_PHOTOS
// change the journal. With --scale, the report of 10,000 entries without photos against their
// export, with its heap's peak, the heap it keeps once saved, and its longest task.

import { newDiskPage, sampleHeap } from './disk-page.js';

const ENTRIES = Number(process.env.BENCH_REPORT_ENTRIES ?? 1000);
const PHOTOS = Number(process.env.BENCH_REPORT_PHOTOS ?? 3);

let measured;

async function measure(ctx) {
  if (measured) return measured;
  const { page, close } = await newDiskPage(ctx, 'report');
  const heap = await sampleHeap(page);
  await page.goto(`/bench/pages/report.html?entries=${ENTRIES}&photos=${PHOTOS}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
  const result = await page.evaluate(() => window.benchResult);
  const peaks = await heap.stop();
  await close();
  if (result.error) throw new Error(result.error);
  console.log(
    `report: ${result.pages} pages without photos, ${result.photoPages} pages with ` +
      `${ENTRIES * PHOTOS} photos of ${Math.round(result.photoBytes / 1024)} KB`,
  );
  console.log(
    `report: ${Math.round(result.latinBytes / 1024)} KB in Latin, ` +
      `${Math.round(result.scriptBytes / 1024)} KB in ten scripts, ` +
      `${Math.round(ctx.median(result.scriptTimes))} ms for the scripts' report`,
  );
  measured = {
    ...result,
    reportHeap: peaks['report-heap'],
    scriptsHeap: peaks['report-scripts-heap'],
  };
  return measured;
}

let scaled;

/** The report of 10,000 entries without photos (see bench/pages/report-scale.ts). */
async function measureScale(ctx) {
  if (scaled) return scaled;
  const { page, close } = await newDiskPage(ctx, 'report-scale');
  const heap = await sampleHeap(page);
  await page.goto('/bench/pages/report-scale.html');
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
  const result = await page.evaluate(() => window.benchResult);
  const peaks = await heap.stop();
  await close();
  if (result.error) throw new Error(result.error);
  console.log(
    `report-10000: ${result.pages} pages; reports ${result.reportTimes.map(Math.round).join(', ')} ms, ` +
      `exports ${result.exportTimes.map(Math.round).join(', ')} ms; longest tasks ` +
      `${result.longestTasks.map(Math.round).join(', ')} ms; longest waits for progress ` +
      `${result.progressGaps.map(Math.round).join(', ')} ms`,
  );
  const slow = result.slowSteps.map(({ done, ms }) => `${ms} ms at ${done}`).join(', ');
  console.log(
    `report-10000: tasks over 200 ms in the first report (share done): ${slow || 'none'}`,
  );
  scaled = { ...result, peaks };
  return scaled;
}

export const benchmarks = [
  {
    names: [`report-${ENTRIES}`, 'report-heap', `report-${ENTRIES}-photos`],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`report-${ENTRIES}`]: {
          median: ctx.median(m.reportTimes),
          baseline: ctx.median(m.exportTimes),
          unit: 'ms',
          goal: 3,
        },
        'report-heap': { median: m.reportHeap, unit: 'MB', goal: 150 },
        [`report-${ENTRIES}-photos`]: { median: m.photoTime, unit: 'ms', goal: 'none' },
      };
    },
  },
  {
    names: [`report-${ENTRIES}-scripts`, 'report-scripts-heap'],
    async run(ctx) {
      const m = await measure(ctx);
      return {
        [`report-${ENTRIES}-scripts`]: {
          median: Math.round(m.scriptBytes / 1024),
          baseline: Math.round(m.latinBytes / 1024),
          unit: 'KB',
          goal: 2,
        },
        'report-scripts-heap': { median: m.scriptsHeap, unit: 'MB', goal: 150 },
      };
    },
  },
  {
    scale: true,
    names: [
      'report-10000',
      'report-10000-heap',
      'report-10000-heap-kept',
      'report-10000-longest-task',
    ],
    async run(ctx) {
      const m = await measureScale(ctx);
      return {
        'report-10000': {
          median: ctx.median(m.reportTimes),
          baseline: ctx.median(m.exportTimes),
          unit: 'ms',
          goal: 3,
        },
        'report-10000-heap': { median: m.peaks.report, unit: 'MB', goal: 150 },
        // What the page holds once the reports are saved, over what it held before the first:
        // the report's code and the shaper's memory, not its documents.
        'report-10000-heap-kept': {
          median: m.peaks.kept - m.peaks.before,
          unit: 'MB',
          goal: 10,
        },
        'report-10000-longest-task': { median: ctx.median(m.longestTasks), unit: 'ms', goal: 200 },
      };
    },
  },
];
