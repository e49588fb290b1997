// The contract of the app's offline copy: the files that let it start with no network.

export interface OfflineCopy {
  /** Sets the copy up, once per page, after the page has loaded; later calls do nothing. */
  start(): void;
}
