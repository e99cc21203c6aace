import { DateTime, DayStatus, NotificationLogEntry, clock, type AppSettings, type Roadmap } from '../models';
import type { Store } from '../store';
import {
  dayActionType,
  nextAt,
  NotificationsBlocked,
  reminderChannel,
  reminderSmallIcon,
  type PendingReminder,
  type PermissionState,
  type Reminder,
  type ReminderEvent,
  type SchedulerPort,
} from './scheduler';

/** The part of the store a pass reads and writes the log through. */
export type ReminderLog = Pick<Store, 'addNotificationLog'>;

export const morningKind = 'Morning task';
export const eveningKind = 'Evening nudge';

/**
 * Recent Android versions refuse an app more than 500 alarms; two reminders for each of the
 * first 200 roadmaps under way stay well below that, with room for the test reminder.
 */
export const maxReminderRoadmaps = 200;

/** The id of the test reminder: outside the range of the daily ones, which are 1 … 400. */
export const testReminderId = 9999;
const testDelayMs = 5000;
export const testReminderTitle = 'Quorvel';
export const testReminderBody = 'Test reminder — your daily reminders show like this.';

/** What the last pass did. */
export interface PassSummary {
  /** Roadmaps that got their two reminders. */
  roadmaps: number;
  /** Roadmaps under way left without reminders by the limit. */
  leftOut: number;
}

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
  return nextAt(hour, minute, zone, clock().instant());
}

/** Two log entries of one reminder show the same thing: the same text at the same time of day here. */
function sameReminder(a: NotificationLogEntry, b: NotificationLogEntry, zone: string): boolean {
  if (a.body !== b.body) return false;
  const x = a.fireAt.fields(zone);
  const y = b.fireAt.fields(zone);
  return x.hour === y.hour && x.minute === y.minute;
}

/** A store that a pass reads its roadmaps and settings from when it starts. */
export type ReminderSource = ReminderLog & Pick<Store, 'readRoadmaps' | 'settings'>;

