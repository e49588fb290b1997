// Registers the service worker that keeps the web app working with no network. A new version
// installs in the background and waits until no window of the app is open any more; it then
// serves the next start. It never takes over an open page: that page may be in the middle of
// an edit, and it may still load chunks (a Learn page) of its own version, which a new
// worker's cleanup would remove from the cache.
import type { OfflineCopy } from './types';

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/** Registers `/sw.js` for the whole app, where the browser has service workers. */
export function registerServiceWorker(
  host: ServiceWorkerHost = navigator,
  url = `${import.meta.env.BASE_URL}sw.js`,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!host.serviceWorker) return Promise.resolve(undefined);
  return host.serviceWorker.register(url, { scope: import.meta.env.BASE_URL });
}

function whenLoaded(run: () => void) {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * The web app's offline copy, its service worker. The root starts it when its first screen is
 * up, so that precaching the app does not compete with start-up for the network. The dev
 * server has no service worker: it builds modules on request.
 */
export function serviceWorkerOfflineCopy(): OfflineCopy {
  let started = false;
  return {
    start() {
      if (started || !import.meta.env.PROD) return;
      started = true;
      whenLoaded(() => {
        registerServiceWorker().catch((error: unknown) =>
          console.error('The offline copy of the app could not be set up', error),
        );
      });
    },
  };
}
