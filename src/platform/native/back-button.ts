// Android's back button drives the page stack. With a listener registered Capacitor no longer
// moves the WebView's history itself, so leaving the app at the dashboard is ours to do.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBackButton } from '../back/types';

export interface AppEvents {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export class NativeBackButton implements SystemBackButton {
  constructor(private readonly app: AppEvents = App) {}

  listen(goBack: () => boolean) {
    let stopped = false;
    const handle = this.app.addListener('backButton', () => {
      if (stopped || goBack()) return;
      this.app.exitApp().catch((error: unknown) => console.error('Leaving the app failed', error));
    });
    handle.catch((error: unknown) => console.error('The back button is not connected', error));
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch((error: unknown) => console.error(error));
    };
  }
}
