// What a time-series chart shows, as chart.js data and options: exact ranges, the line
// style, the series colours, the axis labels and their bands, the point a tap or hover picks,
// and the chart's text for screen readers. Pure, so the rules can be checked without a canvas.
import type {
  ActiveElement,
  Chart,
  ChartData,
  ChartOptions,
  FontSpec,
  Plugin,
  Scale,
} from 'chart.js';
import { toFont, toPadding } from 'chart.js/helpers';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { formatNumber } from '../format';

/** One point of a chart series: a date in milliseconds since the epoch and a value. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  /** Whether the value was measured in a brace. */
  readonly braced?: boolean;
}

/**
 * What a value's text needs of its display unit (a unit of the settings). Only this, so that
 * the chart's configuration can be built in a worker, away from the settings' storage.
 */
export interface ValueUnit {
  readonly symbol: string;
  readonly textSymbol: string;
  readonly measurementType: { readonly name: string };
}

/** Material 500 shades, by series position modulo 7. */
export const SERIES_COLOURS = [
  { name: 'blue', value: '#2196F3' },
  { name: 'green', value: '#4CAF50' },
  { name: 'red', value: '#F44336' },
  { name: 'yellow', value: '#FFEB3B' },
  { name: 'orange', value: '#FF9800' },
  { name: 'purple', value: '#9C27B0' },
  { name: 'brown', value: '#795548' },
] as const;

export const seriesColour = (position: number) => SERIES_COLOURS[position % SERIES_COLOURS.length];

export const DAY_MS = 86_400_000;

/** Height of the date labels' band under the plot, in logical pixels. */
export const DATE_LABEL_BAND = 30;

/** Width of the value labels' band: 45, or 50 when the largest value's text is long. */
export function valueLabelBand(largestY: number): number {
  return formatNumber(largestY).length < 5 ? 45 : 50;
}

export interface ChartRanges {
  x: { min: number; max: number };
  y: { min: number; max: number };
  /** The largest value drawn (before any widening). */
  largestY: number;
}

/**
 * From the smallest to the largest value on each axis, with no margin. A range of zero
 * size would leave nothing to draw on, so it widens around its value: ±1 in value, ±1 day
 * in time.
 */
