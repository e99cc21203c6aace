import { App } from '@capacitor/app';
import { Notifications, type ReminderSource, type SchedulerPort } from '../notifications';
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

/**
 * Each time the app comes back into view (Android's resume, a browser tab shown again), lets the
 * reminder service reschedule when the device has moved to another zone meanwhile.
 */
export function rescheduleOnResume(source: ReminderSource): void {
  const resumed = () => void Notifications.resumed(source);
  if (isAndroid()) {
    void App.addListener('resume', resumed).catch(() => undefined);
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resumed();
  });
}
