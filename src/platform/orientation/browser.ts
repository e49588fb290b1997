// Portrait lock through the Screen Orientation API. Browsers grant it only to installed or
// full-screen apps; elsewhere the manifest's orientation and the layout carry portrait.
import type { OrientationLock } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait() {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait');
    } catch (error) {
      // NotSupportedError and SecurityError mean this context may not lock: expected in a tab.
      if (
        error instanceof DOMException &&
        ['NotSupportedError', 'SecurityError', 'AbortError'].includes(error.name)
      ) {
        return;
      }
      throw error;
    }
  }
}
