export { capacitorPreferences, MemoryPreferences } from './preferences';
export { requestHighestRefreshRate } from './display';
export { RecordingScheduler, type SchedulerCall } from './scheduler.testing';
export { initNotifications, platformScheduler } from './scheduler';
export { CannedFiles } from './files.testing';
export { fileDialogs } from './files';
export { copyText } from './clipboard';
export { platformSecrets, MemorySecrets } from './secrets';
