// The contract of the question the browser asks before the page itself is left (a reload,
// closing the tab or the window) while a screen holds work that is not stored yet.

export interface LeaveGuard {
  /** Until the given step runs, leaving the page asks first whenever `holdsUnsaved()` is true. */
  guard(holdsUnsaved: () => boolean): () => void;
}
