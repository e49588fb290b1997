// Renders the root, or the start-up failure, into the page.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Vertella } from './app';
import { StartupError } from './startup-error';
import type { ThemeMode } from './settings';

let reactRoot: Root | undefined;
const root = () => (reactRoot ??= createRoot(document.getElementById('root')!));

export function showApp(themeMode: ThemeMode) {
  root().render(
    <StrictMode>
      <Vertella themeMode={themeMode} />
    </StrictMode>,
  );
}

export function showStartupError(error: unknown) {
  root().render(<StartupError error={error} onRetry={() => window.location.reload()} />);
}
