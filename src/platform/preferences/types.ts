// The contract of the persistent key-value store of text values.

export interface Preferences {
  /** The text stored under `key`, or null when nothing is. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes what is stored under `key`. */
  remove(key: string): Promise<void>;
}
