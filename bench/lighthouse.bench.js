// Lighthouse on a mobile profile against the production build: the performance score of the
// dashboard and of the journal list (goal ≥ 98), with the accessibility and best-practice
// scores printed beside them (goal 100).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';

const RUNS = 3;

async function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'vertella-lh-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const args = [
    ...CHROMIUM_ARGS,
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A process group of its own: Chrome's helpers (crashpad, utility processes) keep writing
  // to the profile after the browser process itself has gone, so all of them are ended.
  const child = spawn(findChromium(), args, { stdio: 'ignore', detached: true });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    async close() {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
      await groupGone(child.pid);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Waits until no process of the group `pgid` is left (signal 0 only asks whether any is). */
async function groupGone(pgid) {
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-pgid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  process.kill(-pgid, 'SIGKILL');
}

async function score(url) {
  const chrome = await launch();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
    });
    const c = result.lhr.categories;
    return {
      performance: c.performance.score * 100,
      accessibility: c.accessibility.score * 100,
      bestPractices: c['best-practices'].score * 100,
      metrics: [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]
        .map((id) => `${id} ${result.lhr.audits[id].displayValue}`)
        .join(', '),
      failed: Object.values(result.lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    };
  } finally {
    await chrome.close();
  }
}

async function figures(ctx, name, path) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await score(`${ctx.baseURL}${path}`));
  const failed = [...new Set(runs.flatMap((r) => r.failed))];
  if (failed.length) console.log(`${name}: audits not passed: ${failed.join(', ')}`);
  console.log(`${name}: ${runs[runs.length - 1].metrics}`);
  return {
    [name]: { median: ctx.median(runs.map((r) => r.performance)), unit: 'score', goal: 98 },
    [`${name}-accessibility`]: {
      median: ctx.median(runs.map((r) => r.accessibility)),
      unit: 'score',
      goal: 100,
    },
    [`${name}-best-practices`]: {
      median: ctx.median(runs.map((r) => r.bestPractices)),
      unit: 'score',
      goal: 100,
    },
  };
}

export const benchmarks = [
  {
    names: ['lighthouse-dashboard'],
    run: (ctx) => figures(ctx, 'lighthouse-dashboard', '/'),
  },
  {
    names: ['lighthouse-journal'],
    run: (ctx) => figures(ctx, 'lighthouse-journal', '/?open=/journal'),
  },
];
