// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
// asked for again each time the page is shown while a screen still wants it.
import type { ScreenKeeper } from './types';

type WakeLockSentinelLike = { released: boolean; release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };
type VisibleDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

export class BrowserScreenKeeper implements ScreenKeeper {
  constructor(
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
    private readonly page: VisibleDocument = document,
  ) {}

  keepScreenOn() {
    const wakeLock = this.wakeLock();
    if (!wakeLock) return () => undefined;
    let wanted = true;
    let sentinel: WakeLockSentinelLike | undefined;
    const request = () => {
      wakeLock.request('screen').then(
        (got) => {
          if (wanted) sentinel = got;
          else void got.release();
        },
        // Refused (a hidden page, a power saver, a policy): the screen then dims as usual.
        (error: unknown) => console.warn('The screen could not be kept on', error),
      );
    };
    const onVisibility = () => {
      if (this.page.visibilityState === 'visible' && (!sentinel || sentinel.released)) request();
    };
    this.page.addEventListener('visibilitychange', onVisibility);
    request();
    return () => {
      wanted = false;
      this.page.removeEventListener('visibilitychange', onVisibility);
      if (sentinel && !sentinel.released) void sentinel.release();
    };
  }
}
