// The report's charts: the chart screen's own chart.js configuration drawn once on a canvas
// that is never shown, at print resolution, and handed over as PNG bytes.
import { Chart, LineController, LineElement, LinearScale, PointElement } from 'chart.js';
import { canvasPng, offscreenCanvas } from '../platform/raster';
import { buildChartConfig } from '../track/chart-config';
import { BOTTOM_TITLE } from '../track/series';
import type { ReportChart } from './content';

Chart.register(LineController, LineElement, PointElement, LinearScale);

/** The chart's size in logical pixels; the scale makes it about 300 dpi at 180 mm wide. */
export const CHART_WIDTH = 720;
export const CHART_HEIGHT = 300;
const SCALE = 3;

// Paper is white whatever the app's theme.
const COLOURS = { labels: '#424242', titles: '#000000' };

/** Draws `chart` and gives it as PNG bytes. */
export async function renderChart(chart: ReportChart): Promise<Uint8Array> {
  // chart.js takes a detached canvas's size as the logical one and multiplies it by the ratio.
  const canvas = offscreenCanvas(CHART_WIDTH, CHART_HEIGHT);
  const { data, options } = buildChartConfig(
    BOTTOM_TITLE,
    chart.leftTitle,
    chart.seriesList,
    COLOURS,
  );
  const drawn = new Chart(canvas, {
    type: 'line',
    data,
    options: {
      ...options,
      // A detached canvas has no size of its own to follow, and nothing is animated on paper.
      responsive: false,
      animation: false,
      devicePixelRatio: SCALE,
      font: { size: 12 },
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
    return await canvasPng(canvas);
  } finally {
    drawn.destroy();
  }
}
