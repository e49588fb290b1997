import { describe, expect, it } from 'vitest';
import { BrowserScreenKeeper } from './browser';

class FakeLock {
  readonly held: { released: boolean; release(): Promise<void> }[] = [];
  async request() {
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.held.push(sentinel);
    return sentinel;
  }
  get active() {
    return this.held.filter((s) => !s.released).length;
  }
}

class FakePage {
  visibilityState: DocumentVisibilityState = 'visible';
  private listener: (() => void) | undefined;
  addEventListener(_: string, listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = undefined;
  }
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.listener?.();
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping the screen on in a browser', () => {
  it('asks again when the page is shown after the browser dropped the lock, and lets go', async () => {
    const lock = new FakeLock();
    const page = new FakePage();
    const keeper = new BrowserScreenKeeper(() => lock, page as unknown as Document);
    const release = keeper.keepScreenOn();
    await settle();
    expect(lock.active).toBe(1);
    // Hidden, the browser releases the lock itself.
    page.show('hidden');
    await lock.held[0].release();
    page.show('visible');
    await settle();
    expect(lock.active).toBe(1);
    release();
    await settle();
    expect(lock.active).toBe(0);
    page.show('visible');
    await settle();
    expect(lock.held).toHaveLength(2);
  });

  it('lets go of a lock granted after the screen no longer wants it', async () => {
    const lock = new FakeLock();
    const keeper = new BrowserScreenKeeper(() => lock, new FakePage() as unknown as Document);
    keeper.keepScreenOn()();
    await settle();
    expect(lock.held).toHaveLength(1);
    expect(lock.active).toBe(0);
  });
});
