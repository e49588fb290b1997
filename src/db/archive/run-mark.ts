// A mark while an export or import runs, in a file of its own: written before the run starts
// and removed after it ends, so a run cut off by a closed tab or a killed app leaves it, and
// the next start can tell the user, once. A file, not the preference store: the browser
// writes Web Storage to disk late, and a kill lost the mark (or one already cleared came
// back); a file is on disk once its write has closed.
import { platform } from '../../platform';

export type ArchiveRun = 'export' | 'import';

/** Where the previous version kept the mark, in the preference store; still read, once. */
export const RUN_MARK_KEY = 'archiveRunning';
/** The mark's file, in the documents directory. */
export const RUN_MARK_FILE = 'archive-run';

const documents = () => platform().files.documentsDirectory();
const markPath = async () => `${await documents()}/${RUN_MARK_FILE}`;

const asRun = (text: string | null): ArchiveRun | null =>
  text === 'export' || text === 'import' ? text : null;

/** The start's look at the last run, while it goes: a run starting meanwhile waits for it. */
let taking: Promise<unknown> = Promise.resolve();

/** Runs `work` with the mark set; it is cleared when the run ends, however it ends. */
export async function markedRun<T>(run: ArchiveRun, work: () => Promise<T>): Promise<T> {
  await taking.catch(() => undefined);
  const { files } = platform();
  const path = await markPath();
  await files.createDirectory(await documents());
  await files.writeText(path, run);
  try {
    return await work();
  } finally {
    await files.deleteTree(path);
  }
}

/** The run whose mark is there now, if any (what a cut-off run leaves). */
export async function currentRunMark(): Promise<ArchiveRun | null> {
  const { files } = platform();
  const path = await markPath();
  return (await files.kind(path)) === 'file' ? asRun(await files.readText(path)) : null;
}

/** The run that a previous start left unfinished, if any; the mark is cleared as it is read. */
export function takeInterruptedRun(): Promise<ArchiveRun | null> {
  const took = (async () => {
    const { files, preferences } = platform();
    const path = await markPath();
    const found = (await files.kind(path)) === 'file' ? await files.readText(path) : null;
    const legacy = await preferences.get(RUN_MARK_KEY);
    if (found !== null) await files.deleteTree(path);
    if (legacy !== null) await preferences.remove(RUN_MARK_KEY);
    return asRun(found) ?? asRun(legacy);
  })();
  taking = took;
  return took;
}
