// The contract of keeping the page's content from view while the app lock asks for it.

/** The id of the one element that stays shown while the page is covered: the lock's own. */
export const LOCK_ELEMENT_ID = 'app-lock';

export interface ScreenGuard {
  /** True while the page is in the background (another app, the app switcher, screen off). */
  isHidden(): boolean;
  /** Calls `listener` with true as the page goes to the background, false as it returns. */
  listen(listener: (hidden: boolean) => void): () => void;
  /** Hides, at once, everything on the page but the lock's element; false shows it again. */
  cover(on: boolean): void;
  /** The lock's element, made on first use, above everything else. */
  lockElement(): HTMLElement;
  /** Keeps the window out of screenshots and the app switcher while on (the Android app). */
  setSecure(on: boolean): Promise<void>;
}
