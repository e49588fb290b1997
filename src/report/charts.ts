// The report's charts as the page asks for them: each chart's axes worked out here (every
// chart shares the report's time range, with round ticks on both axes), and the drawing done
// by workers of the report's own (report.worker.ts), ended with the report, which deflate its
// pages too.
import type { DeflatedRgb } from '../platform/raster';
import { BOTTOM_TITLE } from '../chart/series';
import { IN_BRACE, roundRange, timeTicks, type ReportChart } from './content';
import { workerPool } from '../platform/worker-pool';
import type { ChartJob, ReportJob } from './chart-job';

export { CHART_HEIGHT, CHART_WIDTH } from './chart-job';

/** What the worker is handed to draw `chart` over the time range `range`. */
export function chartJob(chart: ReportChart, range: { min: number; max: number }): ChartJob {
  const time = timeTicks(range.min, range.max);
  let low = Infinity;
  let high = -Infinity;
  for (const { points } of chart.series) {
    for (const { y } of points) {
      low = Math.min(low, y);
      high = Math.max(high, y);
    }
  }
  return {
    bottomTitle: BOTTOM_TITLE,
    leftTitle: chart.leftTitle,
    series: chart.series.map(({ label, points }) => ({
      label,
      braced: label === IN_BRACE,
      points,
    })),
    x: { ...range, ticks: time.ticks, labels: time.ticks.map((t) => time.label(t)) },
    y: roundRange(low, high),
  };
}

/**
 * The report's workers, which draw its charts side by side (deflating a chart's pixels takes
 * longer than drawing it, and each worker does it on a thread of its own) and then deflate
 * its pages.
 */
export const REPORT_WORKERS = 4;

export interface ReportWorkers {
  /** Draws `chart` over the time range `range`; charts asked for at once are drawn side by side. */
  renderChart(chart: ReportChart, range: { min: number; max: number }): Promise<DeflatedRgb>;
  /** `content` deflated (zlib); the bytes are handed over to the worker. */
  deflate(content: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** Ends the workers; work not yet done fails. */
  end(): void;
}

const newWorker = () =>
  new Worker(new URL('./report.worker.ts', import.meta.url), { type: 'module' });

/** Workers for one report's charts and pages. */
export function reportWorkers(size = REPORT_WORKERS): ReportWorkers {
  const pool = workerPool<ReportJob, DeflatedRgb | Uint8Array<ArrayBuffer>>(newWorker, size, {
    failure: (message) => new Error(`A report worker failed: ${message}`),
    broken: (message) => new Error(`A report worker failed: ${message}`),
  });
  return {
    async renderChart(chart, range) {
      const image = await pool.run(chartJob(chart, range));
      if (image instanceof Uint8Array) throw new Error('A report worker gave no chart');
      return image;
    },
    async deflate(content) {
      const deflated = await pool.run({ content }, [content.buffer]);
      if (!(deflated instanceof Uint8Array)) {
        throw new Error('A report worker gave no deflated bytes');
      }
      return deflated;
    },
    end() {
      pool.end(new Error('The report ended before its workers were done'));
    },
  };
}
