import { DateTime, localDate, NotificationLogEntry, type AppSettings, type RoadmapSummary } from '../models';
import { dayActionType, nextAt, reminderChannel, tomorrowAt, type PendingReminder, type Reminder, type ReminderLink } from './scheduler';
import type { StoredSummary } from './source';

/**
 * Reminders that reschedule only what moved.
 *
 * Each roadmap under way holds a reminder slot s, 0 … limit-1, kept in its summary; its morning
 * task has id 2s+1 and its evening nudge 2s+2. A slot stays with its roadmap while the roadmap
 * qualifies, so adding, removing or finishing one roadmap never renumbers the others. A pass
 * works out the wanted reminders from the summaries alone, compares them with what the
 * scheduler holds, and cancels and schedules only the difference.
 */

export const morningKind = 'Morning task';
export const eveningKind = 'Evening nudge';

/**
 * Recent Android versions refuse an app more than 500 alarms; two reminders for each of the
 * first 200 roadmaps under way stay well below that, with room for the test reminder.
 */
export const maxReminderRoadmaps = 200;

/** The morning text: "Day {n}: {title} — {steps joined by blanks}". */
export function morningText(n: number, title: string, task: readonly string[]): string {
  return `Day ${n}: ${title} \u2014 ${task.join(' ')}`;
}

/** The evening text: "Day {n} is still open — smallest version: {first step, else the title}". */
export function eveningText(n: number, title: string, task: readonly string[]): string {
  return `Day ${n} is still open \u2014 smallest version: ${task.length > 0 ? task[0] : title}`;
}

/** A roadmap's own hour or minute when it is valid, else the settings' (each field on its own), else 0. */
export function reminderTime(own: number | undefined, fallback: number, max: number): number {
  const ok = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n) && n >= 0 && n <= max;
  return ok(own) ? own : ok(fallback) ? fallback : 0;
}

/**
 * Hands out the reminder slots. `candidates` are the keys of the roadmaps under way in list
 * order; the first `limit` of them hold slots (the others wait until one of those leaves).
 * A roadmap keeps the slot it held (`previous`); a newcomer takes the lowest free slot, in list
 * order, so a roadmap that enters takes the slot of the one that left. A slot that is out of
 * range or held twice counts as none (the first holder in list order keeps it).
 */
export function assignSlots<K>(candidates: readonly K[], previous: ReadonlyMap<K, number>, limit: number = maxReminderRoadmaps): Map<K, number> {
  const chosen: K[] = [];
  const seen = new Set<K>();
  for (const id of candidates) {
    if (chosen.length >= limit) break;
    if (seen.has(id)) continue;
    seen.add(id);
    chosen.push(id);
  }
  const slots = new Map<K, number>();
  const taken = new Set<number>();
  for (const id of chosen) {
    const s = previous.get(id);
    if (s !== undefined && Number.isInteger(s) && s >= 0 && s < limit && !taken.has(s)) {
      slots.set(id, s);
      taken.add(s);
    }
  }
  let free = 0;
  for (const id of chosen) {
    if (slots.has(id)) continue;
    while (taken.has(free)) free++;
    slots.set(id, free);
    taken.add(free);
  }
  return slots;
}

/** The summaries with their slots handed out anew, and the slots that changed (to be written into the stored summaries). */
export interface Reslotted {
  summaries: StoredSummary[];
  /** Record key → its new slot, or undefined when it lost its slot. */
  changed: Map<number, number | undefined>;
  /** Roadmaps under way left without a slot by the limit. */
  leftOut: number;
}

/**
 * Gives every record the slot `assignSlots` hands it (none when it is not under way); list
 * order kept. Slots go by record key, so an id stored twice holds two slots, as two roadmaps.
 */
export function reslot(summaries: readonly StoredSummary[], limit: number = maxReminderRoadmaps): Reslotted {
  const previous = new Map<number, number>();
  const candidates: number[] = [];
  for (const { key, summary } of summaries) {
    if (summary.slot !== undefined && !previous.has(key)) previous.set(key, summary.slot);
    if (summary.wantsReminders) candidates.push(key);
  }
  const slots = assignSlots(candidates, previous, limit);
  const changed = new Map<number, number | undefined>();
  const out = summaries.map((s) => {
    const slot = slots.get(s.key);
    if (slot === s.summary.slot) return s;
    changed.set(s.key, slot);
    return { key: s.key, summary: s.summary.withSlot(slot) };
  });
  return { summaries: out, changed, leftOut: Math.max(0, new Set(candidates).size - slots.size) };
}

/**
 * The reminders the summaries call for, in list order (each roadmap's morning task, then its
 * evening nudge): for every summary under way that holds a slot, with the texts and times of
 * its current day; none when the settings turn reminders off. The morning task repeats daily.
 * The evening nudge is a one-shot for the next evening it is due on: today's while its time is
 * ahead and no day was marked done today, else the next date's; every pass arms it again, so
 * a person who does the day's work gets no nudge that evening, and one who does not open the
 * app gets one nudge, not one every evening. Each moment is worked out once. Hand it summaries
 * that went through `reslot`.
 */
