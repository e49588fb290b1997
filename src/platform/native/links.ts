// Web links open in a browser view over the app (Custom Tabs), so the user comes back to the
// page they left with Android's back button. Mail links go to the mail app: Capacitor hands
// any navigation away from the app's own origin to the system as a view intent.
import { Browser } from '@capacitor/browser';
import { parseOpenable } from '../links/browser';
import type { LinkOpener } from '../links/types';

export interface BrowserView {
  open(options: { url: string }): Promise<void>;
}

export class NativeLinkOpener implements LinkOpener {
  constructor(
    private readonly browser: BrowserView = Browser,
    private readonly navigate: (url: string) => void = (url) => window.location.assign(url),
  ) {}

  async canOpen(url: string) {
    return parseOpenable(url) !== undefined;
  }

  async open(url: string) {
    const parsed = parseOpenable(url);
    if (!parsed) throw new Error(`Refusing to open ${url}`);
    if (parsed.protocol === 'mailto:') this.navigate(parsed.href);
    else await this.browser.open({ url: parsed.href });
  }
}
