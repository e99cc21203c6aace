/** The Android notification channel every reminder is posted on. */
export interface ReminderChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export const reminderChannel: ReminderChannel = {
  id: 'quorvel_reminders',
  name: 'Roadmap reminders',
  description: 'Daily task and evening nudge for each roadmap',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** The drawable resource shown in the status bar. */
export const reminderSmallIcon = 'ic_stat_quorvel';

/** One daily notification: first at `fireAt`, then every day at `hour`:`minute` local time. */
export interface Reminder {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The first fire time, in the zone the pass ran in. */
  fireAt: Temporal.ZonedDateTime;
  hour: number;
  minute: number;
}

/**
 * What the reminder service needs from the platform's local-notification scheduler.
 * Implementations: Android (Capacitor plugin), browser (Notification API while the page is open),
 * and a recorder for tests.
 */
export interface SchedulerPort {
  /** Prepares the scheduler; rejects when it cannot be used at all. */
  init(smallIcon: string): Promise<void>;
  /** Creates the channel, or leaves an existing one as it is. */
  createChannel(channel: ReminderChannel): Promise<void>;
  /** Leaves no notification of the app pending. */
  cancelAll(): Promise<void>;
  /** Schedules each reminder to repeat daily at its time of day, with inexact timing that may fire while idle. */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /**
   * Asks the user for permission to post notifications: true or false, or undefined
   * when there was no answer. `hasPermissionDialog` false means there is nothing to ask.
   */
  readonly hasPermissionDialog: boolean;
  requestPermission(): Promise<boolean | undefined>;
}
