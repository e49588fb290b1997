// The patient's name and date of birth that head the report. Both are optional; they are
// remembered in this device's preference store only, never in the journal or its archive.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { platform } from '../platform';

export interface Patient {
  name: string;
  /** As a date field gives it, "yyyy-MM-dd"; empty when not given. */
  birthDate: string;
}

const NAME_KEY = 'reportPatientName';
const BIRTH_DATE_KEY = 'reportPatientBirthDate';

/** What was given for the last report made on this device; empty texts when nothing was. */
export async function rememberedPatient(): Promise<Patient> {
  const { preferences } = platform();
  const [name, birthDate] = await Promise.all([
    preferences.get(NAME_KEY),
    preferences.get(BIRTH_DATE_KEY),
  ]);
  return { name: name ?? '', birthDate: birthDate ?? '' };
}

/** Keeps `patient` for the next report; an empty text forgets what was kept. */
export async function rememberPatient(patient: Patient): Promise<void> {
  const { preferences } = platform();
  const keep = (key: string, value: string) =>
    value ? preferences.set(key, value) : preferences.remove(key);
  await keep(NAME_KEY, patient.name.trim());
  await keep(BIRTH_DATE_KEY, patient.birthDate.trim());
}

/** "May 14, 2010" for "2010-05-14"; any other text as it was typed. */
export function birthDateText(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return text.trim();
  const [, y, m, d] = match.map(Number);
  const date = new Date(y, m - 1, d);
  if (date.getMonth() !== m - 1) return text.trim();
  return format(date, 'MMM d, yyyy', { locale: enUS });
}

/** The lines under the report's title: only those given. */
export function patientLines(patient: Patient | undefined): string[] {
  if (!patient) return [];
  const lines: string[] = [];
  if (patient.name.trim()) lines.push(`Patient: ${patient.name.trim()}`);
  if (patient.birthDate.trim()) lines.push(`Date of birth: ${birthDateText(patient.birthDate)}`);
  return lines;
}
