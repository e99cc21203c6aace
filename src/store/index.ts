export { Store, apiKeySecret, roadmapsKey, settingsKey, notificationLogKey } from './store';
export type { PreferencesPort, SecretPort } from './store';
