// The chart model's data: the journal's entries turned into point series per measured
// attribute, and each attribute's display unit, shared by the Track screen and the doctor's
// report. Pure except for the unit lookup.
import type { CustomEntry } from '../db/records';
import { AppSettingsUnits, type AppSettingsUnitTypeMember } from '../settings';
import { ScoliosisAttributes, type ScoliosisAttributesMember } from '../attributes';
import type { ChartPoint } from './chart-config';

export type { ChartPoint } from './chart-config';

/** One line of a chart: the curve it follows (0 for height and rotation) and its points. */
export interface ChartLine {
  readonly curve: number;
  readonly points: ChartPoint[];
}

/** The attributes that have at least one line, each with its lines in curve order. */
export type SeriesMap = Map<ScoliosisAttributesMember, ChartLine[]>;

/** Which entries build the series: every one, or only those measured out of or in a brace. */
export type BraceFilter = 'all' | 'out' | 'in';

/** What the measurements tab stores for a curve whose field was emptied: not a measurement. */
export const CLEARED_CURVE = -1;

/** Whether the entry's measurements were taken in a brace; an absent value counts as not. */
export const inBrace = (entry: CustomEntry) => entry.isBraced === 1n;

/** The name of curve index `curve` (from 0), as the legend and the report write it. */
export const curveName = (curve: number) => `Curve ${curve + 1}`;

/** Every attribute with the unit it is shown in under the current unit system. */
export type UnitMap = Map<ScoliosisAttributesMember, AppSettingsUnitTypeMember>;

/**
 * The value `entry` holds for `attribute` at curve index `index`, or undefined; `value` is
 * the attribute's value in the entry, where the caller has it already.
 */
export function measureFn(
  attribute: ScoliosisAttributesMember,
  index: number,
  entry: CustomEntry,
  value = attribute.getValue(entry),
): number | undefined {
  // Past the end of the list, or an absent element, is nothing as well.
  if (Array.isArray(value)) return value[index] ?? undefined;
  return value ?? undefined;
}

/** The value to chart: `measureFn`'s, except that a cleared curve is no measurement. */
export function chartedValue(
  attribute: ScoliosisAttributesMember,
  index: number,
  entry: CustomEntry,
  value = attribute.getValue(entry),
): number | undefined {
  const y = measureFn(attribute, index, entry, value);
  return attribute.valueCount > 1 && y === CLEARED_CURVE ? undefined : y;
}

const passes = (filter: BraceFilter, entry: CustomEntry) =>
  filter === 'all' || (filter === 'in') === inBrace(entry);

/**
 * One line per curve index with at least two values; curves without enough values leave
 * no gap. Points keep the order of `data` (newest first) and their values unchanged, and
 * say whether they were measured in a brace. `filter` picks the entries that take part.
 */
export function buildSeries(data: readonly CustomEntry[], filter: BraceFilter = 'all'): SeriesMap {
  const series: SeriesMap = new Map();
  const taken = filter === 'all' ? data : data.filter((entry) => passes(filter, entry));
  for (const attribute of ScoliosisAttributes.values) {
    // One pass over the entries fills every curve's points: at 10,000 entries a pass per
    // curve, and a value looked up per curve, was most of the preparation.
    const curves: ChartPoint[][] = Array.from({ length: attribute.valueCount }, () => []);
    for (const entry of taken) {
      const value = attribute.getValue(entry);
      if (value == null) continue;
      // The stored date is the same instant as `dateTime`, without a Date made per point.
      const x = Number(entry.date);
      const braced = inBrace(entry);
      for (let k = 0; k < curves.length; k++) {
        const y = chartedValue(attribute, k, entry, value);
        if (y !== undefined) curves[k].push({ x, y, braced });
      }
    }
    const lines: ChartLine[] = [];
    curves.forEach((points, k) => {
      if (points.length >= 2) lines.push({ curve: k, points });
    });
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
