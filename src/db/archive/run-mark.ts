// A mark in the preference store while an export or import runs. A run cut off by a closed
// tab or a killed app never clears it, so the next start can tell the user, once.
import { platform } from '../../platform';

export type ArchiveRun = 'export' | 'import';

export const RUN_MARK_KEY = 'archiveRunning';

/** Runs `work` with the mark set; it is cleared when the run ends, however it ends. */
export async function markedRun<T>(run: ArchiveRun, work: () => Promise<T>): Promise<T> {
  const { preferences } = platform();
  await preferences.set(RUN_MARK_KEY, run);
  try {
    return await work();
  } finally {
    await preferences.remove(RUN_MARK_KEY);
  }
}

/** The run that a previous start left unfinished, if any; the mark is cleared as it is read. */
export async function takeInterruptedRun(): Promise<ArchiveRun | null> {
  const { preferences } = platform();
  const run = await preferences.get(RUN_MARK_KEY);
  if (run === null) return null;
  await preferences.remove(RUN_MARK_KEY);
  return run === 'export' || run === 'import' ? run : null;
}
