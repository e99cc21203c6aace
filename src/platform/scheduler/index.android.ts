import type { SchedulerPort } from '../../notifications';
import { AndroidScheduler } from '../scheduler.android';

/** Android's local-notification scheduler: the plugin. */
export function platformScheduler(): SchedulerPort {
  return new AndroidScheduler();
}
