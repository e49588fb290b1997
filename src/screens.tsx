// The section screens, each loaded with its own code when first shown, so the dashboard
// starts without the editor, the charts, the Markdown renderer or the archive code.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

function lazyNamed<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
  return function Screen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

function Loading(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export const Entries = lazyNamed<object>(() => import('./journal'), 'Entries');
export const Journal = lazyNamed<object>(() => import('./journal'), 'Journal');
export const JournalPage = lazyNamed<object>(() => import('./journal/page'), 'JournalPage');
export const ChartPages = lazyNamed<{ title: string }>(() => import('./track'), 'ChartPages');
export const Track = lazyNamed<object>(() => import('./track'), 'Track');
export const LearnPages = lazyNamed<{ title: string }>(() => import('./learn'), 'LearnPages');
export const Learn = lazyNamed<object>(() => import('./learn'), 'Learn');
export const Settings = lazyNamed<object>(() => import('./settings_ui/settings'), 'Settings');
export const ExportScreen = lazyNamed<object>(() => import('./settings_ui/export'), 'ExportScreen');
