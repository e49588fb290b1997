// The lock's own view, in an element and a React root apart from the app's: while the lock
// is on and the page is covered or locked, it shows the cover (the logo on the page's
// colour) or the lock screen, above the app, whose content the screen guard hides. At
// start-up the app is not rendered at all until the user unlocks.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { platform } from '../platform';
import { styleCache } from '../shell/style-cache';
import { LockScreen, Logo } from './lock-screen';
import { disengageLock, engageLock, lockRecord, lockView, subscribeLock, unlock } from './session';
import { appLockStore, type LockRecord } from './store';

const themes: Partial<Record<'light' | 'dark', Theme>> = {};
const lockTheme = (dark: boolean) =>
  (themes[dark ? 'dark' : 'light'] ??= createTheme({ palette: { mode: dark ? 'dark' : 'light' } }));

// The theme the page wears: the app marks it on the page (and start-up does, for a stored
// light or dark choice); else the system's.
function useDark() {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mark = document.documentElement.dataset.theme;
  return mark ? mark === 'dark' : systemDark;
}

function LockGate() {
  const view = useSyncExternalStore(subscribeLock, lockView);
  const record = lockRecord();
  const dark = useDark();
  if (view === 'open' || record === undefined) return null;
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={lockTheme(dark)}>
        <CssBaseline enableColorScheme />
        <Box
          data-testid={view === 'locked' ? 'lock-screen' : 'lock-cover'}
          data-theme={dark ? 'dark' : 'light'}
          lang="en-US"
          sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', color: 'text.primary' }}
        >
          {view === 'locked' ? (
            <LockScreen record={record} onUnlocked={unlock} />
          ) : (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <Logo size={96} />
            </Box>
          )}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

let root: Root | undefined;

function mount() {
  root ??= createRoot(platform().screenGuard.lockElement());
  root.render(
    <StrictMode>
      <LockGate />
    </StrictMode>,
  );
}

async function storedRecord(): Promise<LockRecord | 'damaged' | undefined> {
  try {
    return await appLockStore.read();
  } catch (error) {
    // Unreadable, the lock stays shut: no passcode can open it, and the screen says so.
    console.error('Reading the app lock failed', error);
    return 'damaged';
  }
}

/** Shows the lock screen; completes once the user has unlocked (or turned the lock off). */
export async function lockAtStart(): Promise<void> {
  const record = await storedRecord();
  if (record === undefined) return;
  engageLock(record, true);
  mount();
  await new Promise<void>((resolve) => {
    const stop = subscribeLock(() => {
      if (lockView() === 'open') {
        stop();
        resolve();
      }
    });
  });
}

/** Puts `record` in force from the next time in the background; undefined turns it off. */
export function watch(record: LockRecord | undefined) {
  if (record === undefined) {
    disengageLock();
    return;
  }
  engageLock(record, false);
  mount();
}