interface PassRequest {
  /** The roadmaps and settings to apply, read when the pass starts. */
  read(): Promise<{ roadmaps: readonly Roadmap[]; settings: AppSettings }>;
  store: ReminderLog;
}

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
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
  /** A pass is running; others wait. */
  static #busy = false;
  /** The newest pass asked for while one runs, with everyone waiting for it. */
  static #waiting: { request: PassRequest; waiters: Waiter[] } | undefined;
  static #summary: PassSummary = { roadmaps: 0, leftOut: 0 };
  /** Taps and button presses that came before anyone listened (a closed app started by one). */
  static #events: ReminderEvent[] = [];
  static #onEvent: ((e: ReminderEvent) => void) | undefined;

  private constructor() {}

  /** Hands the service its scheduler; the service is not ready again until `init` has run. */
  static configure(o: { scheduler: SchedulerPort }): void {
    Notifications.#plugin = o.scheduler;
    Notifications.#ready = false;
    Notifications.#waiting = undefined;
    Notifications.#busy = false;
    Notifications.#summary = { roadmaps: 0, leftOut: 0 };
    Notifications.#events = [];
    Notifications.#onEvent = undefined;
  }

  /** True once `init` has prepared the scheduler. */
  static get ready(): boolean {
    return Notifications.#ready;
  }

  /** The local zone adopted by `init`. */
  static get zone(): string {
    return Notifications.#zone;
  }

  /** What the last pass scheduled, and how many roadmaps the limit left out. */
  static get lastPass(): PassSummary {
    return { ...Notifications.#summary };
  }

  /**
   * Adopts the device's zone (UTC when it is unknown), starts listening for taps and button
   * presses, and prepares the scheduler, its channel and the DONE and SKIP buttons.
   * Never rejects: when the scheduler cannot be prepared the service stays not ready, so
   * reminders are neither requested nor scheduled and start-up goes on.
   */
  static async init(): Promise<void> {
    Notifications.#zone = fallbackZone;
    if (hasTimeZones()) Notifications.#zone = deviceZone();
    const plugin = Notifications.#plugin;
    if (plugin === undefined) return;
    try {
      // First of all, so that the press that started the app is not lost.
      await plugin.listen((e) => Notifications.#deliver(e));
    } catch {
      // Without the listener, reminders still show; taps only open the app.
    }
    try {
      await plugin.init(reminderSmallIcon);
      await plugin.createChannel(reminderChannel);
    } catch {
      return;
    }
    try {
      await plugin.registerActions();
    } catch {
      // The reminders then show without their buttons.
    }
    Notifications.#ready = true;
  }

  /**
   * Hands every tap and button press to `handler`, first those that came before it; one
   * handler at a time. Returns the step that stops it.
   */
  static onEvent(handler: (e: ReminderEvent) => void): () => void {
    Notifications.#onEvent = handler;
    const early = Notifications.#events.splice(0);
    for (const e of early) handler(e);
    return () => {
      if (Notifications.#onEvent === handler) Notifications.#onEvent = undefined;
    };
  }

  static #deliver(e: ReminderEvent): void {
    const handler = Notifications.#onEvent;
    if (handler === undefined) Notifications.#events.push(e);
    else handler(e);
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

  /** The permission as it stands; "granted" where there is nothing to ask, "denied" when the scheduler is not ready. */
  static async permission(): Promise<PermissionState> {
    const plugin = Notifications.#plugin;
    if (!Notifications.#ready || plugin === undefined) return 'denied';
    if (!plugin.hasPermissionDialog) return 'granted';
    try {
      return await plugin.permission();
    } catch {
      return 'denied';
    }
  }

  /** The next `count` notifications still to come, soonest first. */
  static async upcoming(count: number): Promise<PendingReminder[]> {
    const plugin = Notifications.#plugin;
    if (!Notifications.#ready || plugin === undefined) return [];
    const zone = hasTimeZones() ? deviceZone() : fallbackZone;
    const list = await plugin.pending(zone);
    const at = (p: PendingReminder) => (p.next === undefined ? Infinity : p.next.epochMilliseconds);
    return list.sort((a, b) => at(a) - at(b) || a.id - b.id).slice(0, count);
  }

  /**
   * Shows a reminder in five seconds on the reminders' channel, so a person can see that they
   * arrive. It names no roadmap, is not logged, and the next pass cancels it if it is still waiting.
   */
  static async sendTest(): Promise<void> {
    const plugin = Notifications.#plugin;
    if (!Notifications.#ready || plugin === undefined || !hasTimeZones()) throw new Error('Reminders are not available on this device.');
    const at = clock().instant().add({ milliseconds: testDelayMs }).toZonedDateTimeISO(deviceZone());
    await plugin.scheduleOnce({ id: testReminderId, title: testReminderTitle, body: testReminderBody, channelId: reminderChannel.id, at });
  }

  /**
   * The app came back into view. A daily reminder keeps the moment it was set for, so after the
   * device moved to another zone it would show at the old zone's hour: then every reminder is
   * scheduled again from the store. Resolves true when it rescheduled; never rejects.
   */
  static async resumed(store: ReminderSource): Promise<boolean> {
    if (!Notifications.#ready || !hasTimeZones()) return false;
    const zone = deviceZone();
    if (zone === Notifications.#zone) return false;
    Notifications.#zone = zone;
    try {
      await Notifications.reschedule(store);
    } catch {
      // The next pass (a save, the home screen's reload) tries again.
    }
    return true;
  }

  /**
   * Replaces every pending notification: a morning task and an evening nudge for each roadmap
   * under way, then logs what was scheduled. Cancel and schedule failures reach the caller and
   * log nothing; a failing log write is ignored.
   *
   * One pass runs at a time. A pass asked for while one runs waits; when several wait, only the
   * newest runs, and all of them complete with it. Given the store alone, a pass reads the
   * store's roadmaps and settings when it starts, so it applies the newest state even when
   * changes came while it waited; given a list and settings, it applies those.
   */
  static reschedule(store: ReminderSource): Promise<void>;
  static reschedule(roadmaps: readonly Roadmap[], settings: AppSettings, store: ReminderLog): Promise<void>;
  static reschedule(first: ReminderSource | readonly Roadmap[], settings?: AppSettings, log?: ReminderLog): Promise<void> {
    const request: PassRequest = Array.isArray(first)
      ? { read: async () => ({ roadmaps: first as readonly Roadmap[], settings: settings! }), store: log! }
      : { read: async () => ({ roadmaps: await (first as ReminderSource).readRoadmaps(), settings: (first as ReminderSource).settings }), store: first as ReminderSource };
    return new Promise<void>((resolve, reject) => {
      const waiting = Notifications.#waiting;
      if (waiting === undefined) Notifications.#waiting = { request, waiters: [{ resolve, reject }] };
      else {
        waiting.request = request;
        waiting.waiters.push({ resolve, reject });
      }
      void Notifications.#drain();
    });
  }

  static async #drain(): Promise<void> {
    if (Notifications.#busy) return;
    Notifications.#busy = true;
    try {
      for (let next = Notifications.#waiting; next !== undefined; next = Notifications.#waiting) {
        Notifications.#waiting = undefined;
        try {
          await Notifications.#pass(next.request);
          for (const w of next.waiters) w.resolve();
        } catch (e) {
          for (const w of next.waiters) w.reject(e);
        }
      }
    } finally {
      Notifications.#busy = false;
    }
  }

  static async #pass(request: PassRequest): Promise<void> {
    const plugin = Notifications.#plugin;
    if (!Notifications.#ready || plugin === undefined) return;
    const { roadmaps, settings } = await request.read();
    const store = request.store;
    await plugin.cancelAll();
    Notifications.#summary = { roadmaps: 0, leftOut: 0 };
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
    let leftOut = 0;
    for (const r of roadmaps) {
      const n = r.currentDay;
      const day = n >= 1 && n <= r.days.length ? r.days[n - 1] : undefined;
      if (r.archived || !r.remindersEnabled || day === undefined) continue;
      if (day.status === DayStatus.done || day.status === DayStatus.skipped) continue;
      if (k >= maxReminderRoadmaps) {
        leftOut++;
        continue;
      }

      const morning = `Day ${n}: ${day.title} — ${day.task.join(' ')}`;
      const evening = `Day ${n} is still open — smallest version: ${day.task.length > 0 ? day.task[0] : day.title}`;
      const slots = [
        { id: 2 * k + 1, kind: morningKind, body: morning, hour: pick(r.morningHour, settings.morningHour, 23), minute: pick(r.morningMinute, settings.morningMinute, 59) },
        { id: 2 * k + 2, kind: eveningKind, body: evening, hour: pick(r.eveningHour, settings.eveningHour, 23), minute: pick(r.eveningMinute, settings.eveningMinute, 59) },
      ];
      for (const s of slots) {
        const fireAt = fireTime(s.hour, s.minute);
        reminders.push({
          id: s.id,
          title: r.title,
          body: s.body,
          channelId: reminderChannel.id,
          fireAt,
          hour: s.hour,
          minute: s.minute,
          actionTypeId: dayActionType,
          link: { roadmapId: r.id, day: n, kind: s.kind },
        });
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
    if (reminders.length > 0) {
      try {
        await plugin.schedule(reminders);
      } catch (e) {
        // Not a fault of the pass: nothing can show until the person allows notifications.
        if (e instanceof NotificationsBlocked) {
          Notifications.#summary = { roadmaps: 0, leftOut };
          return;
        }
        throw e;
      }
    }
    Notifications.#summary = { roadmaps: k, leftOut };
    try {
      await Notifications.#log(store, entries, zone);
    } catch {
      // The notifications stay scheduled; only the log missed this pass.
    }
  }

  /**
   * Appends the pass's entries. An entry logged earlier today for the same reminder (roadmap,
   * kind, day) stays when it shows the same text at the same time of day, and is replaced when
   * the text or the time changed, so the log always shows what is scheduled.
   */
  static async #log(store: ReminderLog, entries: readonly NotificationLogEntry[], zone: string): Promise<void> {
    if (entries.length === 0) return;
    // One write for the whole pass, however many entries it adds or replaces.
    await store.addNotificationLog(entries, (old, e) => !sameReminder(old, e, zone));
  }
}
