// What the report's workers are handed: a chart as plain data (with the size it is drawn at),
// or a page's content to deflate. Nothing here loads chart.js, so the page knows a chart's
// size without it.
import type { ChartPoint } from '../chart/chart-config';

/** The chart's size in logical pixels. */
export const CHART_WIDTH = 720;
export const CHART_HEIGHT = 300;

/** A chart to draw, as plain data that a worker can be handed. */
export interface ChartJob {
  bottomTitle: string;
  leftTitle: string;
  series: { label: string; braced: boolean; points: ChartPoint[] }[];
  /** The time axis: its bounds, and its ticks with their labels. */
  x: { min: number; max: number; ticks: number[]; labels: string[] };
  /** The value axis: its bounds and the step between its ticks. */
  y: { min: number; max: number; step: number };
}

/** A page's content, as bytes, to deflate. */
export interface DeflateJob {
  content: Uint8Array<ArrayBuffer>;
}

export type ReportJob = ChartJob | DeflateJob;
