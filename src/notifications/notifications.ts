import { latestWins } from '../kit';
import { clock } from '../models';
import { planReminders, sameLoggedReminder, scheduledFrom, type ReminderDiff } from './reminderSlots';
import {
  NotificationsBlocked,
  reminderChannel,
  reminderSmallIcon,
  type PendingReminder,
  type PermissionState,
  type ReminderEvent,
  type SchedulerPort,
} from './scheduler';
import type { ReminderSource } from './source';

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

/** A pass that failed: when, in the zone of the run, and why. */
export interface PassFailure {
  at: Temporal.ZonedDateTime;
  cause: unknown;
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
 * The app's local-notification service, with the platform's scheduler: the composition root
 * builds the one of a run and awaits `init`; the reminders' own taps reach it, whichever screen is up.
 */
export class ReminderService {
  readonly #plugin: SchedulerPort | undefined;
  #ready = false;
  #zone = fallbackZone;
  /** One pass at a time; of those asked for meanwhile only the newest runs, and every caller settles with it. */
  #passes = this.#newPasses();
  #summary: PassSummary = { roadmaps: 0, leftOut: 0 };
  /** The last pass failed: kept for the run (never stored), until a pass succeeds. */
  #failure: PassFailure | undefined;
  /** The last pass found notifications not allowed: the next one schedules every reminder again. */
  #blocked = false;
  /** Taps and button presses that came before anyone listened (a closed app started by one). */
  #events: ReminderEvent[] = [];
  #onEvent: ((e: ReminderEvent) => void) | undefined;

  /** `scheduler` shows the reminders; without one the service is never ready, and schedules nothing. */
  constructor(o: { scheduler?: SchedulerPort } = {}) {
    this.#plugin = o.scheduler;
  }

  /** True once `init` has prepared the scheduler. */
  get ready(): boolean {
    return this.#ready;
  }

  /** The local zone adopted by `init`. */
  get zone(): string {
    return this.#zone;
  }

