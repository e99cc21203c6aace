export { capacitorPreferences, MemoryPreferences } from './preferences';
export { requestHighestRefreshRate } from './display';
export { initReminders } from './reminders';
export { RecordingScheduler, type SchedulerCall } from './scheduler.testing';
export { initNotifications, platformScheduler } from './scheduler';
