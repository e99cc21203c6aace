import { App } from '@capacitor/app';
import type { ReminderService, ReminderSource, SchedulerPort } from '../notifications';
import { AndroidScheduler } from './scheduler.android';
import { BrowserScheduler } from './scheduler.web';
import { isAndroid } from './native';

/** The platform's local-notification scheduler: the plugin on Android, the Notification API in a browser. */
export function platformScheduler(): SchedulerPort {
  return isAndroid() ? new AndroidScheduler() : new BrowserScheduler();
}

/**
 * Each time the app comes back into view (Android's resume, a browser tab shown again), lets the
 * reminder service reschedule when the device has moved to another zone meanwhile.
 */
export function rescheduleOnResume(reminders: Pick<ReminderService, 'resumed'>, source: ReminderSource): void {
  const resumed = () => void reminders.resumed(source);
  if (isAndroid()) {
    void App.addListener('resume', resumed).catch(() => undefined);
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resumed();
  });
}
