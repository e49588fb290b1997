// The root object `Vertella`: locks portrait, holds the theme mode last read from the stored
// settings, and rebuilds the application (themes, routes, page stack) when `themeChanged`
// says the stored theme may have changed.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { platform } from '../platform';
import { PageStack } from '../platform/navigation/stack';
import { PageStackView, type AppPageStack } from '../platform/navigation/view';
import { DialogHost } from './dialog-host';
import { ToastHost } from '../ui/toasts';
import { AppSettings, valueOrDefault, type ThemeMode } from '../settings';
import { styleCache } from './style-cache';
import { themeChanged } from './theme-changed';
import { ROUTES, root } from './routes';
import { prefetchSections } from './screens';
import { routeOpenedAtStart } from './sections';
import { tellInterruptedRun } from '../data_ui/interrupted-run';
import { useLockHoldsBack } from '../lock/back';

export const THEME_ANIMATION_MS = 200;

// The page's own rules are fixed text: as a plain style element they cost the first screen
// nothing, where a global style of emotion's is serialized and compiled as it renders.
const PAGE_STYLES = 'html, body, #root { height: 100%; overflow: hidden; }';
const THEME_TRANSITION = `*, *::before, *::after { transition-property: background-color, border-color, color, fill; transition-duration: ${THEME_ANIMATION_MS}ms; }`;

// Each theme is made when first shown: making one is a good part of the first screen's work
// on a slow phone, and most starts show only one.
const themes: Partial<Record<'light' | 'dark', Theme>> = {};
export function appTheme(dark: boolean): Theme {
  const mode = dark ? 'dark' : 'light';
  return (themes[mode] ??= createTheme({ palette: { mode } }));
}

/** What both roots (the app and the start-up failure) draw in: the style cache, the theme. */
export function AppStyles({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={appTheme(dark)}>
        <CssBaseline enableColorScheme />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The one page stack of the app, created with the root. */
let appStack: AppPageStack | undefined;
export function getAppStack(): AppPageStack {
  if (!appStack) {
    appStack = new PageStack<ReactNode>(root, ROUTES, window.history);
    const open = routeOpenedAtStart();
    if (open) void appStack.pushNamed(open);
  }
  return appStack;
}

export function Vertella({ themeMode, onShown }: { themeMode: ThemeMode; onShown?: () => void }) {
  const [_themeMode, setThemeMode] = useState<ThemeMode | undefined>(undefined);
  const [latest, setLatest] = useState(true);
  const [, setBuild] = useState(0);
  const current = useRef<ThemeMode | undefined>(undefined);

  const getTheme = useCallback(async () => {
    const mode = (await valueOrDefault(AppSettings.darkMode)).themeMode;
    if (mode !== current.current) {
      current.current = mode;
      setThemeMode(mode);
    }
  }, []);

  // The first build subscribes, with the initial value true.
  const subscribed = useRef(false);
  useEffect(() => {
    if (subscribed.current) return;
    subscribed.current = true;
    themeChanged().listen((value) => {
      setLatest(value);
      setBuild((n) => n + 1);
    });
  }, []);

  // Each build: portrait only, and while the latest value is true, read the stored theme.
  useEffect(() => {
    void platform()
      .orientation.lockPortrait()
      .catch((error: unknown) => console.error(error));
    if (latest) {
      getTheme().catch((error: unknown) => {
        // The theme shown stays as it is; the failure is still reported.
        console.error('Reading the stored theme failed', error);
      });
    }
  });

  const mode = _themeMode ?? themeMode;
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  // index.html paints the page by this mark until the first frame and after it (the theme's
  // colour scheme too): it follows the theme shown.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);
  const stack = useMemo(() => getAppStack(), []);
  // Android's back button: the stack's back action, and leaving the app at the dashboard.
  useEffect(() => platform().backButton.listen(() => stack.back()), [stack]);
  useLockHoldsBack(stack);
  // The offline copy is set up once the first screen is up, not during start-up.
  useEffect(() => platform().offlineCopy.start(), []);
  useEffect(() => prefetchSections(), []);
  // Start-up holds back its own work that the first screen does not need until then.
  useEffect(() => onShown?.(), [onShown]);
  // An export or import cut off last time is told once the first screen is up.
  useEffect(() => tellInterruptedRun(), []);
  // Theme changes animate; the first frame does not, it is already in the start-up theme.
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <AppStyles dark={dark}>
      <style>{animate ? PAGE_STYLES + THEME_TRANSITION : PAGE_STYLES}</style>
      <div id="app" data-theme={dark ? 'dark' : 'light'} lang="en-US" style={{ height: '100%' }}>
        <PageStackView stack={stack} />
        <DialogHost stack={stack} />
        <ToastHost />
      </div>
    </AppStyles>
  );
}
