// While the lock stands, the back button (Android's, the browser's) leaves the pages under it
// as they are: nothing behind the lock screen moves, no dialog opens there unseen.
import { useEffect } from 'react';
import type { AppPageStack } from '../platform/navigation/view';
import { lockView, subscribeLock } from './session';

export function useLockHoldsBack(stack: Pick<AppPageStack, 'intercept'>) {
  useEffect(() => {
    let release: (() => void) | undefined;
    const follow = () => {
      const locked = lockView() !== 'open';
      if (locked && !release) release = stack.intercept(() => undefined);
      if (!locked && release) {
        release();
        release = undefined;
      }
    };
    follow();
    const stop = subscribeLock(follow);
    return () => {
      stop();
      release?.();
    };
  }, [stack]);
}
