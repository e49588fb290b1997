// The benchmark runner: runs every bench/*.bench.js (or those whose figure names start with
// one of the arguments) against the production build in Debian's Chromium, prints one line per
// figure and writes them all to bench/last.json. The figures of a journal at scale (10,000
// entries, 30,000 photos: benchmarks marked `scale`) run only with `--scale`.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import { removeSeededProfiles } from './disk-page.js';

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const scale = args.includes('--scale') || process.env.BENCH_SCALE === '1';
const filters = args.filter((arg) => !arg.startsWith('--'));
if (filters.length === 0) filters.push('');
const baseURL = process.env.BENCH_URL ?? 'http://127.0.0.1:4175';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n) => Math.round(n * 100) / 100;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = {
  baseURL,
  browser,
  median,
  scale,
  /** A fresh browser profile (its own OPFS) with a page on a viewport. */
  async newPage(viewport = { width: 390, height: 844 }) {
    const ctx = await browser.newContext({
      baseURL,
      viewport,
      timezoneId: 'Europe/Berlin',
      locale: 'en-US',
    });
    const page = await ctx.newPage();
    return { page, close: () => ctx.close() };
  },
};

const figures = {};
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.js'))
  .sort();
try {
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    for (const bench of mod.benchmarks ?? []) {
      if (bench.scale && !scale) continue;
      if (!bench.names.some((name) => filters.some((filter) => name.startsWith(filter)))) continue;
      const started = performance.now();
      const results = await bench.run(context);
      for (const [name, figure] of Object.entries(results)) {
        const entry = {
          median: round(figure.median),
          unit: figure.unit,
          ...(figure.baseline !== undefined && {
            baseline: round(figure.baseline),
            ratio: round(figure.median / figure.baseline),
          }),
          goal: figure.goal,
        };
        figures[name] = entry;
        const against =
          entry.ratio !== undefined
            ? `ratio ${entry.ratio} against baseline ${entry.baseline} ${entry.unit}, goal ${entry.goal}`
            : `goal ${entry.goal}`;
        console.log(`${name}: ${entry.median} ${entry.unit} (${against})`);
      }
      // A scale benchmark's time, seeding included, is what a run of `--scale` adds up to.
      const took = Math.round((performance.now() - started) / 1000);
      console.log(`(${bench.names[0]} and its figures took ${took} s)`);
    }
  }
} finally {
  await removeSeededProfiles();
}
await browser.close();
writeFileSync(join(dir, 'last.json'), `${JSON.stringify(figures, null, 2)}\n`);