export function wantedReminders(summaries: readonly RoadmapSummary[], settings: AppSettings, zone: string, now: Temporal.Instant, keys?: readonly number[]): Reminder[] {
  if (!settings.notificationsEnabled) return [];
  const fireTimes = new Map<number, Temporal.ZonedDateTime>();
  const fireTime = (hour: number, minute: number, notToday: boolean) => {
    const key = (hour * 60 + minute) * 2 + (notToday ? 1 : 0);
    let t = fireTimes.get(key);
    if (t === undefined) fireTimes.set(key, (t = notToday ? tomorrowAt(hour, minute, zone, now) : nextAt(hour, minute, zone, now)));
    return t;
  };
  const today = localDate(zone, now);
  const out: Reminder[] = [];
  const used = new Set<number>();
  for (const [i, s] of summaries.entries()) {
    const day = s.today;
    if (s.slot === undefined || day === undefined || !s.wantsReminders || used.has(s.slot)) continue;
    used.add(s.slot);
    const n = s.currentDay;
    const doneToday = s.lastDoneOn === today;
    const both = [
      { id: 2 * s.slot + 1, kind: morningKind, body: morningText(n, day.title, day.task), hour: reminderTime(s.morningHour, settings.morningHour, 23), minute: reminderTime(s.morningMinute, settings.morningMinute, 59), once: false },
      { id: 2 * s.slot + 2, kind: eveningKind, body: eveningText(n, day.title, day.task), hour: reminderTime(s.eveningHour, settings.eveningHour, 23), minute: reminderTime(s.eveningMinute, settings.eveningMinute, 59), once: true },
    ];
    for (const b of both) {
      const r: Reminder = {
        id: b.id,
        title: s.title,
        body: b.body,
        channelId: reminderChannel.id,
        fireAt: fireTime(b.hour, b.minute, b.once && doneToday),
        hour: b.hour,
        minute: b.minute,
        actionTypeId: dayActionType,
        link: keys === undefined ? { roadmapId: s.id, day: n, kind: b.kind } : { roadmapId: s.id, day: n, kind: b.kind, key: keys[i] },
      };
      if (b.once) r.once = true;
      out.push(r);
    }
  }
  return out;
}

/** A reminder the scheduler holds, as far as a pass compares it: its texts, its time of day, its link. */
export interface ScheduledReminder {
  id: number;
  title: string;
  body: string;
  /** Undefined when the scheduler cannot tell; such a reminder is scheduled again. */
  hour: number | undefined;
  minute: number | undefined;
  link?: ReminderLink;
  /** A one-shot's moment in epoch milliseconds; undefined for a daily reminder. */
  at?: number;
}

/**
 * What the scheduler reports as pending, read as time-of-day reminders in `zone`. A reminder
 * set in another zone has no time of day here: it still fires at the other zone's hour, so it
 * is scheduled again.
 */
export function scheduledFrom(pending: readonly PendingReminder[], zone: string): ScheduledReminder[] {
  // Most reminders share a handful of moments: read each moment's time of day once.
  const times = new Map<number, { hour: number; minute: number }>();
  return pending.map((p) => {
    let at: { hour: number; minute: number } | undefined;
    if (p.next !== undefined && (p.zone === undefined || p.zone === zone)) {
      const ms = p.next.epochMilliseconds;
      at = times.get(ms);
      if (at === undefined) {
        const here = p.next.withTimeZone(zone);
        times.set(ms, (at = { hour: here.hour, minute: here.minute }));
      }
    }
    const held: ScheduledReminder = { id: p.id, title: p.title, body: p.body, hour: at?.hour, minute: at?.minute, link: p.link };
    if (p.once === true && p.next !== undefined) held.at = p.next.epochMilliseconds;
    return held;
  });
}

function sameLink(a: ReminderLink | undefined, b: ReminderLink | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.roadmapId === b.roadmapId && a.day === b.day && a.kind === b.kind && a.key === b.key;
}

/** One native call each: the ids to cancel and the reminders to schedule. */
export interface ReminderDiff {
  cancel: number[];
  schedule: Reminder[];
}

/** Held as wanted: daily at the same time of day, or once at the same moment. */
function sameRepeat(s: ScheduledReminder, w: Reminder): boolean {
  return w.once === true ? s.at === w.fireAt.epochMilliseconds : s.at === undefined;
}

/**
 * What turns the scheduled reminders into the wanted ones. A reminder whose title, body, time
 * of day, link or repeat changed (a one-shot also when its date moved) is cancelled and
 * scheduled again; one not wanted (also a waiting test
 * reminder) is cancelled; an unchanged one is left alone, still repeating as it was scheduled.
 */
