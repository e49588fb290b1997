// The one-line summary of a journal entry that the list shows under its date: the doctor's
// name, the notes and the measurements, each cut to 25 characters, joined by bars.
import { formatNumber } from '../format';
import { anglesDisplayText, type CustomEntry } from '../db/records';
import type { AppSettingsUnitsMember } from '../settings';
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

/** The whole summary line, untrimmed, with the unit symbols of `units`. */
export function composeSubtitle(entry: CustomEntry, units: AppSettingsUnitsMember): string {
  let t = appendSubtitleComponent('', entry.doctorName);
  t = appendSubtitleComponent(t, entry.notes);
  return collectMeasurements(t, entry, units);
}
