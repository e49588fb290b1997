import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserOrientationSensor, FIRST_EVENT_MS } from './browser';
import type { SensorAvailability } from './types';

/** A window that hands the test its orientation listeners. */
class FakeWindow {
  readonly listeners = new Set<(event: Event) => void>();
  addEventListener(type: string, listener: (event: Event) => void) {
    expect(type).toBe('deviceorientation');
    this.listeners.add(listener);
  }
  removeEventListener(_: string, listener: (event: Event) => void) {
    this.listeners.delete(listener);
  }
  send(beta: number | null, gamma: number | null) {
    for (const listener of [...this.listeners]) listener({ beta, gamma } as unknown as Event);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('whether the device reports its orientation', () => {
  it.each<[string, (w: FakeWindow) => void, boolean, SensorAvailability]>([
    ['a real reading', (w) => w.send(3, -1), false, 'yes'],
    ['a reading of zero', (w) => w.send(0, 0), false, 'yes'],
    // Chromium on a computer without a sensor sends one event with no angles.
    ['an event without angles', (w) => w.send(null, null), true, 'no'],
    ['no event, nothing to ask', () => undefined, false, 'no'],
    // Safari sends nothing until the user has allowed motion access.
    ['no event, a permission to ask', () => undefined, true, 'ask'],
  ])('%s', async (_, happen, asks, expected) => {
    const target = new FakeWindow();
    const eventClass = asks ? { requestPermission: async () => 'granted' as const } : {};
    const sensor = new BrowserOrientationSensor(target, eventClass, () => 0);
    const answer = sensor.availability();
    happen(target);
    await vi.advanceTimersByTimeAsync(FIRST_EVENT_MS);
    expect(await answer).toBe(expected);
    // The first answer stands, and the listener it took is gone.
    expect(target.listeners.size).toBe(0);
    expect(sensor.availability()).toBe(answer);
  });

  it('is "no" where the browser has no orientation event', async () => {
    const sensor = new BrowserOrientationSensor(new FakeWindow(), undefined);
    expect(await sensor.availability()).toBe('no');
    expect(await sensor.requestPermission()).toBe(false);
  });
});

describe('readings', () => {
  it('come with the clock’s time, null when the device cannot tell, until stopped', () => {
    const target = new FakeWindow();
    let now = 100;
    const sensor = new BrowserOrientationSensor(target, {}, () => now);
    const heard: unknown[] = [];
    const stop = sensor.subscribe((r) => heard.push(r));
    target.send(7, 2);
    now = 150;
    target.send(null, null);
    stop();
    target.send(1, 1);
    expect(heard).toEqual([{ beta: 7, gamma: 2, time: 100 }, null]);
  });

  it.each<['granted' | 'denied', boolean]>([
    ['granted', true],
    ['denied', false],
  ])('a permission %s gives %s', async (answer, allowed) => {
    const eventClass = { requestPermission: vi.fn(async () => answer) };
    const sensor = new BrowserOrientationSensor(new FakeWindow(), eventClass);
    expect(await sensor.requestPermission()).toBe(allowed);
    expect(eventClass.requestPermission).toHaveBeenCalledOnce();
  });
});
