// The contract of the system's back button (Android's), beside the browser's own back
// button, which moves session history and so reaches the page stack without it.

export interface SystemBackButton {
  /**
   * Calls `goBack` on each press of the system back button; when it gives false (nothing left
   * to close or pop) the app is left. Gives the function that stops listening.
   */
  listen(goBack: () => boolean): () => void;
}
