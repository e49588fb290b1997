// In the Android app the activity itself is locked to portrait, both ways
// (`sensorPortrait` in the manifest), before any page loads: nothing is left to ask for.
import type { OrientationLock } from '../orientation/types';

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait() {}
}
