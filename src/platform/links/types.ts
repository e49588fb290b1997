// The contract of opening web addresses outside the app.

export interface LinkOpener {
  /** Whether this opener can open `url` (only http, https and mailto addresses). */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in a browsing context without access to the app. */
  open(url: string): Promise<void>;
}
