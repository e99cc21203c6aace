import type { SchedulerPort } from '../../notifications';
import { BrowserScheduler } from '../scheduler.web';

/** The browser's local-notification scheduler: the Notification API and timers of the page. */
export function platformScheduler(): SchedulerPort {
  return new BrowserScheduler();
}
