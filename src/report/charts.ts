// The report's charts as the page asks for them: each chart's axes worked out here (every
// chart shares the report's time range, with round ticks on both axes), and the drawing done
// by workers of the report's own (charts.worker.ts), ended with the report.
import type { DeflatedRgb } from '../platform/raster';
import { BOTTOM_TITLE } from '../chart/series';
import { IN_BRACE, roundRange, timeTicks, type ReportChart } from './content';
import type { ChartJob } from './chart-job';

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

type Reply = { id: number; image: DeflatedRgb } | { id: number; failed: string };

/**
 * Workers that draw a report's charts side by side: deflating a chart's pixels takes longer
 * than drawing it, and each worker does it on a thread of its own.
 */
export const CHART_WORKERS = 4;

export interface ChartPainter {
  /** Draws `chart` over the time range `range`; charts asked for at once are drawn side by side. */
  render(chart: ReportChart, range: { min: number; max: number }): Promise<DeflatedRgb>;
  /** Ends the workers; charts not yet drawn fail. */
  end(): void;
}

/** Workers that draw the report's charts, one report's worth. */
export function chartPainter(size = CHART_WORKERS): ChartPainter {
  const waiting = new Map<
    number,
    { resolve: (image: DeflatedRgb) => void; reject: (error: Error) => void }
  >();
  const failAll = (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  const workers = Array.from({ length: size }, () => {
    const worker = new Worker(new URL('./charts.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const entry = waiting.get(data.id);
      waiting.delete(data.id);
      if ('image' in data) entry?.resolve(data.image);
      else entry?.reject(new Error(`A chart could not be drawn: ${data.failed}`));
    };
    worker.onerror = (event) => failAll(new Error(`A chart worker failed: ${event.message}`));
    return worker;
  });
  let next = 0;
  return {
    render: (chart, range) =>
      new Promise<DeflatedRgb>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        workers[id % size].postMessage({ id, job: chartJob(chart, range) });
      }),
    end() {
      for (const worker of workers) worker.terminate();
      failAll(new Error('The report ended before its charts were drawn'));
    },
  };
}
