// What the archive and report benchmarks share: a browser profile on disk (their journals of
// photos outgrow the runner's in-memory profiles and their small quota), and the peak JS heap
// of a page sampled while it names a phase, after a forced collection, so that the figure is
// what the page holds, not the garbage the collector has yet to reach.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';

/** A fresh profile on disk with one page; `close` ends it and removes the profile. */
export async function newDiskPage(ctx, name) {
  const dir = mkdtempSync(join(tmpdir(), `vertella-bench-${name}-`));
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

/**
 * Samples the page's heap, array buffers included, whenever `window.benchPhase` names a
 * phase; `stop()` ends the sampling and gives the peak of each phase in MB.
 */
export async function sampleHeap(page) {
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
  return {
    async stop() {
      sampling.on = false;
      await sampler;
      return peaks;
    },
  };
}
