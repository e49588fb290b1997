// The Android app's screen guard: the window's secure flag (FLAG_SECURE), set by the app's
// own SecureWindow plugin (android/app/src/main/java/app/vertella/journal), so that while the
// lock is on screenshots, screen recordings and the app switcher's picture show nothing of
// the window; and the activity's pause and resume beside the page's visibility, so that
// leaving the app is seen however the WebView reports it.
import { App } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { BrowserScreenGuard } from '../screen-guard/browser';

export interface SecureWindowPlugin {
  /** Sets or clears the window's secure flag. */
  setSecure(options: { secure: boolean }): Promise<void>;
}

export const SecureWindow = registerPlugin<SecureWindowPlugin>('SecureWindow');

export interface ActivityEvents {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

export class NativeScreenGuard extends BrowserScreenGuard {
  constructor(
    private readonly plugin: SecureWindowPlugin = SecureWindow,
    private readonly app: ActivityEvents = App,
    page: Document = window.document,
  ) {
    super(page);
  }

  // Both sources may report one change: the lock's session takes a repeated one as nothing.
  override listen(listener: (hidden: boolean) => void) {
    const stopPage = super.listen(listener);
    const handles = [
      this.app.addListener('pause', () => listener(true)),
      this.app.addListener('resume', () => listener(false)),
    ];
    for (const handle of handles) {
      handle.catch((error: unknown) => console.error('The app lifecycle is not connected', error));
    }
    return () => {
      stopPage();
      for (const handle of handles) {
        void handle.then((h) => h.remove()).catch((error: unknown) => console.error(error));
      }
    };
  }

  override async setSecure(on: boolean) {
    await this.plugin.setSecure({ secure: on });
  }
}
