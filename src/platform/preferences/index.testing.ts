import type { PreferencesPort } from '../../store';
import { MemoryPreferences } from '../preferences.testing';

/** Preferences in memory, empty at each start. */
export function platformPreferences(): PreferencesPort {
  return new MemoryPreferences();
}
