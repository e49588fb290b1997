// The report of a journal of 10,000 entries without photos, measured inside one page: each
// run exports the journal (it has no photos, so the archive holds none) and then reports it;
// the longest task and the longest wait between two progress reports of those reports; then
// one more report with `benchPhase` set, during which the runner samples the heap. The heap is
// sampled too before the first report and once the last is saved, for what the reports keep.
import { handleDirectory } from '../../src/platform/pickers/directory';
import { DB } from '../../src/db/database';
import { exportDatabaseToTar } from '../../src/db/archive';
import { createReport } from '../../src/report';
import { seedJournal } from './seed';
import { phase, time } from './timing';

const params = new URLSearchParams(location.search);
const ENTRIES = Number(params.get('entries') ?? 10_000);
const RUNS = Number(params.get('runs') ?? 3);
/** `export=0` leaves the exports out, for profiling the report alone. */
const EXPORT = params.get('export') !== '0';

const page = window as unknown as { benchPhase?: string; benchResult?: unknown };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function picked() {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('picked', { recursive: true }).catch(() => undefined);
  return handleDirectory(await root.getDirectoryHandle('picked', { create: true }));
}

/** The tasks over 50 ms the browser saw while `work` ran: when each started, and how long. */
async function longTasks(work: () => Promise<unknown>) {
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      tasks.push({ start: task.startTime, duration: task.duration });
    }
  });
  observer.observe({ type: 'longtask' });
  await work();
  // Tasks are reported after they end.
  await pause(100);
  observer.disconnect();
  return tasks;
}

async function main() {
  await DB.connectDB();
  await seedJournal({
    entries: ENTRIES,
    photos: 0,
    entryId: (e) => BigInt(e + 1),
    notes: (e) => `Appointment ${e}: curve checked, brace adjusted, next visit in three months.`,
    photo: () => {
      throw new Error('The journal has no photos');
    },
  });
  await phase('before', () => pause(1000));
  const reportTimes: number[] = [];
  const exportTimes: number[] = [];
  const longestTasks: number[] = [];
  const progressGaps: number[] = [];
  // The share of the work done when each task over 200 ms started, to tell the steps apart.
  const slowSteps: { done: number; ms: number }[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const exportTo = await picked();
    if (EXPORT) exportTimes.push(await time(() => exportDatabaseToTar(exportTo)));
    const reportTo = await picked();
    let last = performance.now();
    let gap = 0;
    const progress: { at: number; done: number }[] = [];
    const onProgress = (done: number) => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
      progress.push({ at: now, done });
    };
    const tasks = await longTasks(async () => {
      reportTimes.push(
        await time(async () => {
          pages = (await createReport(reportTo, { includePhotos: false, onProgress })).pages;
        }),
      );
    });
    longestTasks.push(Math.max(0, ...tasks.map((task) => task.duration)));
    progressGaps.push(Math.max(gap, performance.now() - last));
    if (run === 0) {
      for (const task of tasks.filter((t) => t.duration > 200)) {
        const before = progress.filter((p) => p.at <= task.start).at(-1)?.done ?? 0;
        slowSteps.push({ done: Math.round(before * 1000) / 1000, ms: Math.round(task.duration) });
      }
    }
  }
  const heapTo = await picked();
  await phase('report', () => createReport(heapTo, { includePhotos: false }));
  // What is left once the report is saved and its work has had time to end.
  await pause(1000);
  await phase('kept', () => pause(1500));
  return { reportTimes, exportTimes, longestTasks, progressGaps, slowSteps, pages };
}

main().then(
  (result) => (page.benchResult = result),
  (error: unknown) => (page.benchResult = { error: String(error) }),
);
