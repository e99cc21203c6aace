export { ReminderService, type PassFailure } from './notifications';
export { maxReminderRoadmaps, morningKind } from './reminderSlots';
export type { ReminderSource, StoredSummary } from './source';
export {
  dayActions,
  dayActionType,
  nextAt,
  NotificationsBlocked,
  readLink,
  type OneShot,
  type PendingReminder,
  type PermissionState,
  type Reminder,
  type ReminderChannel,
  type ReminderEvent,
  type SchedulerPort,
} from './scheduler';
export { markFromReminder, readLinked } from './reminderMarks';
