import { describe, expect, it } from 'vitest';
import { NativeScreenKeeper, type KeepAwakePlugin } from './keep-awake';

describe('keeping the screen on in the Android app', () => {
  it('keeps the flag while any screen holds it, and a second release does nothing', async () => {
    const calls: string[] = [];
    const plugin: KeepAwakePlugin = {
      keepScreenOn: async () => void calls.push('on'),
      allowScreenOff: async () => void calls.push('off'),
    };
    const keeper = new NativeScreenKeeper(plugin);
    const first = keeper.keepScreenOn();
    const second = keeper.keepScreenOn();
    first();
    first();
    expect(calls).toEqual(['on']);
    second();
    expect(calls).toEqual(['on', 'off']);
  });
});