export function reminderDiff(scheduled: readonly ScheduledReminder[], wanted: readonly Reminder[]): ReminderDiff {
  const held = new Map<number, ScheduledReminder>();
  for (const s of scheduled) held.set(s.id, s);
  const cancel = new Set<number>();
  const schedule: Reminder[] = [];
  const wantedIds = new Set<number>();
  for (const w of wanted) {
    wantedIds.add(w.id);
    const s = held.get(w.id);
    if (s !== undefined && s.title === w.title && s.body === w.body && s.hour === w.hour && s.minute === w.minute && sameLink(s.link, w.link) && sameRepeat(s, w)) continue;
    if (s !== undefined) cancel.add(w.id);
    schedule.push(w);
  }
  for (const id of held.keys()) if (!wantedIds.has(id)) cancel.add(id);
  return { cancel: [...cancel].sort((a, b) => a - b), schedule };
}

/** Two log entries of one reminder show the same thing: the same text at the same time of day in `zone`. */
export function sameLoggedReminder(a: NotificationLogEntry, b: NotificationLogEntry, zone: string): boolean {
  if (a.body !== b.body) return false;
  const x = a.fireAt.fields(zone);
  const y = b.fireAt.fields(zone);
  return x.hour === y.hour && x.minute === y.minute;
}

/** The log entry of one reminder scheduled by a pass that began at `loggedAt`. */
export function logEntryOf(reminder: Reminder, loggedAt: DateTime): NotificationLogEntry {
  const link = reminder.link;
  return new NotificationLogEntry({
    roadmapId: link?.roadmapId ?? '',
    roadmapTitle: reminder.title,
    kind: link?.kind ?? '',
    day: link?.day ?? 0,
    body: reminder.body,
    fireAt: DateTime.fromZoned(reminder.fireAt),
    loggedAt,
  });
}

/** The local date and time at which a pass began: what its log entries carry as `loggedAt`. */
export function passMoment(zone: string, now: Temporal.Instant): DateTime {
  return DateTime.fromPlain(now.toZonedDateTimeISO(zone).toPlainDateTime());
}

/** The log changes of one pass: the entry ids to remove first, then the entries to add, in order. */
export interface LogChanges {
  remove: string[];
  add: NotificationLogEntry[];
}

/**
 * What a pass must change in the log so that it ends as a pass that scheduled every wanted
 * reminder anew would leave it: one entry for each reminder and date. A reminder not logged
 * today is added (the first pass of a date so logs every reminder under way); one logged today
 * with the same text at the same time of day is left as it is; one whose text or time changed
 * replaces today's entry. `logged` is the log as it stands, `wanted` all reminders under way
 * (from `wantedReminders`), not only those the diff schedules.
 */
export function logEntriesFor(wanted: readonly Reminder[], logged: readonly NotificationLogEntry[], zone: string, now: Temporal.Instant): LogChanges {
  const loggedAt = passMoment(zone, now);
  const byId = new Map(logged.map((e) => [e.id, e]));
  const remove: string[] = [];
  const add: NotificationLogEntry[] = [];
  for (const w of wanted) {
    const entry = logEntryOf(w, loggedAt);
    const old = byId.get(entry.id);
    if (old !== undefined && sameLoggedReminder(old, entry, zone)) continue;
    if (old !== undefined) remove.push(entry.id);
    add.push(entry);
  }
  return { remove, add };
}

/** Everything one pass works out from the summaries, before it touches the scheduler or the store. */
export interface ReminderPlan extends Reslotted {
  wanted: Reminder[];
  diff: ReminderDiff;
  log: LogChanges;
}

/**
 * One pass from the summaries (no roadmap decoded): new slots, the wanted reminders, the
 * difference to what is scheduled and the log changes. The caller writes the changed
 * summaries, cancels `diff.cancel` and schedules `diff.schedule` (one call each, skipped when
 * empty), and applies `log` once the reminders are scheduled.
 */
export function planReminders(o: {
  summaries: readonly StoredSummary[];
  settings: AppSettings;
  scheduled: readonly ScheduledReminder[];
  logged: readonly NotificationLogEntry[];
  zone: string;
  now: Temporal.Instant;
  limit?: number;
}): ReminderPlan {
  const slotted = reslot(o.summaries, o.limit);
  const wanted = wantedReminders(
    slotted.summaries.map((s) => s.summary),
    o.settings,
    o.zone,
    o.now,
    slotted.summaries.map((s) => s.key),
  );
  return {
    ...slotted,
    leftOut: o.settings.notificationsEnabled ? slotted.leftOut : 0,
    wanted,
    diff: reminderDiff(o.scheduled, wanted),
    log: logEntriesFor(wanted, o.logged, o.zone, o.now),
  };
}
