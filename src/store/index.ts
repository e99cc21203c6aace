export { Store, apiKeySecret, roadmapsKey, settingsKey, notificationLogKey } from './store';
export { StoreWriteError } from './writeError';
export { ArrayElements } from './listText';
export type { PeersPort, PreferencesPort, SecretPort, SetAsideText, SplitText, StoreOptions } from './store';
