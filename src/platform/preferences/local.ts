// Preferences in the origin's localStorage: small, synchronous underneath, read at once at
// start-up so the first frame already has the stored theme.
import type { Preferences } from './types';

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string) {
    return this.storage().getItem(key);
  }
  async set(key: string, value: string) {
    this.storage().setItem(key, value);
  }
  async remove(key: string) {
    this.storage().removeItem(key);
  }
}
