// Report figures: the doctor's report of a journal of 1,000 entries without photos against the
// archive export of the same journal, the peak JS heap while a report is made (sampled after
// a forced collection, as the archive figures are), and the time of a report with 3 camera
// photos per entry. BENCH_REPORT_ENTRIES and BENCH_REPORT_PHOTOS change the journal.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';

const ENTRIES = Number(process.env.BENCH_REPORT_ENTRIES ?? 1000);
const PHOTOS = Number(process.env.BENCH_REPORT_PHOTOS ?? 3);

let measured;

/** A fresh profile on disk: the photos of the last figure outgrow an in-memory profile. */
async function newDiskPage(ctx) {
  const dir = mkdtempSync(join(tmpdir(), 'vertella-bench-report-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL: ctx.baseURL,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function measure(ctx) {
  if (measured) return measured;
  const { page, close } = await newDiskPage(ctx);
  const cdp = await page.context().newCDPSession(page);
  const peaks = {};
  const sampling = { on: true };
  const sampler = (async () => {
    while (sampling.on) {
      try {
        const phase = await page.evaluate(() => window.benchPhase);
        if (phase) {
          await cdp.send('HeapProfiler.collectGarbage');
          const usage = await cdp.send('Runtime.getHeapUsage');
          const mb = (usage.usedSize + (usage.backingStorageSize ?? 0)) / (1024 * 1024);
          peaks[phase] = Math.max(peaks[phase] ?? 0, mb);
        }
      } catch {
        // the page is loading or closing
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  await page.goto(`/bench/pages/report.html?entries=${ENTRIES}&photos=${PHOTOS}`);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 0 });
  const result = await page.evaluate(() => window.benchResult);
  sampling.on = false;
  await sampler;
  await close();
  if (result.error) throw new Error(result.error);
  console.log(
    `report: ${result.pages} pages without photos, ${result.photoPages} pages with ` +
      `${ENTRIES * PHOTOS} photos of ${Math.round(result.photoBytes / 1024)} KB`,
  );
  measured = { ...result, reportHeap: peaks['report-heap'] };
  return measured;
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
];
