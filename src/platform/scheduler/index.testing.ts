import type { SchedulerPort } from '../../notifications';
import { RecordingScheduler } from '../scheduler.testing';

/** A scheduler that keeps the calls made to it. */
export function platformScheduler(): SchedulerPort {
  return new RecordingScheduler();
}
