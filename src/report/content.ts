// What the doctor's report says, as plain texts and numbers: the title lines, the table of
// appointments and the list of charts. Pure, so the wording and the units can be checked
// without drawing a PDF; the drawing is pdf.ts's.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { CompleteEntry, CustomEntry } from '../db/records';
import { formatNumber } from '../format';
import {
  ScoliosisAttributes,
  type AppSettingsUnitTypeMember,
  type ScoliosisAttributesMember,
} from '../settings';
import { buildSeries, leftTitle, measureFn, type ChartPoint, type UnitMap } from '../track/series';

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

const braced = (value: bigint | undefined) =>
  value === undefined ? '' : value === 0n ? 'No' : 'Yes';

/** How many curve columns the table needs: up to the last curve any entry holds. */
export function curveCount(entries: readonly CompleteEntry[]): number {
  let count = 0;
  for (const { entry } of entries) {
    const angles = entry.angles ?? [];
    for (let k = angles.length - 1; k >= count; k--) {
      if (angles[k] != null) {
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
    ...Array.from({ length: curves }, (_, k) => measured(entry.angles?.[k], angleUnit)),
    measured(entry.rotation, rotationUnit),
    measured(entry.height, heightUnit),
    braced(entry.isBraced),
  ]);
  return { head, body };
}

export interface ReportChart {
  /** The heading over the chart, e.g. "Scoliosis Angle, curve 2". */
  heading: string;
  leftTitle: string;
  seriesList: ChartPoint[][];
}

/**
 * One chart per measured attribute and, for the angles, per curve: each curve's own scale
 * shows its change better than five lines on a shared one. The series are the chart
 * screen's, so a curve with fewer than two values has no chart here either.
 */
export function reportCharts(entries: readonly CustomEntry[], units: UnitMap): ReportChart[] {
  const charts: ReportChart[] = [];
  const series = buildSeries(entries);
  for (const attribute of ScoliosisAttributes.values) {
    const lines = series.get(attribute);
    if (!lines) continue;
    const title = leftTitle(attribute, units.get(attribute)!);
    const curves = chartedCurves(attribute, entries);
    lines.forEach((line, i) => {
      const heading =
        attribute.valueCount > 1 ? `${attribute.title}, curve ${curves[i] + 1}` : attribute.title;
      charts.push({ heading, leftTitle: title, seriesList: [line] });
    });
  }
  return charts;
}

/** The curve index of each series `buildSeries` makes for `attribute`, in series order. */
function chartedCurves(attribute: ScoliosisAttributesMember, entries: readonly CustomEntry[]) {
  const curves: number[] = [];
  for (let k = 0; k < attribute.valueCount; k++) {
    const points = entries.filter((e) => measureFn(attribute, k, e) !== undefined).length;
    if (points >= 2) curves.push(k);
  }
  return curves;
}
