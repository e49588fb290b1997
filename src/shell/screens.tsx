// The section screens, each loaded with its own code when first shown, so the dashboard
// starts without the editor, the charts, the Markdown renderer or the archive code. Once the
// first screen is up, `prefetchSections` loads that code while the browser is idle, so that a
// tap on a section later waits only for its data.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { whenIdle, whenSettled } from '../platform/idle';
import {
  compare,
  dataManagement,
  journal,
  journalPage,
  learn,
  routeOpenedAtStart,
  settings,
  track,
  type Section,
} from './sections';

function screen<M, P extends object>(from: Section<M>, pick: (module: M) => ComponentType<P>) {
  const Lazy = lazy(async () => ({ default: pick(await from.load()) }));
  return function Screen(props: P) {
    // Chosen once per screen: switching from the lazy form to the loaded one later would
    // mount the screen afresh and drop what the user has typed into it.
    const [loaded] = useState(() => from.loaded());
    if (loaded) {
      const Loaded = pick(loaded);
      return <Loaded {...props} />;
    }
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

export const Entries = screen(journal, (m) => m.Entries);
export const Journal = screen(journal, (m) => m.Journal);
export const JournalPage = screen(journalPage, (m) => m.JournalPage);
export const JournalCompare = screen(compare, (m) => m.JournalCompare);
export const ChartPages = screen(track, (m) => m.ChartPages);
export const Track = screen(track, (m) => m.Track);
export const LearnPages = screen(learn, (m) => m.LearnPages);
export const Learn = screen(learn, (m) => m.Learn);
export const Settings = screen(settings, (m) => m.Settings);
export const ExportScreen = screen(dataManagement, (m) => m.ExportScreen);

// The journal first: it is what most visits open, and the editor is one tap further; the
// compare page is one more tap from a photo there. A screen whose code is still loading
// shows through React's suspense, which holds the loaded screen back for up to 300 ms after
// its spinner appeared: on 10,000 entries the compare page's first tiles came 0.3 s later
// than its read of the journal allowed.
const PREFETCH_ORDER: Section<unknown>[] = [journal, journalPage, compare, track, learn, settings];

let prefetching = false;

/**
 * Loads every section's code, one at a time while the browser is idle; once per page. When
 * the start-up address opens a section, it waits for that screen to settle first: the
 * section is still reading what it shows as the first frame is drawn, and code fetched
 * meanwhile shares the line with it (Lighthouse counts every fetch begun before the largest
 * paint into that paint: on the mobile journal list, 2.1 s with the fetches after it, 3.2 s
 * with the editor's code begun a moment before it). The dashboard is whole at its first frame.
 */
export function prefetchSections() {
  if (prefetching) return;
  prefetching = true;
  void (async () => {
    if (routeOpenedAtStart() !== undefined) await whenSettled();
    for (const next of PREFETCH_ORDER) {
      await whenIdle();
      try {
        await next.load();
      } catch (error) {
        // Nothing is lost: the section loads again when it is opened, and says so if it fails.
        console.warn('Loading a section ahead of use failed', error);
      }
    }
  })();
}
