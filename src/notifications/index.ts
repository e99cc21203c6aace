export { Notifications, morningKind, eveningKind, type ReminderLog } from './notifications';
export { reminderChannel, reminderSmallIcon, type Reminder, type ReminderChannel, type SchedulerPort } from './scheduler';
