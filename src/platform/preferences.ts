/*
 * Two stores behind one port: one passes each call to the Capacitor plugin, the other keeps its
 * texts in a map. In both, `loadAll` gives a new map that later writes do not change.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../store';

/** The platform's preferences store: SharedPreferences on Android, localStorage in a browser. */
export const capacitorPreferences: PreferencesPort = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    // The reads run side by side, and one rejection rejects the whole load. A key without a value
    // comes back as null and is left out.
    const read = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of read) if (value !== null) values.set(key, value);
    return values;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** An in-memory preferences store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferencesPort {
  readonly values: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the old value.
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.delete(key);
  }
}
