// The editor's draft and its writes into it, in one place: the tabs change the draft in place
// (the editor's own copy; the list keeps showing what is stored), and these are the rules for
// each field.
import { CompleteEntry, CustomEntry, type CustomImage } from '../../db/records';
import { parseDecimal } from '../../format';
import { ScoliosisAttributes } from '../../attributes';

/**
 * The editor's own copy of a stored entry: its fields, curve list and photo list are new
 * objects, so nothing typed reaches `stored`; its saved state is that of `stored`.
 */
export function draftOf(stored: CompleteEntry): CompleteEntry {
  const { entry } = stored;
  const fields = new CustomEntry(entry.date, entry.id, {
    notes: entry.notes,
    doctorName: entry.doctorName,
    rotation: entry.rotation,
    height: entry.height,
    isBraced: entry.isBraced,
  });
  fields.angles = entry.angles && [...entry.angles];
  const draft = new CompleteEntry(fields, [...stored.images], stored.inDB);
  draft.savedEntryMap = { ...stored.savedEntryMap };
  draft.savedImageLocations = [...stored.savedImageLocations];
  draft.imagesToDelete = [...stored.imagesToDelete];
  return draft;
}

/** As many curves as the angle attribute has values. */
export const MAX_CURVES = ScoliosisAttributes.angle.valueCount;

export function setDate(entry: CompleteEntry, date: Date) {
  entry.entry.date = BigInt(date.getTime());
}

/** The whole text of the field; an emptied field leaves the empty text. */
export function setDoctorName(entry: CompleteEntry, text: string) {
  entry.entry.doctorName = text;
}

export function setNotes(entry: CompleteEntry, text: string) {
  entry.entry.notes = text;
}

/** An absent curve list becomes an empty one; this alone changes the entry's row. */
export function ensureCurveList(entry: CompleteEntry): (number | null)[] {
  entry.entry.angles ??= [];
  return entry.entry.angles;
}

/** A curve's text as a number, -1 for an empty text; rows beyond the list fill it with -1. */
export function setCurve(entry: CompleteEntry, position: number, text: string) {
  const angles = ensureCurveList(entry);
  while (angles.length <= position) angles.push(-1);
  angles[position] = parseDecimal(text) ?? -1;
}

/** Appends an empty curve; false, and nothing changes, when the list is full. */
export function addCurve(entry: CompleteEntry): boolean {
  const angles = ensureCurveList(entry);
  if (angles.length >= MAX_CURVES) return false;
  angles.push(null);
  return true;
}

/** Removes a curve; the later ones move up a position. */
export function removeCurve(entry: CompleteEntry, position: number) {
  ensureCurveList(entry).splice(position, 1);
}

export function setBraced(entry: CompleteEntry, braced: boolean) {
  entry.entry.isBraced = braced ? 1n : 0n;
}

/** The rotation as typed; an empty text stores an absent value. */
export function setRotation(entry: CompleteEntry, text: string) {
  entry.entry.rotation = parseDecimal(text);
}

/** The height as typed, never converted; an empty text stores an absent value. */
export function setHeight(entry: CompleteEntry, text: string) {
  entry.entry.height = parseDecimal(text);
}

/** Marks a photo for deletion at the next save; its file and row stay until then. */
export function markForDeletion(entry: CompleteEntry, image: CustomImage) {
  entry.imagesToDelete.push(image);
}

/** Forgets every mark (the user discarded the edits): the marked photos stay. */
export function clearMarks(entry: CompleteEntry) {
  entry.imagesToDelete = [];
}
