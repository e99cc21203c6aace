import type { PreferencesPort } from '../../store';
import { browserPreferences } from '../preferences.web';

/** The browser's preferences store: the app's IndexedDB database. */
export function platformPreferences(): PreferencesPort {
  return browserPreferences();
}
