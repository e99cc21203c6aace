export { Store, apiKeySecret, roadmapsKey, settingsKey, notificationLogKey } from './store';
export { StoreWriteError } from './writeError';
export type { PreferencesPort, SecretPort } from './store';
