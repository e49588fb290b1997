// The contract of the screen orientation lock.

export interface OrientationLock {
  /** Asks for portrait only (upright and upside down); not awaited by callers. */
  lockPortrait(): Promise<void>;
}
