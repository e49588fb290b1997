// Tells the user, once, at the start after an export or import was cut off (the tab closed,
// the app killed) that the journal is intact and the run should be made again.
import { showToast } from '../ui/toasts';
import { takeInterruptedRun } from '../db/archive/run-mark';

const NOTICES = {
  export:
    'The last export was cut off before it finished. Your journal is intact; please export it again.',
  import:
    'The last import was cut off before it finished. Your journal is intact; please import the archive again.',
};

let told = false;

/** Shows the notice of a cut-off run, if there was one; only the first call looks. */
export function tellInterruptedRun() {
  if (told) return;
  told = true;
  takeInterruptedRun().then(
    (run) => {
      if (run) showToast({ text: NOTICES[run], seconds: 6 });
    },
    (error: unknown) => console.error('Reading the mark of an unfinished run failed', error),
  );
}
