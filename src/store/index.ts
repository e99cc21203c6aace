export { Store, apiKeySecret, roadmapsKey, settingsKey, notificationLogKey } from './store';
export { StoreWriteError } from './writeError';
export type { PeersPort, PreferencesPort, SecretPort, SetAsideText, StoreOptions } from './store';
