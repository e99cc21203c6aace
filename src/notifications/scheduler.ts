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

/** The id of the action group that carries DONE and SKIP. */
export const dayActionType = 'quorvel_day';

/** The buttons of the morning and evening reminders; the plugin reports a tap on the body as "tap". */
export const dayActions = [
  { id: 'done', title: 'DONE' },
  { id: 'skip', title: 'SKIP' },
] as const;

/** What a reminder carries for the app: the roadmap and day it names. */
export interface ReminderLink {
  roadmapId: string;
  day: number;
  kind: string;
  /** The key of the roadmap's record, so a press acts on that record (another with the same id is not it). */
  key?: number;
}

/**
 * One notification of a roadmap: first at `fireAt`, then every day at `hour`:`minute` local time;
 * with `once`, only at `fireAt` (the evening nudge: a later pass arms the next one).
 */
export interface Reminder {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The first fire time, in the zone the pass ran in. */
  fireAt: Temporal.ZonedDateTime;
  hour: number;
  minute: number;
  /** The action group shown as buttons (Android only). */
  actionTypeId?: string;
  link?: ReminderLink;
  /** Shown once at `fireAt`, not repeated. */
  once?: boolean;
}

/** A notification shown once, a few seconds from now, with no link to a roadmap. */
export interface OneShot {
  id: number;
  title: string;
  body: string;
  channelId: string;
  at: Temporal.ZonedDateTime;
}

/** A notification the scheduler still holds, with its next fire time when it can tell. */
export interface PendingReminder {
  id: number;
  title: string;
  body: string;
  next: Temporal.ZonedDateTime | undefined;
  link?: ReminderLink;
  /** A one-shot: `next` is its only moment. */
  once?: boolean;
  /**
   * The zone whose wall-clock time a daily reminder was set for, where the scheduler keeps it
   * apart from `next` ("" when it was set without one); undefined when `next` tells the moment.
   */
  zone?: string;
}

/** What a person did with a shown reminder: tapped it, or pressed one of its buttons. */
export interface ReminderEvent {
  action: 'open' | 'done' | 'skip';
  link: ReminderLink;
}

/**
 * The person has not allowed the app's notifications: the scheduler takes none. A pass then
 * schedules and logs nothing without failing; the settings' reminder health shows why.
 */
export class NotificationsBlocked extends Error {
  constructor() {
    super('Notifications are not allowed for this app.');
    this.name = 'NotificationsBlocked';
  }
}

/** The notification permission: allowed, refused, or never asked. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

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
  /** Cancels the notifications with these ids, in one call; ids not pending are no fault. */
  cancel(ids: readonly number[]): Promise<void>;
  /**
   * Schedules each reminder to repeat daily at its time of day, or once at `fireAt` when it is
   * `once`, with inexact timing that may fire while idle. Rejects with `NotificationsBlocked` when the app's notifications are not allowed.
   */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /**
   * Asks the user for permission to post notifications: true or false, or undefined
   * when there was no answer. `hasPermissionDialog` false means there is nothing to ask.
   */
  readonly hasPermissionDialog: boolean;
  requestPermission(): Promise<boolean | undefined>;
  /** The permission as it stands, without asking. */
  permission(): Promise<PermissionState>;
  /**
   * Starts passing taps and button presses on, also those that started the app (Android keeps
   * the event of a closed app until the first listener comes). Called once, first of all.
   */
  listen(onEvent: (e: ReminderEvent) => void): Promise<void>;
  /** Registers the DONE and SKIP buttons; before any reminder that names them is scheduled. */
  registerActions(): Promise<void>;
  /** Shows one notification once at `at`. */
  scheduleOnce(n: OneShot): Promise<void>;
  /** The notifications still to come. */
  pending(zone: string): Promise<PendingReminder[]>;
}

/** Reads the link a notification carries; undefined when it has none or it is malformed. */
export function readLink(extra: unknown): ReminderLink | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const o = extra as Record<string, unknown>;
  const { roadmapId, day, kind } = o;
  if (typeof roadmapId !== 'string' || roadmapId === '' || typeof day !== 'number' || !Number.isInteger(day)) return undefined;
  const link: ReminderLink = { roadmapId, day, kind: typeof kind === 'string' ? kind : '' };
  if (typeof o.key === 'number' && Number.isSafeInteger(o.key) && o.key > 0) link.key = o.key;
  return link;
}

/** The moment at hour:minute on the day after `now`'s date in `zone` (a time the clocks skip moves on by the gap). */
export function tomorrowAt(hour: number, minute: number, zone: string, now: Temporal.Instant): Temporal.ZonedDateTime {
  return now.toZonedDateTimeISO(zone).toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime: new Temporal.PlainTime(hour, minute) });
}

/** The next moment at hour:minute in `zone` after `now`: today's, else the next day's. */
export function nextAt(hour: number, minute: number, zone: string, now: Temporal.Instant): Temporal.ZonedDateTime {
  const here = now.toZonedDateTimeISO(zone);
  const time = new Temporal.PlainTime(hour, minute);
  const today = here.toPlainDate().toZonedDateTime({ timeZone: zone, plainTime: time });
  if (Temporal.ZonedDateTime.compare(today, here) > 0) return today;
  return here.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime: time });
}
