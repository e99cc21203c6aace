import { DateTime, DayStatus, NotificationLogEntry, clock, type AppSettings, type Roadmap } from '../models';
import type { Store } from '../store';
import { reminderChannel, reminderSmallIcon, type Reminder, type SchedulerPort } from './scheduler';

/** The part of the store a pass writes to. */
export type ReminderLog = Pick<Store, 'addNotificationLog'>;

export const morningKind = 'Morning task';
export const eveningKind = 'Evening nudge';

/** The zone used when the device's zone is unknown or not a valid IANA name. */
const fallbackZone = 'UTC';

function hasTimeZones(): boolean {
  return typeof Temporal !== 'undefined';
}

/** The device's zone from the clock port, or UTC when it cannot be found or is not a known zone. */
function deviceZone(): string {
  let name: string;
  try {
    name = clock().zone();
  } catch {
    return fallbackZone;
  }
  try {
    return Temporal.Now.instant().toZonedDateTimeISO(name).timeZoneId;
  } catch {
    return fallbackZone;
  }
}

/**
 * The next moment at hour:minute local time: today's when it lies after now, else tomorrow's.
 * Tomorrow is the next calendar day at the same wall-clock time (not 24 hours later), which is
 * when a daily notification repeats; on a day the clocks change the two differ by the shift.
 * A time that the clocks skip over resolves forward, as the platform does.
 */
function next(hour: number, minute: number, zone: string): Temporal.ZonedDateTime {
  const now = clock().instant().toZonedDateTimeISO(zone);
  const time = new Temporal.PlainTime(hour, minute);
  const today = now.toPlainDate().toZonedDateTime({ timeZone: zone, plainTime: time });
  if (Temporal.ZonedDateTime.compare(today, now) > 0) return today;
  return now.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime: time });
}

/** A valid hour or minute; stored data outside the range falls back on the settings' value. */
function pick(own: number | undefined, fallback: number, max: number): number {
  const ok = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n) && n >= 0 && n <= max;
  return ok(own) ? own : ok(fallback) ? fallback : 0;
}

/**
 * The app's local-notification service: one scheduler port for the whole process.
 * Start-up calls `configure` with the platform's scheduler, then awaits `init`.
 */
export class Notifications {
  static #plugin: SchedulerPort | undefined;
  static #ready = false;
  static #zone = fallbackZone;

  private constructor() {}

  /** Hands the service its scheduler; the service is not ready again until `init` has run. */
  static configure(o: { scheduler: SchedulerPort }): void {
    Notifications.#plugin = o.scheduler;
    Notifications.#ready = false;
  }

  /** True once `init` has prepared the scheduler. */
  static get ready(): boolean {
    return Notifications.#ready;
  }

  /** The local zone adopted by `init`. */
  static get zone(): string {
    return Notifications.#zone;
  }

  /**
   * Adopts the device's zone (UTC when it is unknown) and prepares the scheduler and its channel.
   * Never rejects: when the scheduler cannot be prepared the service stays not ready, so
   * reminders are neither requested nor scheduled and start-up goes on.
   */
  static async init(): Promise<void> {
    Notifications.#zone = fallbackZone;
    if (hasTimeZones()) Notifications.#zone = deviceZone();
    const plugin = Notifications.#plugin;
    if (plugin === undefined) return;
    try {
      await plugin.init(reminderSmallIcon);
      await plugin.createChannel(reminderChannel);
    } catch {
      return;
    }
    Notifications.#ready = true;
  }

  /**
   * Asks for the permission to post notifications; callers may ignore the answer. Never rejects:
   * a request that fails answers no, so a caller's pass of `reschedule` that follows still runs.
   */
  static async requestPermission(): Promise<boolean> {
    const plugin = Notifications.#plugin;
    if (!Notifications.#ready || plugin === undefined) return false;
    if (!plugin.hasPermissionDialog) return true;
    try {
      return (await plugin.requestPermission()) ?? true;
    } catch {
      return false;
    }
  }

  /**
   * Replaces every pending notification: a morning task and an evening nudge for each roadmap
   * under way, then logs what was scheduled. Cancel and schedule failures reach the caller and
   * log nothing; a failing log write is ignored.
   */
  static async reschedule(roadmaps: readonly Roadmap[], settings: AppSettings, store: ReminderLog): Promise<void> {
    const plugin = Notifications.#plugin;
    if (!Notifications.#ready || plugin === undefined) return;
    await plugin.cancelAll();
    if (!settings.notificationsEnabled || !hasTimeZones()) return;

    // The device may have moved to another zone since start-up.
    const zone = deviceZone();
    Notifications.#zone = zone;
    const loggedAt = DateTime.fromPlain(clock().instant().toZonedDateTimeISO(zone).toPlainDateTime());
    // Most roadmaps share the settings' times: work each time of day out once per pass.
    const fireTimes = new Map<number, Temporal.ZonedDateTime>();
    const fireTime = (hour: number, minute: number) => {
      const key = hour * 60 + minute;
      let t = fireTimes.get(key);
      if (t === undefined) fireTimes.set(key, (t = next(hour, minute, zone)));
      return t;
    };
    const reminders: Reminder[] = [];
    const entries: NotificationLogEntry[] = [];
    let k = 0;
    for (const r of roadmaps) {
      const n = r.currentDay;
      const day = n >= 1 && n <= r.days.length ? r.days[n - 1] : undefined;
      if (r.archived || !r.remindersEnabled || day === undefined) continue;
      if (day.status === DayStatus.done || day.status === DayStatus.skipped) continue;

      const morning = `Day ${n}: ${day.title} — ${day.task.join(' ')}`;
      const evening = `Day ${n} is still open — smallest version: ${day.task.length > 0 ? day.task[0] : day.title}`;
      const slots = [
        { id: 2 * k + 1, kind: morningKind, body: morning, hour: pick(r.morningHour, settings.morningHour, 23), minute: pick(r.morningMinute, settings.morningMinute, 59) },
        { id: 2 * k + 2, kind: eveningKind, body: evening, hour: pick(r.eveningHour, settings.eveningHour, 23), minute: pick(r.eveningMinute, settings.eveningMinute, 59) },
      ];
      for (const s of slots) {
        const fireAt = fireTime(s.hour, s.minute);
        reminders.push({ id: s.id, title: r.title, body: s.body, channelId: reminderChannel.id, fireAt, hour: s.hour, minute: s.minute });
        entries.push(
          new NotificationLogEntry({
            roadmapId: r.id,
            roadmapTitle: r.title,
            kind: s.kind,
            day: n,
            body: s.body,
            fireAt: DateTime.fromZoned(fireAt),
            loggedAt,
          }),
        );
      }
      k++;
    }
    if (reminders.length > 0) await plugin.schedule(reminders);
    try {
      await store.addNotificationLog(entries);
    } catch {
      // The notifications stay scheduled; only the log missed this pass.
    }
  }
}
