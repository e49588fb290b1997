// What the compare page lists and writes: every photo of the journal grouped by appointment,
// newest first, with the entry being edited as the editor holds it; the rows of the picking
// grid; and the line that names a photo's appointment.
import { format } from 'date-fns';
import type { CompleteEntry, CustomEntry, CustomImage } from '../../db/records';
import { formatNumber } from '../../format';
import { AppSettingsUnitType } from '../../settings';
import { shownPhotos } from '../page/tiles';

/** A photo with the appointment it belongs to. */
export interface PhotoChoice {
  image: CustomImage;
  entry: CustomEntry;
}

export interface PhotoGroup {
  entry: CustomEntry;
  images: CustomImage[];
}

export type GridRow =
  | { kind: 'date'; key: string; entry: CustomEntry }
  | { kind: 'photos'; key: string; entry: CustomEntry; images: CustomImage[] };

/**
 * The journal's photos by appointment date, newest first (equal dates by entry id, newest
 * first). The edited entry replaces its stored form: its dates and angles as typed, without
 * the photos marked for removal; a new entry not yet stored is there too.
 */
export function photoGroups(stored: CompleteEntry[], editing: CompleteEntry): PhotoGroup[] {
  const edited = {
    entry: editing.entry,
    images: shownPhotos(editing.images, editing.imagesToDelete),
  };
  const groups = stored
    .filter((complete) => complete.entry.id !== editing.entry.id)
    .map((complete) => ({ entry: complete.entry, images: complete.images }));
  groups.push(edited);
  return groups
    .filter((group) => group.images.length > 0)
    .sort((a, b) => compareDesc(a.entry.date, b.entry.date) || compareDesc(a.entry.id, b.entry.id));
}

function compareDesc(a: bigint, b: bigint) {
  return a > b ? -1 : a < b ? 1 : 0;
}

/** The grid's rows: a date line per group, then its photos `columns` to a row. */
export function gridRows(groups: PhotoGroup[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  for (const group of groups) {
    const id = String(group.entry.id);
    rows.push({ kind: 'date', key: `d${id}`, entry: group.entry });
    for (let i = 0; i < group.images.length; i += columns) {
      rows.push({
        kind: 'photos',
        key: `p${id}-${i}`,
        entry: group.entry,
        images: group.images.slice(i, i + columns),
      });
    }
  }
  return rows;
}

/** The appointment's date as the journal list writes it. */
export function dateText(entry: CustomEntry) {
  return format(entry.dateTime, 'dd/MM/yyyy');
}

/** The curve angles that were measured, with the degree sign, or undefined when none was. */
export function anglesText(entry: CustomEntry): string | undefined {
  const symbol = AppSettingsUnitType.degree.symbol;
  const measured = (entry.angles ?? []).filter((angle): angle is number => angle !== null);
  if (measured.length === 0) return undefined;
  return measured.map((angle) => `${formatNumber(angle)}${symbol}`).join(', ');
}

/** The two photos in time order: the earlier appointment first ("before"). */
export function beforeAfter(a: PhotoChoice, b: PhotoChoice): [PhotoChoice, PhotoChoice] {
  return b.entry.date < a.entry.date ? [b, a] : [a, b];
}
