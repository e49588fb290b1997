// Keeping the screen on in the Android app: the local KeepAwake plugin
// (android/app/src/main/java/app/vertella/journal) sets the activity window's keep-screen-on
// flag, which holds whatever the WebView offers of the Screen Wake Lock API.
import { registerPlugin } from '@capacitor/core';
import type { ScreenKeeper } from '../wake/types';

export interface KeepAwakePlugin {
  /** Keeps the app's window from letting the screen turn off. */
  keepScreenOn(): Promise<void>;
  /** Lets the screen turn off again as the system's timeout says. */
  allowScreenOff(): Promise<void>;
}

export const KeepAwake = registerPlugin<KeepAwakePlugin>('KeepAwake');

export class NativeScreenKeeper implements ScreenKeeper {
  // Two screens may overlap while one closes and the next opens: the flag goes with the last.
  private holders = 0;

  constructor(private readonly plugin: KeepAwakePlugin = KeepAwake) {}

  keepScreenOn() {
    if (this.holders++ === 0) this.send(this.plugin.keepScreenOn());
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) this.send(this.plugin.allowScreenOff());
    };
  }

  private send(call: Promise<void>) {
    // The screen then dims as usual; nothing the user made is at stake.
    call.catch((error: unknown) => console.warn('The keep-screen-on flag could not be set', error));
  }
}
