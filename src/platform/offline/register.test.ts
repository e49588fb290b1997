import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register';

describe('service worker registration', () => {
  it('registers the worker for the whole app in a browser', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerServiceWorker({ serviceWorker: { register } }, false, '/sw.js');
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    ['in the Android app', true, true],
    ['without service workers', false, false],
  ])('registers nothing %s', async (_, native, hasContainer) => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const host = hasContainer ? { serviceWorker: { register } } : {};
    expect(await registerServiceWorker(host, native, '/sw.js')).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });
});
