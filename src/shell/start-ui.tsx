// Renders the root, or the start-up failure, into the page.
import { StrictMode, startTransition } from 'react';
import { CacheProvider } from '@emotion/react';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { Vertella, appTheme } from './app';
import { DialogHost } from './dialog-host';
import { loadSectionOpenedAtStart } from './sections';
import { styleCache } from './style-cache';
import type { StartupError as StartupErrorView, StartupErrorProps } from './startup-error';
import type { ThemeMode } from '../settings';

// The React root over the page's element is made as this module loads, while the journal
// opens: making it (React's event listeners on the element) is not the first screen's work.
const reactRoot: Root = createRoot(document.getElementById('root')!);

/** Shows the app; settles once its first screen has been committed to the page. */
export function showApp(themeMode: ThemeMode): Promise<void> {
  return new Promise((resolve) => {
    // As a transition the first render is worked on in slices of a few milliseconds: the
    // page stays free for input and the worker's answers meanwhile instead of sitting in one
    // long task, which on a slow phone lasts a good part of a second.
    startTransition(() =>
      reactRoot.render(
        <StrictMode>
          <Vertella themeMode={themeMode} onShown={resolve} />
        </StrictMode>,
      ),
    );
  });
}

function StartupErrorPage({
  themeMode,
  StartupError,
  ...props
}: StartupErrorProps & { themeMode: ThemeMode; StartupError: typeof StartupErrorView }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={appTheme(dark)}>
        <CssBaseline enableColorScheme />
        <StartupError {...props} />
        <DialogHost />
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Shows the failure; its page's code loads only then, as most starts never need it. */
export async function showStartupError(
  error: unknown,
  themeMode: ThemeMode,
  actions: Pick<StartupErrorProps, 'onNewJournal'>,
) {
  const { StartupError } = await import('./startup-error');
  reactRoot.render(
    <StartupErrorPage
      StartupError={StartupError}
      error={error}
      themeMode={themeMode}
      onRetry={() => window.location.reload()}
      {...actions}
    />,
  );
}

// The theme the page already wears (start-theme.js's mark of the stored choice, else the
// system's) is made while the journal opens, so that the first screen does not wait for it.
// A guess only: a wrong one costs the other theme's making at the first render.
appTheme(
  (document.documentElement.dataset.theme ??
    (window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')) === 'dark',
);
// The section the start-up address opens is shown with the first screen: its code is asked
// for now, while the journal opens, not once the first screen asks for it.
loadSectionOpenedAtStart();
