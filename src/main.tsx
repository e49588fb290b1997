// Start-up, strictly in order: open the journal database, read the stored theme, then show
// the root. The screens' code loads meanwhile, so opening the journal does not wait for it.
// A failed step shows what went wrong instead of any screen; so does a journal that fails the
// check the photo sweep makes once the first screen is up.
import { DB } from './db/database';
import { startPhotoSweep } from './db/photos';
import { startNewJournal } from './db/salvage';
import { requestPersistentStorage } from './platform';
import { whenSettled } from './platform/idle';
import { unlockAtStart } from './lock/start';
import { AppSettings, valueOrDefault } from './settings';
import type * as StartUIModule from './shell/start-ui';

type StartUI = typeof StartUIModule;

/** Shows why the journal cannot be used, with the ways out; the journal is closed by then. */
async function failed(ui: Promise<StartUI>, error: unknown, unlocked: Promise<void>) {
  // Nor is a start-up failure shown through the lock: an unlock that could not even start
  // shows nothing.
  await unlocked;
  console.error('Start-up failed', error);
  // The preference store is apart from the journal: the page can still wear the user's theme.
  const fallback = await valueOrDefault(AppSettings.darkMode).then(
    (theme) => theme.themeMode,
    () => 'system' as const,
  );
  await (
    await ui
  ).showStartupError(error, fallback, {
    onNewJournal: () => start(ui, () => startNewJournal(), unlocked),
  });
}

async function start(
  ui: Promise<StartUI>,
  open: () => Promise<void>,
  unlocked: Promise<void>,
): Promise<void> {
  let themeMode;
  try {
    await open();
    themeMode = (await valueOrDefault(AppSettings.darkMode)).themeMode;
    // With the app lock on, nothing is shown until the user has unlocked.
    await unlocked;
  } catch (error) {
    await failed(ui, error, unlocked);
    return;
  }
  const shown = (await ui).showApp(themeMode);
  // A journal that fails the sweep's check is a damaged one: it is closed (so that its file
  // can be saved or set aside) and shown as such instead of the app.
  const onFailedCheck = (failure: unknown) =>
    void DB.disconnect()
      .catch((error: unknown) => console.error('Closing the damaged journal failed', error))
      .then(() => failed(ui, failure, unlocked));
  // The sweep waits for the first screen, and photos added before it ends wait for it. It
  // walks every photo file, which holds up the journal's reads while it runs: no screen needs
  // it soon (a photo is a few taps away), so it lets the first screen settle, and a quick
  // first tap (on Journal, say) is served first. On 1,000 entries with 3,000 photos, the
  // list shown after such a tap took 1.48 times its bare read with the sweep beside it, 1.09
  // after it. The settled wait also runs in a hidden page, which gets no frames. The mark
  // lets the start-up benchmark see when the sweep is over.
  void startPhotoSweep(shown.then(whenSettled), undefined, onFailedCheck).then(() =>
    performance.mark('photo-sweep-done'),
  );
}

export async function main() {
  // The journal starts opening before the screens' code is asked for, and that request waits
  // a task so that the database worker is under way first: asked for after start-ui, the
  // worker's script ran about 25 ms later and the first screen came up 26 ms later (medians
  // of 12 starts on a desktop). Its failure is handled where `start` waits for it.
  const opening = DB.connectDB();
  opening.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const ui = import('./shell/start-ui');
  // The lock is looked for as the journal opens; while it is on, its screen stands first.
  const unlocked = unlockAtStart(async () => (await ui).loadLockGate());
  unlocked.catch((error: unknown) => console.error('Starting the app lock failed', error));
  // Without persistence the browser may evict the journal under storage pressure.
  requestPersistentStorage().catch((error: unknown) =>
    console.error('Persistent storage request failed', error),
  );
  await start(ui, () => opening, unlocked);
}

void main();
