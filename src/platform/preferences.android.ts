/*
 * Passes the store's preference calls to the Capacitor plugin, turning the null it gives for a
 * missing key into undefined or a left-out entry.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../store';

/** SharedPreferences through the Preferences plugin. */
export const androidPreferences: PreferencesPort = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    // The values are read side by side; a key removed since the listing comes back null and is
    // skipped.
    const read = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of read) if (value !== null) values.set(key, value);
    return values;
  },
  async get(key) {
    return (await Preferences.get({ key })).value ?? undefined;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
