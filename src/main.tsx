// Start-up, strictly in order: open the journal database, read the stored theme, then show
// the root. A failed step shows what went wrong instead of any screen.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DB } from './db/database';
import { requestPersistentStorage } from './platform';
import { AppSettingsTheme } from './settings';
import { Vertella } from './app';
import { StartupError } from './startup-error';

let reactRoot: Root | undefined;

export async function main() {
  const container = document.getElementById('root')!;
  reactRoot ??= createRoot(container);
  // Without persistence the browser may evict the journal under storage pressure.
  requestPersistentStorage().catch((error: unknown) =>
    console.error('Persistent storage request failed', error),
  );
  try {
    await DB.connectDB();
    const theme = await AppSettingsTheme.getValue();
    reactRoot.render(
      <StrictMode>
        <Vertella themeMode={theme.themeMode} />
      </StrictMode>,
    );
  } catch (error) {
    console.error('Start-up failed', error);
    reactRoot.render(<StartupError error={error} onRetry={() => window.location.reload()} />);
  }
}

void main();
