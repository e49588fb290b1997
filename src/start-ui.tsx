// Renders the root, or the start-up failure, into the page.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { Vertella, appTheme } from './app';
import { DialogHost } from './platform/ui/dialogs';
import { StartupError, type StartupErrorProps } from './startup-error';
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

function StartupErrorPage({ themeMode, ...props }: StartupErrorProps & { themeMode: ThemeMode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  return (
    <ThemeProvider theme={appTheme(dark)}>
      <CssBaseline enableColorScheme />
      <StartupError {...props} />
      <DialogHost />
    </ThemeProvider>
  );
}

export function showStartupError(
  error: unknown,
  themeMode: ThemeMode,
  actions: Pick<StartupErrorProps, 'onNewJournal'>,
) {
  root().render(
    <StartupErrorPage
      error={error}
      themeMode={themeMode}
      onRetry={() => window.location.reload()}
      {...actions}
    />,
  );
}
