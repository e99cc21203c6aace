/*
 * Hands each caller the one imported `androidPreferences` object; nothing is created per call.
 */
import type { PreferencesPort } from '../../store';
import { androidPreferences } from '../preferences.android';

/** Android's preferences store: SharedPreferences. */
export function platformPreferences(): PreferencesPort {
  return androidPreferences;
}
