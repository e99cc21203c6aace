export { Store, roadmapsKey, settingsKey, notificationLogKey } from './store';
export type { PreferencesPort } from './store';
