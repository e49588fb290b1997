// The contract of keeping the screen on while a screen needs the user's eyes on it.

export interface ScreenKeeper {
  /** Keeps the screen from dimming or turning off until the returned step runs. */
  keepScreenOn(): () => void;
}
