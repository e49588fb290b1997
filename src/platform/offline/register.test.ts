import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register';

describe('service worker registration', () => {
  it('registers the worker for the whole app in a browser', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerServiceWorker({ serviceWorker: { register } }, '/sw.js');
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers nothing without service workers', async () => {
    expect(await registerServiceWorker({}, '/sw.js')).toBeUndefined();
  });
});
