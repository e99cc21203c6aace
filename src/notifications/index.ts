export {
  Notifications,
  ReminderService,
  testReminderId,
  testReminderBody,
  testReminderTitle,
  type PassSummary,
} from './notifications';
export { eveningKind, maxReminderRoadmaps, morningKind } from './reminderSlots';
export type { ReminderLog, ReminderSource, StoredSummary } from './source';
export {
  dayActions,
  dayActionType,
  nextAt,
  NotificationsBlocked,
  readLink,
  reminderChannel,
  reminderSmallIcon,
  type OneShot,
  type PendingReminder,
  type PermissionState,
  type Reminder,
  type ReminderChannel,
  type ReminderEvent,
  type ReminderLink,
  type SchedulerPort,
} from './scheduler';
export { markFromReminder, markToday, record } from './reminderMarks';
