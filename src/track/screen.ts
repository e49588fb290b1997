// What the Track screen shows around its charts: the brace choices, the line under a chart
// that mixes measurements in and out of a brace, the empty states' words and the tab the
// phone opens on.
import { ScoliosisAttributes, type ScoliosisAttributesMember } from '../attributes';
import type { BraceFilter, ChartLine, SeriesMap } from '../chart/series';

/** The brace choices in the order the chart screen offers them, with their texts. */
export const BRACE_FILTERS: readonly { value: BraceFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'out', label: 'Out of brace' },
  { value: 'in', label: 'In brace' },
];

/** How many of the lines' points were measured in a brace, of how many. */
function bracedShare(lines: readonly ChartLine[]): { braced: number; total: number } {
  let braced = 0;
  let total = 0;
  for (const line of lines) {
    for (const point of line.points) {
      total++;
      if (point.braced) braced++;
    }
  }
  return { braced, total };
}

/**
 * The line under a chart that mixes both kinds of measurement, e.g. "4 of 18 measurements
 * in this chart were taken in a brace."; undefined when it holds only one kind.
 */
export function bracedLine(lines: readonly ChartLine[]): string | undefined {
  const { braced, total } = bracedShare(lines);
  if (braced === 0 || braced === total) return undefined;
  return `${braced} of ${total} measurements in this chart ${braced === 1 ? 'was' : 'were'} taken in a brace.`;
}

/** The phone's card for an attribute without a chart. */
export function emptyMessage(attribute: ScoliosisAttributesMember) {
  return `Once you've recorded some more ${attribute.title.toLowerCase()} measurements check back here to track them`;
}

/** The tablet's one message when no attribute has a chart. */
export const NO_CHARTS_MESSAGE =
  "Once you've recorded some more measurements check back here to track them";

/** The phone's first tab: the first attribute with a chart, else the first attribute. */
export function initialTab(series: SeriesMap): number {
  const index = ScoliosisAttributes.values.findIndex((attribute) => series.has(attribute));
  return index < 0 ? 0 : index;
}
