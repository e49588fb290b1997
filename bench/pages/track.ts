// Seeds 1,000 entries with a height, a rotation and five curves, then times opening the chart
// screen until every chart has drawn its first frame, each time beside a bare `getEntries`.
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { Chart, type Plugin } from 'chart.js';
import { DB } from '../../src/db/database';
import { CustomEntry } from '../../src/db/records';
import { PageStack } from '../../src/platform/navigation/stack';
import { PageStackView } from '../../src/platform/navigation/view';
import { ChartPages } from '../../src/track';
import { timed } from './timing';

const ENTRIES = 1000;
const RUNS = 9;
const CHARTS = 3;
const DAY = 86_400_000;

async function seed() {
  const batch = DB.database.batch();
  for (let e = 0; e < ENTRIES; e++) {
    const angles = [30, 22, 15, 10, 5].map((a, k) => a + ((e * (k + 3)) % 7) * 0.5);
    const entry = new CustomEntry(BigInt(1_500_000_000_000 + e * 3 * DAY), BigInt(e + 1), {
      height: 150 + (e % 40) * 0.5,
      rotation: 5 + (e % 9),
      anglesString: angles.join(','),
      notes: `Appointment ${e}`,
    });
    batch.insert('entry', entry.toMap());
  }
  await batch.commit();
}

let drawn: ((chart: Chart) => void) | undefined;
const firstDraws: Plugin = { id: 'bench-first-draws', afterDraw: (chart) => drawn?.(chart) };
Chart.register(firstDraws);

const theme = createTheme();

async function openTrack(): Promise<number> {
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
  root.unmount();
  container.remove();
  return end - start;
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
  for (let i = 0; i < RUNS; i++) {
    entries.push(await timeEntries());
    track.push(await openTrack());
  }
  return { entries, track };
}

const done = window as unknown as { benchResult?: unknown; benchError?: string };
run().then(
  (result) => (done.benchResult = result),
  (error: unknown) => (done.benchError = String((error as Error).stack ?? error)),
);
