// What the doctor's report says, as plain texts and numbers: the title lines, the summary,
// the table of appointments and the list of charts with their shared time axis. Pure, so the
// wording, the values and the units can be checked without drawing a PDF; the drawing is
// pdf.ts's and charts.ts's.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { CompleteEntry, CustomEntry } from '../db/records';
import { formatNumber } from '../format';
import type { AppSettingsUnitTypeMember } from '../settings';
import { ScoliosisAttributes } from '../attributes';
import {
  buildSeries,
  chartedValue,
  curveName,
  inBrace,
  leftTitle,
  type ChartPoint,
  type UnitMap,
} from '../chart/series';

export const REPORT_TITLE = 'Vertella report';
export const ENTERED_BY_PATIENT =
  'The values in this report were entered by the patient in the Vertella app.';

export const longDate = (date: Date) => format(date, 'MMM d, yyyy', { locale: enUS });

/** The report's file name for an export stamp. */
export function reportName(stamp: string) {
  return `vertella-report_${stamp}.pdf`;
}

/** Oldest first; two appointments on one date keep the order in which they were made. */
export function byDate(entries: readonly CompleteEntry[]): CompleteEntry[] {
  return [...entries].sort((a, b) => {
    const d = a.entry.date - b.entry.date || a.entry.id - b.entry.id;
    return d < 0n ? -1 : d > 0n ? 1 : 0;
  });
}

/** Every text of the journal the report writes, for choosing its fonts. */
export function reportTexts(entries: readonly CompleteEntry[]): string[] {
  return entries.flatMap(({ entry }) => [entry.doctorName ?? '', entry.notes ?? '']);
}

/** "Appointments from Mar 1, 2024 to Apr 10, 2024", or the one date of a single visit. */
export function dateRangeLine(sorted: readonly CompleteEntry[]): string {
  const first = longDate(sorted[0].entry.dateTime);
  const last = longDate(sorted[sorted.length - 1].entry.dateTime);
  return first === last ? `Appointments on ${first}` : `Appointments from ${first} to ${last}`;
}

export const madeLine = (now: Date) => `Report made on ${longDate(now)}`;

/** A number followed directly by its unit's symbol, as the journal list writes it. */
const measured = (value: number | null | undefined, unit: AppSettingsUnitTypeMember) =>
  value == null ? '' : `${formatNumber(value)}${unit.symbol}`;

const braced = (entry: CustomEntry) =>
  entry.isBraced === undefined ? '' : inBrace(entry) ? 'Yes' : 'No';

/** A curve's value as the report shows it: a cleared curve is no measurement. */
const curveValue = (entry: CustomEntry, k: number) =>
  chartedValue(ScoliosisAttributes.angle, k, entry);

/** How many curve columns the table needs: up to the last curve any entry measured. */
export function curveCount(entries: readonly CompleteEntry[]): number {
  let count = 0;
  for (const { entry } of entries) {
    const angles = entry.angles ?? [];
    for (let k = angles.length - 1; k >= count; k--) {
      if (curveValue(entry, k) !== undefined) {
        count = k + 1;
        break;
      }
    }
  }
  return count;
}

export interface AppointmentTable {
  head: string[];
  body: string[][];
}

/** One row per appointment, oldest first; empty cells where nothing was recorded. */
export function appointmentTable(
  sorted: readonly CompleteEntry[],
  units: UnitMap,
): AppointmentTable {
  const curves = curveCount(sorted);
  const angleUnit = units.get(ScoliosisAttributes.angle)!;
  const rotationUnit = units.get(ScoliosisAttributes.rotation)!;
  const heightUnit = units.get(ScoliosisAttributes.height)!;
  const head = [
    'Date',
    'Doctor',
    ...Array.from({ length: curves }, (_, k) => `Curve ${k + 1}`),
    'Chest rotation',
    'Height',
    'In brace',
  ];
  const body = sorted.map(({ entry }) => [
    longDate(entry.dateTime),
    entry.doctorName ?? '',
    ...Array.from({ length: curves }, (_, k) => measured(curveValue(entry, k), angleUnit)),
    measured(entry.rotation, rotationUnit),
    measured(entry.height, heightUnit),
    braced(entry),
  ]);
  return { head, body };
}

