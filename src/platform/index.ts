export { capacitorPreferences, MemoryPreferences } from './preferences';
export { requestHighestRefreshRate } from './display';
export { initReminders } from './reminders';
