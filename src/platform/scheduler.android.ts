import { LocalNotifications, type ActionPerformed, type Importance, type PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import {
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
} from '../notifications';
import { QuorvelDevice } from './devicePlugin';

const importance: Record<ReminderChannel['importance'], Importance> = { high: 4 };

/** The plugin's action ids: "tap" for the body, the button ids for DONE and SKIP. */
const eventOf: Record<string, ReminderEvent['action'] | undefined> = { tap: 'open', done: 'done', skip: 'skip' };

/** A tap or button press as the app sees it; nothing for a notification that names no roadmap. */
export function readActionPerformed(e: ActionPerformed): ReminderEvent | undefined {
  const action = eventOf[e.actionId];
  const link = readLink(e.notification?.extra);
  return action !== undefined && link !== undefined ? { action, link } : undefined;
}

/** The next fire time the plugin's stored schedule implies: a daily `on` time, or the test reminder's `at`. */
function nextOf(n: PendingLocalNotificationSchema, zone: string, now: Temporal.Instant): Temporal.ZonedDateTime | undefined {
  const on = n.schedule?.on;
  if (on !== undefined && typeof on.hour === 'number' && typeof on.minute === 'number' && Number.isInteger(on.hour) && Number.isInteger(on.minute)) return nextAt(on.hour, on.minute, zone, now);
  const at: unknown = (n.extra as { at?: unknown } | undefined)?.at;
  if (typeof at !== 'number') return undefined;
  const when = Temporal.Instant.fromEpochMilliseconds(at);
  // A one-shot that has fired stays in the plugin's storage until it is cancelled.
  return Temporal.Instant.compare(when, now) > 0 ? when.toZonedDateTimeISO(zone) : undefined;
}

/**
 * The zone a daily reminder was set in: the plugin repeats it at its hour in the device's zone
 * of the moment it set the alarm, so after a move the next alarm is still at the old zone's hour.
 * "" for one set without its zone; undefined for a one-shot, whose moment is `at`.
 */
function zoneOf(n: PendingLocalNotificationSchema): string | undefined {
  if (n.schedule?.on === undefined) return undefined;
  const zone: unknown = (n.extra as { zone?: unknown } | undefined)?.zone;
  return typeof zone === 'string' ? zone : '';
}

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

function isUnimplemented(e: unknown): boolean {
  return codeOf(e) === 'UNIMPLEMENTED';
}

/** The plugin's answer to a channel call below Android 8, which has no channels. */
function isUnavailable(e: unknown): boolean {
  return codeOf(e) === 'UNAVAILABLE';
}

/** The channel the plugin made for notifications that name none; no reminder does. */
const pluginDefaultChannel = 'default';

/** The plugin's rejection when the app's notifications are off ("Notifications are not enabled on this device."). */
const notificationsDisabledCode = 'OS-PLUG-LNOT-0005';

/**
 * Schedules through the plugin; notifications that are not allowed reject as `NotificationsBlocked`.
 * The permission is checked first: on Android 13 and later the plugin's `schedule` would otherwise
 * put the system's question itself, on top of the one `requestPermission` asks (a second "Don't
 * allow" there is final), and again on every pass while the answer is still open.
 */
async function schedule(options: Parameters<typeof LocalNotifications.schedule>[0]): Promise<void> {
  const { display } = await LocalNotifications.checkPermissions();
  if (display !== 'granted') throw new NotificationsBlocked();
  try {
    await LocalNotifications.schedule(options);
  } catch (e) {
    if (codeOf(e) === notificationsDisabledCode) throw new NotificationsBlocked();
    throw e;
  }
}

/** Android 12, from which an inexact alarm that may fire while the device idles comes within the hour. */
const inexactFromSdk = 31;

/**
 * Whether alarms are set exact on a phone of this API level. Below Android 12 an inexact alarm
 * may come hours late (up to three quarters of the time until it, and App Standby defers it
 * further), and an exact one needs no permission there. From 12 on the inexact alarm is on time
 * enough, and asking for an exact one would open the "Alarms & reminders" settings screen.
 */
export function exactAlarmsOn(sdkInt: number | undefined): boolean {
  return sdkInt !== undefined && sdkInt < inexactFromSdk;
}

/**
 * Android's local notifications through @capacitor/local-notifications. A daily reminder repeats
 * at its hour and minute (`on` alone, never with `every`), a one-shot fires at its `at` moment,
 * both with alarms that may fire while the device idles: exact below Android 12, inexact from 12
 * on (see `exactAlarmsOn`). The small icon comes from capacitor.config.ts
 * (plugins.LocalNotifications.smallIcon).
 */
export class AndroidScheduler implements SchedulerPort {
  readonly hasPermissionDialog = true;
  #exact: Promise<boolean> | undefined;

  /** Asked of the phone once; a phone that cannot say is given inexact alarms, which never open a settings screen. */
  #isExact(): Promise<boolean> {
    this.#exact ??= QuorvelDevice.sdkInt().then(
      ({ sdkInt }) => exactAlarmsOn(sdkInt),
      () => false,
    );
    return this.#exact;
  }

  async init(_smallIcon: string): Promise<void> {
    // Fails when the plugin is not registered in the native project.
    await LocalNotifications.checkPermissions();
  }

  /**
   * Below Android 8 there are no channels: the plugin answers UNAVAILABLE, which is no failure,
   * since a notification there takes its sound and vibration from the notification itself.
   */
  async createChannel(channel: ReminderChannel): Promise<void> {
    try {
      // Creating a channel that exists already leaves the user's own choices for it in place.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importance[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
        // No `sound` file: the channel uses the default notification sound.
      });
    } catch (e) {
      if (isUnavailable(e)) return;
      throw e;
    }
    // The plugin's own "Default" channel would show in the app's notification settings as a
    // second kind of notification that never comes.
    await LocalNotifications.deleteChannel({ id: pluginDefaultChannel }).catch(() => undefined);
  }

  async listen(onEvent: (e: ReminderEvent) => void): Promise<void> {
    // The plugin keeps the press that started a closed app until the first listener is added,
    // and hands it over then; so this runs at start-up, before anything else of the plugin.
    await LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
      const event = readActionPerformed(e);
      if (event !== undefined) onEvent(event);
    });
  }

  async registerActions(): Promise<void> {
    // Stored by the plugin and read when a notification is built, so before the first schedule.
    await LocalNotifications.registerActionTypes({
      types: [{ id: dayActionType, actions: dayActions.map((a) => ({ id: a.id, title: a.title })) }],
    });
  }

  async permission(): Promise<PermissionState> {
    const { display } = await LocalNotifications.checkPermissions();
    // "prompt-with-rationale": refused once, and the system would still ask again.
    return display === 'granted' ? 'granted' : display === 'prompt' ? 'prompt' : 'denied';
  }

  async scheduleOnce(n: OneShot): Promise<void> {
    const isExactNotification = await this.#isExact();
    await schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          autoCancel: true,
          isExactNotification,
          schedule: { at: new Date(n.at.epochMilliseconds), allowWhileIdle: true },
          extra: { at: n.at.epochMilliseconds },
        },
      ],
    });
  }

  async pending(zone: string): Promise<PendingReminder[]> {
    const { notifications } = await LocalNotifications.getPending();
    // getPending also lists a daily reminder that a pass cancelled while it was showing in the
    // shade (the plugin keeps its record, marked cancelled, until it is dismissed); the plugin's
    // SCHEDULED state leaves those out.
    const scheduled = await LocalNotifications.getAll({ state: 'SCHEDULED' }).then(
      (r) => new Set(r.notifications.map((n) => n.id)),
      () => undefined,
    );
    const now = Temporal.Now.instant();
    return notifications
      .filter((n) => scheduled === undefined || scheduled.has(n.id))
      .map((n) => ({ id: n.id, title: n.title, body: n.body, next: nextOf(n, zone, now), link: readLink(n.extra), zone: zoneOf(n), once: n.schedule?.on === undefined }))
      .filter((p, i) => p.next !== undefined || (notifications[i].extra as { at?: unknown } | undefined)?.at === undefined);
  }

  async cancelAll(): Promise<void> {
    try {
      await LocalNotifications.cancelAll();
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
  }

  /** One call of the plugin for all the ids; it stops each alarm and forgets the notification. */
  async cancel(ids: readonly number[]): Promise<void> {
    // The plugin rejects an empty list.
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    const isExactNotification = await this.#isExact();
    await schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: r.channelId,
        autoCancel: true,
        isExactNotification,
        // A one-shot is an `at` moment: an absolute time, the same whatever the clocks or the
        // zone do until it comes; a daily one an `on` time of day, set again after each alarm.
        schedule: r.once === true ? { at: new Date(r.fireAt.epochMilliseconds), allowWhileIdle: true } : { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true },
        actionTypeId: r.actionTypeId,
        // Comes back with a tap or button press, in the event's `notification`; the zone tells
        // a later pass whether the alarm's hour is still this zone's, `at` a one-shot's moment.
        extra: r.once === true ? { ...r.link, at: r.fireAt.epochMilliseconds } : { ...r.link, zone: r.fireAt.timeZoneId },
      })),
    });
  }

  async requestPermission(): Promise<boolean | undefined> {
    const { display } = await LocalNotifications.requestPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return undefined;
  }
}
