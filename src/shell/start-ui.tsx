// Renders the root, or the start-up failure, into the page.
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppStyles, Vertella, appTheme } from './app';
import { DialogHost } from './dialog-host';
import { loadSectionOpenedAtStart } from './sections';
import type { StartupError as StartupErrorView, StartupErrorProps } from './startup-error';
import type { ThemeMode } from '../settings';

// The React root over the page's element is made as this module loads, while the journal
// opens: making it (React's event listeners on the element) is not the first screen's work.
const reactRoot: Root = createRoot(document.getElementById('root')!);

/** Shows the app; settles once its first screen has been committed to the page. */
/** The app lock's screen, loaded as a part of the screens' code. */
export const loadLockGate = () => import('../lock/gate');

export function showApp(themeMode: ThemeMode): Promise<void> {
  return new Promise((resolve) => {
    // As a transition the first render is worked on in slices of a few milliseconds, and the
    // page's thread is free between them instead of held in one long task (a quarter of a
    // second on a phone for a section opened over the dashboard). The slicing costs time of
    // its own: the dashboard came up about 50 ms later with the CPU slowed 4x; without it
    // Lighthouse's mobile journal page scored 94-97, with it 98-99.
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
    <AppStyles dark={dark}>
      <StartupError {...props} />
      <DialogHost />
    </AppStyles>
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
