// The Android app's secure-window flag (FLAG_SECURE), set by the app's own SecureWindow
// plugin (android/app/src/main/java/app/vertella/journal): while the lock is on, screenshots,
// screen recordings and the app switcher's picture show nothing of the window.
import { registerPlugin } from '@capacitor/core';
import { BrowserScreenGuard } from '../screen-guard/browser';

export interface SecureWindowPlugin {
  /** Sets or clears the window's secure flag. */
  setSecure(options: { secure: boolean }): Promise<void>;
}

export const SecureWindow = registerPlugin<SecureWindowPlugin>('SecureWindow');

export class NativeScreenGuard extends BrowserScreenGuard {
  constructor(private readonly plugin: SecureWindowPlugin = SecureWindow) {
    super();
  }

  override async setSecure(on: boolean) {
    await this.plugin.setSecure({ secure: on });
  }
}
