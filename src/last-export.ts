// When this device last exported the journal, and whether the dashboard should remind the
// user to export again. Kept in the preference store under keys of their own, beside the
// three settings, as the whole milliseconds of the instant in decimal text.
import { platform } from './platform';

export const LAST_EXPORT_KEY = 'lastExport';
export const REMINDER_DISMISSED_KEY = 'exportReminderDismissed';
/** How old the last export may grow, and how long a dismissed reminder stays away. */
export const REMINDER_DAYS = 90;
const REMINDER_MS = REMINDER_DAYS * 86_400_000;

export class StoredTimeError extends Error {
  override name = 'StoredTimeError';
}

async function readTime(key: string): Promise<Date | undefined> {
  const text = await platform().preferences.get(key);
  if (text === null) return undefined;
  if (!/^\d{1,16}$/.test(text)) {
    throw new StoredTimeError(`"${key}" holds ${JSON.stringify(text)}, which is not a time`);
  }
  return new Date(Number(text));
}

const writeTime = (key: string, at: Date) =>
  platform().preferences.set(key, String(Math.floor(at.getTime())));

const listeners = new Set<(at: Date) => void>();

/** Remembers `at` as this device's last export and tells the screens that show it. */
export async function recordExport(at: Date): Promise<void> {
  await writeTime(LAST_EXPORT_KEY, at);
  for (const listener of listeners) listener(at);
}

/** The instant of this device's last export; undefined when it has made none. */
export function lastExport(): Promise<Date | undefined> {
  return readTime(LAST_EXPORT_KEY);
}

/** Calls `listener` after each export recorded; gives back the way to stop. */
export function onExportRecorded(listener: (at: Date) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps the reminder away for the next `REMINDER_DAYS` days from `at`. */
export function dismissExportReminder(at: Date): Promise<void> {
  return writeTime(REMINDER_DISMISSED_KEY, at);
}

export interface ReminderFacts {
  now: Date;
  lastExport: Date | undefined;
  dismissed: Date | undefined;
  /** Asked only when no export was made: an empty journal needs no backup. */
  hasEntries: () => Promise<boolean>;
}

/**
 * Due when the last export is more than `REMINDER_DAYS` days old, or none was made and the
 * journal holds entries; unless it was dismissed less than that long ago.
 */
export async function isExportReminderDue(facts: ReminderFacts): Promise<boolean> {
  const now = facts.now.getTime();
  if (facts.dismissed && now - facts.dismissed.getTime() <= REMINDER_MS) return false;
  if (facts.lastExport) return now - facts.lastExport.getTime() > REMINDER_MS;
  return facts.hasEntries();
}

/** `isExportReminderDue` with what the preference store holds. */
export async function exportReminderDue(
  hasEntries: () => Promise<boolean>,
  now = new Date(),
): Promise<boolean> {
  const [last, dismissed] = await Promise.all([lastExport(), readTime(REMINDER_DISMISSED_KEY)]);
  return isExportReminderDue({ now, lastExport: last, dismissed, hasEntries });
}
