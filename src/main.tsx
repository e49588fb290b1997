// Start-up, strictly in order: open the journal database, read the stored theme, then show
// the root. The screens' code loads meanwhile, so opening the journal does not wait for it.
// A failed step shows what went wrong instead of any screen.
import { DB } from './db/database';
import { requestPersistentStorage } from './platform';
import { AppSettingsTheme } from './settings';

export async function main() {
  const ui = import('./start-ui');
  // Without persistence the browser may evict the journal under storage pressure.
  requestPersistentStorage().catch((error: unknown) =>
    console.error('Persistent storage request failed', error),
  );
  let themeMode;
  try {
    await DB.connectDB();
    themeMode = (await AppSettingsTheme.getValue()).themeMode;
  } catch (error) {
    console.error('Start-up failed', error);
    (await ui).showStartupError(error);
    return;
  }
  (await ui).showApp(themeMode);
}

void main();
