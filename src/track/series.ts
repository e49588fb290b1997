// The chart screen's data preparation: the journal's entries turned into point series per
// measured attribute, and each attribute's display unit. Pure except for the unit lookup.
import type { CustomEntry } from '../db/records';
import {
  AppSettingsUnits,
  ScoliosisAttributes,
  type AppSettingsUnitTypeMember,
  type ScoliosisAttributesMember,
} from '../settings';

/** One point of a chart series: a date in milliseconds since the epoch and a value. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The attributes that have at least one series, each with its series in curve order. */
export type SeriesMap = Map<ScoliosisAttributesMember, ChartPoint[][]>;

/** Every attribute with the unit it is shown in under the current unit system. */
export type UnitMap = Map<ScoliosisAttributesMember, AppSettingsUnitTypeMember>;

/** The value `entry` holds for `attribute` at curve index `index`, or undefined. */
export function measureFn(
  attribute: ScoliosisAttributesMember,
  index: number,
  entry: CustomEntry,
): number | undefined {
  const value = attribute.getValue(entry);
  // Past the end of the list, or an absent element, is nothing as well.
  if (Array.isArray(value)) return value[index] ?? undefined;
  return value ?? undefined;
}

/**
 * One series per curve index with at least two values; curves without enough values leave
 * no gap. Points keep the order of `data` (newest first) and their values unchanged.
 */
export function buildSeries(data: readonly CustomEntry[]): SeriesMap {
  const series: SeriesMap = new Map();
  for (const attribute of ScoliosisAttributes.values) {
    const kept = data.filter((entry) => attribute.getValue(entry) != null);
    const lines: ChartPoint[][] = [];
    for (let k = 0; k < attribute.valueCount; k++) {
      const points: ChartPoint[] = [];
      for (const entry of kept) {
        const y = measureFn(attribute, k, entry);
        if (y !== undefined) points.push({ x: entry.dateTime.getTime(), y });
      }
      if (points.length >= 2) lines.push(points);
    }
    if (lines.length > 0) series.set(attribute, lines);
  }
  return series;
}

/** Each attribute's unit, with the unit setting read anew, once. */
export async function buildLabels(): Promise<UnitMap> {
  const system = await AppSettingsUnits.getValue();
  const units: UnitMap = new Map();
  for (const attribute of ScoliosisAttributes.values) {
    units.set(attribute, system.getByUnitType(attribute.measurementType));
  }
  return units;
}

/** The title beside a chart's value axis, e.g. "Chest Rotation (degrees)". */
export function leftTitle(attribute: ScoliosisAttributesMember, unit: AppSettingsUnitTypeMember) {
  return `${attribute.title} (${unit.textSymbol})`;
}

export const BOTTOM_TITLE = 'Time';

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