export function chartRanges(seriesList: readonly (readonly ChartPoint[])[]): ChartRanges {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const series of seriesList) {
    for (const { x, y } of series) {
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  const widen = (min: number, max: number, by: number) =>
    min === max ? { min: min - by, max: max + by } : { min, max };
  return { x: widen(minX, maxX, DAY_MS), y: widen(minY, maxY, 1), largestY: maxY };
}

/** An axis value in milliseconds as a local date, pattern "MMMd" of en_US ("Mar 5"). */
export function dateLabel(value: number): string {
  return format(new Date(Math.trunc(value)), 'MMM d', { locale: enUS });
}

/** A date in full, with its year: the axis labels name none, and a journal spans years. */
export const longDate = (value: number) => format(new Date(value), 'MMM d, yyyy', { locale: enUS });

/** A value with its unit: an angle with its sign ("12.9°"), a length with its word ("162.5 cm"). */
export function valueText(value: number, unit: ValueUnit | undefined) {
  if (!unit) return formatNumber(value);
  if (unit.measurementType.name === 'angle') return `${formatNumber(value)}${unit.symbol}`;
  return `${formatNumber(value)} ${unit.textSymbol}`;
}

/** What a picked point shows: "Curve 2 · Mar 2, 2022 · 12.9°", and "in brace" where it was. */
export function pointText(
  point: ChartPoint,
  unit: ValueUnit | undefined,
  name: string | undefined,
): string {
  const parts = [longDate(point.x), valueText(point.y, unit)];
  if (name) parts.unshift(name);
  if (point.braced) parts.push('in brace');
  return parts.join(' · ');
}

/**
 * Which value labels to leave blank: those nearer a bound's label (the lowest or highest
 * value, which always shows) than one label's height, so two numbers never overprint.
 * `height` is the plot's height in pixels; the bounds are the first and last ticks.
 */
export function crowdedValueTicks(
  ticks: readonly number[],
  min: number,
  max: number,
  height: number,
  labelHeight: number,
): boolean[] {
  const perUnit = max > min ? height / (max - min) : 0;
  return ticks.map((value) => {
    if (value <= min || value >= max || perUnit === 0) return false;
    const gap = Math.min(value - min, max - value) * perUnit;
    return gap < labelHeight;
  });
}

/**
 * A series in rising time, as chart.js takes unparsed data: its lookups of the point nearest
 * in time search it by halves. The series come newest first, so that is the same line drawn
 * from the other end.
 */
export function inRisingTime(series: readonly ChartPoint[]): ChartPoint[] {
  let rising = true;
  let falling = true;
  for (let i = 1; i < series.length; i++) {
    if (series[i].x < series[i - 1].x) rising = false;
    if (series[i].x > series[i - 1].x) falling = false;
  }
  if (rising) return series as ChartPoint[];
  if (falling) return [...series].reverse();
  return [...series].sort((a, b) => a.x - b.x);
}

/** The point a tap or hover picked, with where it lies on the canvas in CSS pixels. */
export interface PickedPoint {
  series: number;
  index: number;
  point: ChartPoint;
  left: number;
  top: number;
  /** The canvas's width, to keep what is shown for the point inside it. */
  width: number;
}

/**
 * A chart.js plugin that hands on, after every event the chart takes, the point its hover
 * made active (the nearest in time), or undefined once there is none.
 */
export function pointPicker(onPick: (picked: PickedPoint | undefined) => void): Plugin<'line'> {
  const pick = (
    chart: Chart<'line'>,
    active: ActiveElement[],
    y: number,
  ): PickedPoint | undefined => {
    // Lines that share the date tie; the one nearest the finger is meant.
    let first: ActiveElement | undefined;
    for (const item of active) {
      if (!first || Math.abs(item.element.y - y) < Math.abs(first.element.y - y)) first = item;
    }
    const point =
      first && (chart.data.datasets[first.datasetIndex]?.data[first.index] as ChartPoint);
    if (!first || !point) return undefined;
    return {
      series: first.datasetIndex,
      index: first.index,
      point,
      left: first.element.x,
      top: first.element.y,
      width: chart.width,
    };
  };
  return {
    id: 'vertella-point-picker',
    afterEvent: (chart: Chart<'line'>, { event }) =>
      onPick(pick(chart, chart.getActiveElements(), event.y ?? 0)),
  };
}

/**
 * Answers date label requests, leaving every second one blank: even counts (from zero)
 * show the date. `restart` begins the count again.
 */
export function alternatingDateLabels() {
  let count = 0;
  return {
    label(value: number): string {
      return count++ % 2 === 0 ? dateLabel(value) : '';
    },
    restart() {
      count = 0;
    },
  };
}

/**
 * The chart in words: what it plots, and each line's number of points and its ends; lines
 * go by `names` where the chart names them ("Curve 3"), else by number.
 */
export function describeChart(
  bottomTitle: string,
  leftTitle: string,
  seriesList: readonly (readonly ChartPoint[])[],
  names?: readonly string[],
): string {
  const line = (series: readonly ChartPoint[]) => {
    let first = series[0];
    let last = series[0];
    for (const point of series) {
      if (point.x < first.x) first = point;
      if (point.x > last.x) last = point;
    }
    return (
      `${series.length} points, from ${formatNumber(first.y)} on ${longDate(first.x)}` +
      ` to ${formatNumber(last.y)} on ${longDate(last.x)}.`
    );
  };
  const heading = `${leftTitle} over ${bottomTitle}`;
  if (seriesList.length === 1) return `${heading}: ${line(seriesList[0])}`;
  return [
    `${heading}, ${seriesList.length} lines.`,
    ...seriesList.map(
      (s, i) => `${names?.[i] ?? `Line ${i + 1}`}, ${seriesColour(i).name}: ${line(s)}`,
    ),
  ].join(' ');
}

// An axis title's options once chart.js has resolved them (no scriptable values left).
interface ResolvedTitle {
  display: boolean;
  font: Partial<FontSpec>;
  padding: number | { top: number; bottom: number };
}

/** The band an axis title takes, as chart.js lays it out. */
function titleBand(scale: Scale): number {
  const { title } = scale.options as unknown as { title: ResolvedTitle };
  if (!title.display) return 0;
  const padding = toPadding(
    typeof title.padding === 'number' ? title.padding : { ...title.padding, left: 0, right: 0 },
  );
  return toFont(title.font, scale.chart.options.font).lineHeight + padding.height;
}

export interface ChartColours {
  /** Axis labels. */
  labels: string;
  /** Axis titles. */
  titles: string;
}

export function buildChartConfig(
  bottomTitle: string,
  leftTitle: string,
  seriesList: readonly (readonly ChartPoint[])[],
  colours: ChartColours,
): { data: ChartData<'line', ChartPoint[]>; options: ChartOptions<'line'> } {
  const ranges = chartRanges(seriesList);
  const valueBand = valueLabelBand(ranges.largestY);
  const dates = alternatingDateLabels();
  const title = (text: string) => ({ display: true, text, color: colours.titles });
  return {
    data: {
      datasets: seriesList.map((series, i) => ({
        data: inRisingTime(series),
        borderColor: seriesColour(i).value,
        backgroundColor: seriesColour(i).value,
        borderWidth: 2,
        borderCapStyle: 'round',
        tension: 0.1,
        pointRadius: 0,
        // The one mark a line gets: on the point a tap or hover picked.
        pointHoverRadius: 4,
        pointHitRadius: 0,
        fill: false,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The points are already {x, y} numbers; skipping parsing keeps 1,000-entry charts cheap.
      parsing: false,
      // An entrance animation of 10,000 points took longer than drawing them; the chart
      // shows at once.
      animation: false,
      // A tap or a hover picks the point nearest in time, wherever the finger lands in the plot.
      // No "mouseout": Chromium sends one right after a tap, which would take the pick away
      // again; the chart's box drops the pick when a mouse leaves it.
      events: ['mousemove', 'click', 'touchstart', 'touchmove'],
      interaction: { mode: 'nearest', intersect: false, axis: 'x' },
      layout: { padding: 0 },
      // The screen names its curves in a legend of its own; only the report draws chart.js's.
      // Where a line has more points than four per pixel of width (thousands of entries),
      // each pixel column keeps its first, last, lowest and highest point: the same line on
      // screen, a fraction of the points to lay out and draw. Fewer points are all kept.
      plugins: { legend: { display: false }, decimation: { enabled: true, algorithm: 'min-max' } },
      scales: {
        x: {
          type: 'linear',
          position: 'bottom',
          min: ranges.x.min,
          max: ranges.x.max,
          bounds: 'data',
          grace: 0,
          grid: { display: false },
          border: { display: false },
          title: title(bottomTitle),
          ticks: {
            color: colours.labels,
            // The blanks already thin the dates out; skipping more would drop shown ones.
            autoSkip: false,
            maxRotation: 0,
            callback: (value) => dates.label(Number(value)),
          },
          // The count of label requests starts afresh whenever chart.js lays the labels out
          // again (a resize), so the earliest date keeps its label.
          beforeTickToLabelConversion: () => dates.restart(),
          afterFit: (scale) => {
            scale.height = DATE_LABEL_BAND + titleBand(scale);
          },
        },
        y: {
          type: 'linear',
          position: 'left',
          min: ranges.y.min,
          max: ranges.y.max,
          bounds: 'data',
          grace: 0,
          beginAtZero: false,
          grid: { display: false },
          border: { display: false },
          title: title(leftTitle),
          ticks: {
            color: colours.labels,
            callback: (value) => formatNumber(Number(value)),
          },
          // chart.js adds the bounds as ticks of their own, whatever the spacing of the rest.
          afterTickToLabelConversion: (scale) => {
            const font = toFont(
              (scale.options as unknown as { ticks: { font: Partial<FontSpec> } }).ticks.font,
              scale.chart.options.font,
            );
            const crowded = crowdedValueTicks(
              scale.ticks.map((t) => t.value),
              ranges.y.min,
              ranges.y.max,
              scale.height,
              font.lineHeight,
            );
            scale.ticks.forEach((tick, i) => {
              if (crowded[i]) tick.label = '';
            });
          },
          afterFit: (scale) => {
            scale.width = valueBand + titleBand(scale);
          },
        },
      },
    },
  };
}
