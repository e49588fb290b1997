// The sections' code, each in chunks of its own and loaded once: by the screen that shows it,
// by the idle prefetch, or at start-up when the address opens a section.

/** One section's code: loaded once, on first use or when prefetched, whichever comes first. */
export interface Section<M> {
  load(): Promise<M>;
  /** The module, once it has loaded. */
  loaded(): M | undefined;
}

function section<M>(importer: () => Promise<M>): Section<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: () =>
      (pending ??= importer().then(
        (m) => (module = m),
        (error: unknown) => {
          // A failed fetch (offline, a new version's files) may succeed on the next try.
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => module,
  };
}

export const journal = section(() => import('../journal'));
export const journalPage = section(() => import('../journal/page'));
export const compare = section(() => import('../journal/compare'));
export const track = section(() => import('../track'));
export const learn = section(() => import('../learn'));
export const settings = section(() => import('../settings_ui/settings'));
export const dataManagement = section(() => import('../data_ui/export'));

// The sections a start-up address may open over the dashboard ("/?open=/journal"), as the
// installed app's shortcuts do. The page's start script hints their chunks (vite.config.js
// names the same modules in OPENABLE_SECTIONS).
const OPENABLE: Record<string, Section<unknown>> = {
  '/learn': learn,
  '/track': track,
  '/journal': journal,
  '/settings': settings,
};

/** The route the start-up address opens over the dashboard, if it names one. */
export function routeOpenedAtStart(search = window.location.search): string | undefined {
  const open = new URLSearchParams(search).get('open');
  return open && Object.hasOwn(OPENABLE, open) ? open : undefined;
}

/**
 * Starts loading the code of the section the start-up address opens, so that it arrives
 * with the shell's instead of after the first screen asks for it.
 */
export function loadSectionOpenedAtStart() {
  const route = routeOpenedAtStart();
  if (!route) return;
  OPENABLE[route].load().catch((error: unknown) => {
    // Nothing is lost: the section loads again when it is shown, and says so if it fails.
    console.warn('Loading the section opened at start-up failed', error);
  });
}
