// In a browser the back button moves session history, which the page stack follows: there
// is no other back button to listen to, and a web page cannot leave itself.
import type { SystemBackButton } from './types';

export class BrowserBackButton implements SystemBackButton {
  listen() {
    return () => undefined;
  }
}
