/*
 * Keeps preferences in a public map that tests can seed through the constructor and inspect
 * directly.
 */
import type { PreferencesPort } from '../store';

/** An in-memory preferences store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    // A copy, so later writes do not show up in a map already handed out.
    return new Map(this.values);
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // Thrown before the map is touched: a failed write leaves the old value in place.
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.delete(key);
  }
}
