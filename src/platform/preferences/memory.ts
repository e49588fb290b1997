// Preferences held in a map, for Node tests; `failWith` makes every access fail.
import type { Preferences } from './types';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;

  private check() {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string) {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
}
