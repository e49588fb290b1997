// The report's charts: the chart screen's own chart.js configuration drawn once on a canvas
// that is never shown, at print resolution, and handed over as deflated RGB pixels. On paper every
// chart shares the report's time range, with round ticks on both axes, and shows its points:
// out of brace as a solid line with dots, in brace dashed with triangles, named in a legend.
import {
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  type ChartDataset,
} from 'chart.js';
import { canvasDeflatedRgb, offscreenCanvas, type DeflatedRgb } from '../platform/raster';
import { buildChartConfig, seriesColour } from '../chart/chart-config';
import { BOTTOM_TITLE, type ChartPoint } from '../chart/series';
import { IN_BRACE, roundRange, timeTicks, type ReportChart } from './content';

Chart.register(LineController, LineElement, PointElement, LinearScale, Legend);

/** The chart's size in logical pixels; the scale makes it about 300 dpi at 180 mm wide. */
export const CHART_WIDTH = 720;
export const CHART_HEIGHT = 300;
const SCALE = 3;

// Paper is white whatever the app's theme.
const COLOURS = { labels: '#424242', titles: '#000000' };

/** The in-brace series' colour: apart from the out-of-brace blue in colour and in shape. */
const IN_BRACE_COLOUR = seriesColour(4).value;

/** Draws `chart` over the time range `range` and gives its pixels ready for the PDF. */
export async function renderChart(
  chart: ReportChart,
  range: { min: number; max: number },
): Promise<DeflatedRgb> {
  // chart.js takes a detached canvas's size as the logical one and multiplies it by the ratio.
  const canvas = offscreenCanvas(CHART_WIDTH, CHART_HEIGHT);
  const { data, options } = buildChartConfig(
    BOTTOM_TITLE,
    chart.leftTitle,
    chart.series.map((s) => s.points),
    COLOURS,
  );
  data.datasets = data.datasets.map((dataset, i): ChartDataset<'line', ChartPoint[]> => {
    const braced = chart.series[i].label === IN_BRACE;
    const colour = braced ? IN_BRACE_COLOUR : seriesColour(0).value;
    return {
      ...dataset,
      label: chart.series[i].label,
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
  const time = timeTicks(range.min, range.max);
  let low = Infinity;
  let high = -Infinity;
  for (const { points } of chart.series) {
    for (const { y } of points) {
      low = Math.min(low, y);
      high = Math.max(high, y);
    }
  }
  const values = roundRange(low, high);
  const { x, y } = options.scales as {
    x: Record<string, unknown> & { ticks: Record<string, unknown> };
    y: Record<string, unknown> & { ticks: Record<string, unknown> };
  };
  const scales = {
    x: {
      ...x,
      min: range.min,
      max: range.max,
      beforeTickToLabelConversion: undefined,
      afterBuildTicks: (scale: { ticks: { value: number }[] }) => {
        scale.ticks = time.ticks.map((value) => ({ value }));
      },
      ticks: { ...x.ticks, callback: (value: number | string) => time.label(Number(value)) },
    },
    y: {
      ...y,
      min: values.min,
      max: values.max,
      afterTickToLabelConversion: undefined,
      ticks: { ...y.ticks, stepSize: values.step },
    },
  };
  const drawn = new Chart(canvas, {
    type: 'line',
    data,
    options: {
      ...options,
      scales: scales as typeof options.scales,
      // A detached canvas has no size of its own to follow, and nothing is animated on paper.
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