export const OUT_OF_BRACE = 'Out of brace';
export const IN_BRACE = 'In brace';

/** The attributes in the report's order: the angles first, as a spine doctor reads them. */
const REPORT_ORDER = [
  ScoliosisAttributes.angle,
  ScoliosisAttributes.rotation,
  ScoliosisAttributes.height,
] as const;

/** A number rounded to the three decimals a value may be typed with, so a change reads clean. */
const typed = (value: number) => Math.round(value * 1000) / 1000;

/** A change with its sign and its unit's symbol: "+2.5°", "-1.0°", "0.0cm". */
export function changeText(change: number, unit: AppSettingsUnitTypeMember): string {
  const value = typed(change);
  return `${value > 0 ? '+' : ''}${formatNumber(value === 0 ? 0 : value)}${unit.symbol}`;
}

export const SUMMARY_HEAD = [
  'Measurement',
  'Brace',
  'Latest',
  'Date',
  'Since previous',
  'Since first',
] as const;

/**
 * Per curve (then chest rotation, then height), and apart for measurements out of and in a
 * brace: the latest value with its date, and its change since the previous and the first
 * appointment that measured it the same way. A cleared curve is no measurement; a kind of
 * measurement never made has no row.
 */
export function summaryTable(sorted: readonly CompleteEntry[], units: UnitMap): string[][] {
  const rows: string[][] = [];
  const entries = sorted.map((e) => e.entry);
  for (const attribute of REPORT_ORDER) {
    const unit = units.get(attribute)!;
    const count = attribute.valueCount > 1 ? curveCount(sorted) : 1;
    for (let k = 0; k < count; k++) {
      const name = attribute.valueCount > 1 ? curveName(k) : attribute.title;
      for (const brace of [false, true]) {
        const values = entries.flatMap((entry) => {
          const value = chartedValue(attribute, k, entry);
          return value !== undefined && inBrace(entry) === brace ? [{ entry, value }] : [];
        });
        const latest = values.at(-1);
        if (!latest) continue;
        const since = (other: { value: number } | undefined) =>
          other && values.length > 1 ? changeText(latest.value - other.value, unit) : '';
        rows.push([
          name,
          brace ? IN_BRACE : OUT_OF_BRACE,
          measured(latest.value, unit),
          longDate(latest.entry.dateTime),
          since(values.at(-2)),
          since(values[0]),
        ]);
      }
    }
  }
  return rows;
}

/** One line of a report chart: its points, and whether they were measured in a brace. */
export interface ReportSeries {
  label: typeof OUT_OF_BRACE | typeof IN_BRACE;
  points: ChartPoint[];
}

export interface ReportChart {
  /** The heading over the chart, e.g. "Scoliosis Angle, curve 2". */
  heading: string;
  leftTitle: string;
  /** Out of brace first; a kind without points has no series. */
  series: ReportSeries[];
}

/**
 * One chart per measured attribute and, for the angles, per curve, the angles first: each
 * curve's own scale shows its change better than five lines on a shared one. The lines are
 * the chart screen's, so a curve with fewer than two values has no chart here either; each
 * is drawn as two series, out of and in a brace.
 */
export function reportCharts(entries: readonly CustomEntry[], units: UnitMap): ReportChart[] {
  const charts: ReportChart[] = [];
  const series = buildSeries(entries);
  for (const attribute of REPORT_ORDER) {
    const lines = series.get(attribute);
    if (!lines) continue;
    const title = leftTitle(attribute, units.get(attribute)!);
    for (const line of lines) {
      const heading =
        attribute.valueCount > 1 ? `${attribute.title}, curve ${line.curve + 1}` : attribute.title;
      const out = line.points.filter((p) => !p.braced);
      const inside = line.points.filter((p) => p.braced);
      charts.push({
        heading,
        leftTitle: title,
        series: [
          ...(out.length > 0 ? [{ label: OUT_OF_BRACE, points: out } as const] : []),
          ...(inside.length > 0 ? [{ label: IN_BRACE, points: inside } as const] : []),
        ],
      });
    }
  }
  return charts;
}

