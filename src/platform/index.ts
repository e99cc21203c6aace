/**
 * The ports of the platform the app is built for: each comes from its folder's `index.web.ts`,
 * `index.android.ts` or `index.testing.ts`, chosen when the app is built (`#port/…`, see
 * vite.config.ts). Nothing here asks at run time which platform it is on.
 */
export { platformStorage, platformSnapshotRecords } from '#port/storage';
export { platformScheduler } from '#port/scheduler';
export { platformDevice } from '#port/device';
export { platformFiles } from '#port/files';
export { platformPrint } from '#port/print';
export { platformHttp } from '#port/http';
export { platformSecrets, platformKeyFallback } from '#port/secrets';
export { platformSnapshotFiles } from '#port/snapshotFiles';
export { platformClipboard } from '#port/clipboard';
export { platformNotificationSettings } from '#port/notificationSettings';
export { platformBackButton } from '#port/backButton';
export { deviceHourCycle } from '#port/hourCycle';
export { platformPeers } from '#port/peers';
export { afterNextFrame } from './frames';
export { unsavedChanges } from './unsaved';
export type { BackButtonPort, ClipboardPort, NotificationSettingsPort } from './ports';