  /** What the last pass scheduled, and how many roadmaps the limit left out. */
  get lastPass(): PassSummary {
    return { ...this.#summary };
  }

  /** The last pass, when it failed; whoever asked for it may have let the failure go. */
  get lastFailure(): PassFailure | undefined {
    return this.#failure;
  }

  /**
   * Adopts the device's zone (UTC when it is unknown), starts listening for taps and button
   * presses, and prepares the scheduler, its channel and the DONE and SKIP buttons.
   * Never rejects: when the scheduler cannot be prepared the service stays not ready, so
   * reminders are neither requested nor scheduled and start-up goes on.
   */
  async init(): Promise<void> {
    this.#zone = fallbackZone;
    if (hasTimeZones()) this.#zone = deviceZone();
    const plugin = this.#plugin;
    if (plugin === undefined) return;
    try {
      // First of all, so that the press that started the app is not lost.
      await plugin.listen((e) => this.#deliver(e));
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
    this.#ready = true;
  }

  /**
   * Hands every tap and button press to `handler`, first those that came before it; one
   * handler at a time. Returns the step that stops it.
   */
  onEvent(handler: (e: ReminderEvent) => void): () => void {
    this.#onEvent = handler;
    const early = this.#events.splice(0);
    for (const e of early) handler(e);
    return () => {
      if (this.#onEvent === handler) this.#onEvent = undefined;
    };
  }

  #deliver(e: ReminderEvent): void {
    const handler = this.#onEvent;
    if (handler === undefined) this.#events.push(e);
    else handler(e);
  }

  /**
   * Asks for the permission to post notifications; callers may ignore the answer. Never rejects:
   * a request that fails answers no, so a caller's pass of `reschedule` that follows still runs.
   */
  async requestPermission(): Promise<boolean> {
    const plugin = this.#plugin;
    if (!this.#ready || plugin === undefined) return false;
    if (!plugin.hasPermissionDialog) return true;
    try {
      return (await plugin.requestPermission()) ?? true;
    } catch {
      return false;
    }
  }

  /** The permission as it stands; "granted" where there is nothing to ask, "denied" when the scheduler is not ready. */
  async permission(): Promise<PermissionState> {
    const plugin = this.#plugin;
    if (!this.#ready || plugin === undefined) return 'denied';
    if (!plugin.hasPermissionDialog) return 'granted';
    try {
      return await plugin.permission();
    } catch {
      return 'denied';
    }
  }

  /** The next `count` notifications still to come, soonest first. */
  async upcoming(count: number): Promise<PendingReminder[]> {
    const plugin = this.#plugin;
    if (!this.#ready || plugin === undefined) return [];
    const zone = hasTimeZones() ? deviceZone() : fallbackZone;
    const list = await plugin.pending(zone);
    const at = (p: PendingReminder) => (p.next === undefined ? Infinity : p.next.epochMilliseconds);
    return list.sort((a, b) => at(a) - at(b) || a.id - b.id).slice(0, count);
  }

  /**
   * Shows a reminder in five seconds on the reminders' channel, so a person can see that they
   * arrive. It names no roadmap, is not logged, and the next pass cancels it if it is still waiting.
   */
  async sendTest(): Promise<void> {
    const plugin = this.#plugin;
    if (!this.#ready || plugin === undefined || !hasTimeZones()) throw new Error('Reminders are not available on this device.');
    const at = clock().instant().add({ milliseconds: testDelayMs }).toZonedDateTimeISO(deviceZone());
    await plugin.scheduleOnce({ id: testReminderId, title: testReminderTitle, body: testReminderBody, channelId: reminderChannel.id, at });
  }

  /**
   * The app came back into view. A daily reminder keeps the moment it was set for, so after the
   * device moved to another zone it would show at the old zone's hour: then a pass runs, which
   * schedules again every reminder set in the old zone. Resolves true when it rescheduled; never rejects.
   */
  async resumed(source: ReminderSource): Promise<boolean> {
    if (!this.#ready || !hasTimeZones()) return false;
    const zone = deviceZone();
    if (zone === this.#zone) return false;
    this.#zone = zone;
    try {
      await this.reschedule(source);
    } catch {
      // The next pass (a save, the home screen's reload) tries again.
    }
    return true;
  }

  /**
   * Brings the pending notifications in line with the store: a morning task and an evening
   * nudge for each roadmap under way (the first 200 in list order), on ids 2s+1 and 2s+2 of the
   * roadmap's reminder slot s. Works from the summaries alone, compares them with what the
   * scheduler holds, and cancels and schedules only the difference, one call for each (none
   * when nothing moved); writes the slots that changed, then logs what is under way (one entry
   * per reminder and date). Cancel and schedule failures reach the caller and log nothing; a
   * failing slot or log write is ignored.
   *
   * One pass runs at a time. A pass asked for while one runs waits; when several wait, only the
   * newest runs, and all of them complete with it. A pass reads its source when it starts, so
   * it applies the newest state even when changes came while it waited.
   */
  reschedule(source: ReminderSource): Promise<void> {
    return this.#passes(source);
  }

  #newPasses(): (source: ReminderSource) => Promise<void> {
    return latestWins(async (source: ReminderSource) => {
      try {
        await this.#pass(source);
        this.#failure = undefined;
      } catch (e) {
        this.#failure = { at: clock().instant().toZonedDateTimeISO(this.#zone), cause: e };
        throw e;
      }
    });
  }

  async #pass(source: ReminderSource): Promise<void> {
    const plugin = this.#plugin;
    if (!this.#ready || plugin === undefined) return;
    if (!hasTimeZones()) {
      // Without zones no time can be worked out: nothing may stay pending at a wrong one.
      await plugin.cancelAll();
      this.#summary = { roadmaps: 0, leftOut: 0 };
      return;
    }
    // The device may have moved to another zone since start-up.
    const zone = deviceZone();
    this.#zone = zone;
    const summaries = source.summaries;
    const settings = source.settings;
    const now = clock().instant();
    // What the scheduler holds; when it cannot tell, everything goes and comes anew.
    let held: PendingReminder[] | undefined;
    try {
      held = await plugin.pending(zone);
    } catch {
      held = undefined;
    }
    const plan = planReminders({ summaries, settings, scheduled: held === undefined ? [] : scheduledFrom(held, zone), logged: source.notificationLog, zone, now });
    // After a refusal nothing of the last batch was taken: offer every reminder again.
    const diff: ReminderDiff = this.#blocked ? { cancel: plan.diff.cancel, schedule: plan.wanted } : plan.diff;
    // The slots are in memory at once, where the next pass reads them; the pass does not wait for
    // the device to take them (a failed write hands them out again from what is stored).
    if (plan.changed.size > 0) void source.setReminderSlots(plan.changed).catch(() => undefined);
    if (held === undefined) await plugin.cancelAll();
    else if (diff.cancel.length > 0) await plugin.cancel(diff.cancel);
    const roadmaps = plan.wanted.length / 2;
    if (diff.schedule.length > 0) {
      try {
        await plugin.schedule(diff.schedule);
      } catch (e) {
        // Not a fault of the pass: nothing can show until the person allows notifications.
        if (e instanceof NotificationsBlocked) {
          this.#blocked = true;
          this.#summary = { roadmaps: 0, leftOut: plan.leftOut };
          return;
        }
        throw e;
      }
    }
    this.#blocked = false;
    this.#summary = { roadmaps, leftOut: plan.leftOut };
    if (plan.log.add.length === 0) return;
    try {
      // One write for the whole pass: an entry logged earlier today for the same reminder
      // stays when it shows the same text at the same time of day, and is replaced otherwise.
      await source.addNotificationLog(plan.log.add, (old, e) => !sameLoggedReminder(old, e, zone));
    } catch {
      // The notifications stay scheduled; only the log missed this pass.
    }
  }
}
