import { Notifications, type SchedulerPort } from '../notifications';
import { AndroidScheduler } from './scheduler.android';
import { BrowserScheduler } from './scheduler.web';
import { isAndroid } from './native';

/** The platform's local-notification scheduler: the plugin on Android, the Notification API in a browser. */
export function platformScheduler(): SchedulerPort {
  return isAndroid() ? new AndroidScheduler() : new BrowserScheduler();
}

/** Start-up: hands the reminder service the platform's scheduler and prepares it. Never rejects. */
export async function initNotifications(): Promise<void> {
  Notifications.configure({ scheduler: platformScheduler() });
  await Notifications.init();
}
