// A worker of the report's: draws the charts it is handed (chart-drawing.ts) and gives back
// their deflated pixels, and deflates the pages' contents it is handed, so that neither takes
// anything from the page's thread.
import { deflate, type DeflatedRgb } from '../platform/raster/pixels';
import { servePool } from '../platform/worker-pool';
import { drawChart } from './chart-drawing';
import type { ReportJob } from './chart-job';

const DAY_MS = 86_400_000;

// A worker's first chart takes a few hundred milliseconds more than the next ones (chart.js's
// first run, the canvas's fonts): a small one drawn as soon as the worker starts, while the
// page still loads the report's fonts and lays out its table, takes that on. A failure here
// fails the report's own charts too, and is told with them.
const warmUp = drawChart({
  bottomTitle: 'Time',
  leftTitle: 'Value',
  series: [false, true].map((braced) => ({
    label: braced ? 'In brace' : 'Out of brace',
    braced,
    points: [
      { x: 0, y: 1 },
      { x: DAY_MS, y: 2 },
    ],
  })),
  x: { min: 0, max: DAY_MS, ticks: [0], labels: ['Jan 1'] },
  y: { min: 0, max: 3, step: 1 },
}).catch(() => undefined);

servePool<ReportJob, DeflatedRgb | Uint8Array<ArrayBuffer>>(
  async (job) => {
    if ('content' in job) return deflate(job.content);
    await warmUp;
    return drawChart(job);
  },
  (result) => [result instanceof Uint8Array ? result.buffer : result.bytes.buffer],
);
