// Seeds 1,000 entries (`?entries=` more) with a height, a rotation and five curves, then times
// opening the chart screen until every chart has drawn its first frame, each time beside a
// bare `getEntries`, and notes the longest task the page ran while the screen opened.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { Chart, type Plugin } from 'chart.js';
import { DB } from '../../src/db/database';
import { PageStack } from '../../src/platform/navigation/stack';
import { PageStackView } from '../../src/platform/navigation/view';
import { ChartPages } from '../../src/track';
import { timed } from './timing';
import { seedJournal } from './seed';

const params = new URLSearchParams(location.search);
const ENTRIES = Number(params.get('entries') ?? 1000);
const RUNS = Number(params.get('runs') ?? 9);
const CHARTS = 3;

function seed() {
  return seedJournal({
    entries: ENTRIES,
    photos: 0,
    entryId: (e) => BigInt(e + 1),
    notes: (e) => `Appointment ${e}`,
    values: (e) => ({
      height: 150 + (e % 40) * 0.5,
      rotation: 5 + (e % 9),
      anglesString: [30, 22, 15, 10, 5].map((a, k) => a + ((e * (k + 3)) % 7) * 0.5).join(','),
      isBraced: undefined,
    }),
    photo: () => {
      throw new Error('No photos in this journal');
    },
  });
}

// The page's long tasks (over 50 ms), as the browser reports them.
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
});

/** The longest task that ran on after `since`, in milliseconds (0 when none was long). */
function longestTaskSince(since: number): number {
  let longest = 0;
  for (const task of longTasks) {
    if (task.startTime + task.duration > since) longest = Math.max(longest, task.duration);
  }
  return longest;
}

let drawn: ((chart: Chart) => void) | undefined;
const firstDraws: Plugin = { id: 'bench-first-draws', afterDraw: (chart) => drawn?.(chart) };
Chart.register(firstDraws);

const theme = createTheme();

async function openTrack(): Promise<{ time: number; longest: number }> {
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0';
  document.body.append(container);
  const root = createRoot(container);
  const seen = new Set<string>();
  const allDrawn = new Promise<number>((resolve) => {
    drawn = (chart) => {
      seen.add(chart.id);
      if (seen.size === CHARTS) resolve(performance.now());
    };
  });
  const stack = new PageStack<ReactNode>(() => createElement(ChartPages, { title: 'Track' }));
  const start = performance.now();
  root.render(createElement(ThemeProvider, { theme }, createElement(PageStackView, { stack })));
  const end = await allDrawn;
  drawn = undefined;
  // A long task is reported once it has ended; the next frame is after it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  const longest = longestTaskSince(start);
  root.unmount();
  container.remove();
  return { time: end - start, longest };
}

async function timeEntries(): Promise<number> {
  const { value: entries, ms: time } = await timed(() => DB.getEntries());
  if (entries.length !== ENTRIES)
    throw new Error(`Expected ${ENTRIES} entries, got ${entries.length}`);
  return time;
}

async function run() {
  await DB.connectDB();
  await seed();
  // One untimed round so that both sides start warm.
  await timeEntries();
  await openTrack();
  const entries: number[] = [];
  const track: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    entries.push(await timeEntries());
    const opened = await openTrack();
    track.push(opened.time);
    longest.push(opened.longest);
  }
  return { entries, track, longest };
}

const done = window as unknown as { benchResult?: unknown; benchError?: string };
run().then(
  (result) => (done.benchResult = result),
  (error: unknown) => (done.benchError = String((error as Error).stack ?? error)),
);
