// In the Android app the page is never reloaded or closed under an open screen: the app ends
// with its activity, which asks nothing. The WebView's own unload dialog stays out of the way.
import type { LeaveGuard } from '../leave/types';

export class NativeLeaveGuard implements LeaveGuard {
  guard() {
    return () => undefined;
  }
}
