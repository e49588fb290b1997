// Draws one of the report's charts: the chart screen's own chart.js configuration on a canvas
// that is never shown, at print resolution, handed over as deflated RGB pixels. It runs in the
// report's workers (report.worker.ts), so it takes plain data only (chart-job.ts): the points,
// and the axes' ticks, labels and bounds, which charts.ts works out. On paper every chart
// shows its points: out of brace as a solid line with dots, in brace dashed with triangles,
// named in a legend.
import {
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  type ChartDataset,
  type ChartItem,
} from 'chart.js';
import { canvasDeflatedRgb, drawingCanvas, type DeflatedRgb } from '../platform/raster/pixels';
import { buildChartConfig, seriesColour, type ChartPoint } from '../chart/chart-config';
import { CHART_HEIGHT, CHART_WIDTH, type ChartJob } from './chart-job';

Chart.register(LineController, LineElement, PointElement, LinearScale, Legend);

/** The scale of the canvas to the chart's size: about 300 dpi at 180 mm wide. */
const SCALE = 3;

// Paper is white whatever the app's theme.
const COLOURS = { labels: '#424242', titles: '#000000' };

/** The in-brace series' colour: apart from the out-of-brace blue in colour and in shape. */
const IN_BRACE_COLOUR = seriesColour(4).value;

/** Draws `job` and gives its pixels ready for the PDF. */
export async function drawChart(job: ChartJob): Promise<DeflatedRgb> {
  // chart.js takes the canvas's size as the logical one and multiplies it by the ratio.
  const canvas = drawingCanvas(CHART_WIDTH, CHART_HEIGHT);
  const { data, options } = buildChartConfig(
    job.bottomTitle,
    job.leftTitle,
    job.series.map((s) => s.points),
    COLOURS,
  );
  data.datasets = data.datasets.map((dataset, i): ChartDataset<'line', ChartPoint[]> => {
    const { braced, label } = job.series[i];
    const colour = braced ? IN_BRACE_COLOUR : seriesColour(0).value;
    return {
      ...dataset,
      label,
      borderColor: colour,
      backgroundColor: braced ? '#ffffff' : colour,
      borderDash: braced ? [6, 4] : [],
      pointStyle: braced ? 'triangle' : 'circle',
      pointRadius: braced ? 4 : 3,
      pointBorderWidth: 1.5,
      pointBorderColor: colour,
      // A point on a bound of the value range shows its whole mark.
      clip: false,
    };
  });
  const labels = new Map(job.x.ticks.map((tick, i) => [tick, job.x.labels[i]]));
  const { x, y } = options.scales as {
    x: Record<string, unknown> & { ticks: Record<string, unknown> };
    y: Record<string, unknown> & { ticks: Record<string, unknown> };
  };
  const scales = {
    x: {
      ...x,
      min: job.x.min,
      max: job.x.max,
      beforeTickToLabelConversion: undefined,
      afterBuildTicks: (scale: { ticks: { value: number }[] }) => {
        scale.ticks = job.x.ticks.map((value) => ({ value }));
      },
      ticks: { ...x.ticks, callback: (value: number | string) => labels.get(Number(value)) ?? '' },
    },
    y: {
      ...y,
      min: job.y.min,
      max: job.y.max,
      afterTickToLabelConversion: undefined,
      ticks: { ...y.ticks, stepSize: job.y.step },
    },
  };
  // chart.js draws on a canvas of a worker as well, though its typings name only the page's.
  const drawn = new Chart(canvas as unknown as ChartItem, {
    type: 'line',
    data,
    options: {
      ...options,
      scales: scales as typeof options.scales,
      // A canvas never shown has no size of its own to follow, and nothing is animated on paper.
      responsive: false,
      animation: false,
      devicePixelRatio: SCALE,
      font: { size: 12 },
      layout: { padding: { top: 4, right: 8 } },
      plugins: {
        legend: {
          display: true,
          position: 'top',
          align: 'end',
          labels: { usePointStyle: true, color: COLOURS.titles, boxHeight: 7 },
        },
      },
    },
    plugins: [
      {
        id: 'paper',
        beforeDraw: ({ ctx, width, height }) => {
          ctx.save();
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, width, height);
          ctx.restore();
        },
      },
    ],
  });
  try {
    return await canvasDeflatedRgb(canvas);
  } finally {
    drawn.destroy();
  }
}