/**
 * The time range every chart of the report shares: the first to the last charted date, and
 * a little room either side so that the marks of the first and last points show whole.
 */
export function sharedRange(charts: readonly ReportChart[]): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const chart of charts) {
    for (const { points } of chart.series) {
      for (const { x } of points) {
        if (x < min) min = x;
        if (x > max) max = x;
      }
    }
  }
  if (max - min < DAY_MS) return { min: min - DAY_MS, max: max + DAY_MS };
  const room = (max - min) * 0.02;
  return { min: min - room, max: max + room };
}

const DAY_MS = 86_400_000;

export interface TimeTicks {
  ticks: number[];
  label(value: number): string;
}

const DAY_STEPS = [1, 2, 7, 14];
const MONTH_STEPS = [1, 2, 3, 6];
const YEAR_STEPS = [1, 2, 5, 10, 20, 50, 100];

/**
 * Ticks at round dates within the range (local days, first days of months, new years), at
 * most `most` of them; their labels name the year where the range spans more than one.
 */
export function timeTicks(min: number, max: number, most = 8): TimeTicks {
  const first = new Date(min);
  const last = new Date(max);
  const spansYears = first.getFullYear() !== last.getFullYear();
  const pattern = (p: string) => (value: number) => format(new Date(value), p, { locale: enUS });
  const within = (make: (i: number) => Date, limit: number) => {
    const ticks: number[] = [];
    for (let i = 0; ticks.length <= limit; i++) {
      const t = make(i).getTime();
      if (t > max) break;
      if (t >= min) ticks.push(t);
    }
    return ticks;
  };
  const days = (max - min) / DAY_MS;
  for (const step of DAY_STEPS) {
    if (days / step > most) continue;
    const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    const ticks = within(
      (i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i * step),
      most,
    );
    return { ticks, label: pattern(spansYears ? 'MMM d, yyyy' : 'MMM d') };
  }
  const months =
    (last.getFullYear() - first.getFullYear()) * 12 + last.getMonth() - first.getMonth() + 1;
  for (const step of MONTH_STEPS) {
    if (months / step > most) continue;
    const start = first.getMonth() - (first.getMonth() % step);
    const ticks = within((i) => new Date(first.getFullYear(), start + i * step, 1), most + 1);
    return { ticks, label: pattern(spansYears ? 'MMM yyyy' : 'MMM') };
  }
  const years = last.getFullYear() - first.getFullYear() + 1;
  const step = YEAR_STEPS.find((s) => years / s <= most) ?? YEAR_STEPS.at(-1)!;
  const start = first.getFullYear() - (first.getFullYear() % step);
  const ticks = within((i) => new Date(start + i * step, 0, 1), most + 1);
  return { ticks, label: pattern('yyyy') };
}

/** Value bounds on round numbers around `min` to `max`, at most `most` steps apart. */
export function roundRange(
  min: number,
  max: number,
  most = 6,
): { min: number; max: number; step: number } {
  // Equal values widen as on the screen's charts: by 1 either side.
  if (max === min) return roundRange(min - 1, max + 1, most);
  const span = max - min;
  // Values are typed to a tenth or so: a step under 1 would only crowd the axis.
  const magnitude = Math.max(1, 10 ** Math.floor(Math.log10(span / most)));
  for (const factor of [1, 2, 5, 10, 20, 50, 100]) {
    const step = factor * magnitude;
    let low = Math.floor(min / step) * step;
    let high = Math.ceil(max / step) * step;
    if (low === high) {
      low -= step;
      high += step;
    }
    if ((high - low) / step <= most) return { min: typed(low), max: typed(high), step };
  }
  return { min, max, step: span };
}
