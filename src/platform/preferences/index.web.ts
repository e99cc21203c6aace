import type { PreferencesPort } from '../store';
import { androidPreferences } from './preferences.android';
import { browserPreferences } from './preferences.web';
import { isAndroid } from './native';

/** The platform's preferences store: SharedPreferences on Android, IndexedDB in a browser. */
export function platformPreferences(): PreferencesPort {
  return isAndroid() ? androidPreferences : browserPreferences();
}
