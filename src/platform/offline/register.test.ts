import { describe, expect, it } from 'vitest';
import { registerServiceWorker } from './register';

// That the worker is registered for the whole app is seen where it counts, in Chromium: the
// app's pages run under it (e2e/pwa.e2e.ts).
describe('service worker registration', () => {
  it('registers nothing without service workers', async () => {
    expect(await registerServiceWorker({}, '/sw.js')).toBeUndefined();
  });
});
