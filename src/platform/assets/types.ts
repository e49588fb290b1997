// The contract of the app's read-only asset bundle, and the assets the app names itself.

/** The app's logo, shown on the dashboard, the lock screen and the cover. */
export const LOGO_ASSET = 'assets/icons/spine.svg';

export interface Assets {
  /** The asset at `path` (such as "assets/md/learn/what-is.md") as UTF-8 text. */
  loadText(path: string): Promise<string>;
  /** A URL the page can load the asset from (the logo). */
  url(path: string): string | undefined;
}
