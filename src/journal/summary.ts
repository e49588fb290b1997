// The one-line summary of a journal entry that the list shows under its date: the doctor's
// name, the notes and the measurements, each cut to 25 characters, joined by bars.
import { formatNumber } from '../format';
import { anglesDisplayText, anglesToText, type CustomEntry } from '../db/records';
import { AppSettingsUnits, type AppSettingsUnitsMember } from '../settings';
import { ScoliosisAttributes, type ScoliosisAttributesMember } from '../attributes';

/** The text form of an optional number; an absent one gives "null", which the append skips. */
export function numberText(value: number | undefined): string {
  return value === undefined ? 'null' : formatNumber(value);
}

/** `text` extended by one component; absent, "null" and empty values leave it unchanged. */
export function appendSubtitleComponent(
  text: string,
  value: string | undefined,
  prefix?: string,
  suffix?: string,
): string {
  if (value === undefined || value === 'null' || value === '') return text;
  let v = value.trim();
  let t = text;
  if (t !== '' && v !== '') t += ' | ';
  if (prefix !== undefined) t += ` ${prefix}: `;
  v = v.replaceAll('\n', ' ');
  if (v.length > 25) v = `${v.slice(0, 25)}... `;
  t += v;
  if (suffix !== undefined) t += suffix;
  return t;
}

/** `text` extended by the angles, the rotation and the height with the symbols of `units`. */
export function collectMeasurements(
  text: string,
  entry: CustomEntry,
  units: AppSettingsUnitsMember,
): string {
  const symbol = (attribute: ScoliosisAttributesMember) =>
    units.getByUnitType(attribute.measurementType).symbol;
  const label = entry.angles === undefined || entry.angles.length <= 1 ? 'Angle' : 'Angles';
  const angles = anglesDisplayText(entry.angles, symbol(ScoliosisAttributes.angle));
  let t = appendSubtitleComponent(text, angles, label);
  const rotation = symbol(ScoliosisAttributes.rotation);
  t = appendSubtitleComponent(t, numberText(entry.rotation), 'Rotation', rotation);
  const height = symbol(ScoliosisAttributes.height);
  return appendSubtitleComponent(t, numberText(entry.height), 'Height', height);
}

/**
 * The whole summary line, untrimmed, in the unit system given, else in the stored one, read
 * once; fails only when that read fails.
 */
export async function composeSubtitle(
  entry: CustomEntry,
  units?: AppSettingsUnitsMember,
): Promise<string> {
  let t = appendSubtitleComponent('', entry.doctorName);
  t = appendSubtitleComponent(t, entry.notes);
  return collectMeasurements(t, entry, units ?? (await AppSettingsUnits.getValue()));
}

/**
 * What a cached summary line is filed under: the entry's id with every stored value the line
 * shows and the unit system its symbols come from. An import or an edit that changes any of
 * them gives a new key, so a line composed from older values is never shown again. Units
 * that could not be read file the line under none.
 */
export function subtitleKey(entry: CustomEntry, units: AppSettingsUnitsMember | undefined): string {
  return JSON.stringify([
    String(entry.id),
    entry.doctorName ?? null,
    entry.notes ?? null,
    anglesToText(entry.angles),
    numberText(entry.rotation),
    numberText(entry.height),
    units?.name ?? null,
  ]);
}
