import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeScreenGuard, type ActivityEvents } from './secure-window';

function fakes() {
  const listeners = new Map<string, () => void>();
  const remove = vi.fn(async () => undefined);
  const app: ActivityEvents = {
    addListener: vi.fn(async (event: 'pause' | 'resume', l: () => void) => {
      listeners.set(event, l);
      return { remove } satisfies PluginListenerHandle;
    }),
  };
  const plugin = { setSecure: vi.fn(async () => undefined) };
  // The page's visibility too: its events arrive beside the activity's.
  let visibility = 'visible';
  const page = new EventTarget() as unknown as Document;
  Object.defineProperty(page, 'visibilityState', { get: () => visibility });
  const setVisibility = (next: string) => {
    visibility = next;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { listeners, remove, app, plugin, page, setVisibility };
}

describe('Android screen guard', () => {
  it('sets and clears the secure flag through the plugin', async () => {
    const { app, plugin, page } = fakes();
    const guard = new NativeScreenGuard(plugin, app, page);
    await guard.setSecure(true);
    await guard.setSecure(false);
    expect(plugin.setSecure.mock.calls).toEqual([[{ secure: true }], [{ secure: false }]]);
  });

  it("hears the activity's pause and resume, and stops hearing them", async () => {
    const { app, plugin, listeners, remove, page, setVisibility } = fakes();
    const guard = new NativeScreenGuard(plugin, app, page);
    const heard: boolean[] = [];
    const stop = guard.listen((hidden) => heard.push(hidden));
    await vi.waitFor(() => expect(listeners.size).toBe(2));
    listeners.get('pause')!();
    setVisibility('hidden');
    listeners.get('resume')!();
    setVisibility('visible');
    expect(heard).toEqual([true, true, false, false]);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
    setVisibility('hidden');
    expect(heard).toHaveLength(4);
  });
});
