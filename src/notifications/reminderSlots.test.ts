/*
 * Checks the slot, diff and wanted-reminder functions with small tables, then drives the reminder
 * service through sequences of changes. After each step of a sequence, a deliberately simple
 * reference pass builds every reminder from the full roadmaps, and the service's result must look
 * the same to a person and leave the same log. The service reaches that result from summaries and
 * the slots kept between passes, so the sequences also check that slots stay put and that few
 * scheduler calls are made. The frozen clock and the service instance are shared by the module: a
 * test sets the clock before it runs a pass, and the clock is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
import { AppSettings, ChatMessage, DateTime, PlanDay, Roadmap, type DayStatus } from '../models';
import { DayStatus as Status, NotificationLogEntry, summarize } from '../models';
import { freezeClock, type RoadmapFields } from '../models/testing';
import { MemoryPreferences, RecordingScheduler, type SchedulerCall } from '../platform/testing';
import { Store } from '../store';
import { ReminderService } from './notifications';
import { assignSlots, reminderDiff, reslot, scheduledFrom, wantedReminders, type ScheduledReminder } from './reminderSlots';
import { nextAt, type Reminder } from './scheduler';
import { MemoryReminderSource } from './testing';

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/**
 * Berlin puts its clocks forward on 31 March 2024 and back on 27 October 2024; the cases about
 * clock changes depend on those two dates.
 */
const zone = 'Europe/Berlin';
/**
 * Undoes the latest freeze of the clock; undefined while no freeze is in force.
 */
let restore: (() => void) | undefined;
/** Sets the clock to a wall-clock time in Berlin ("2024-05-01T06:00"). */
function clockAt(wall: string): Temporal.Instant {
  // A test may set the clock many times, so the earlier freeze is undone before the next one and
  // `restore` belongs to the latest.
  restore?.();
  // The text has no offset, so the zone supplies it: "2024-05-01T06:00" is summer time, two hours
  // ahead of UTC, and becomes 04:00Z.
  const instant = Temporal.PlainDateTime.from(wall).toZonedDateTime(zone).toInstant();
  restore = freezeClock(instant.toString(), zone);
  return instant;
}
// Runs after a failed test too, so a frozen clock does not leak into the next one.
afterEach(() => {
  restore?.();
  restore = undefined;
});

/**
 * Two steps per day keep the two texts apart: day 1 reads "Step 1a Step 1b" in the morning, while
 * the evening text names only "Step 1a".
 */
const day = (n: number, status: DayStatus = 'pending') => new PlanDay({ day: n, title: `Title ${n}`, task: [`Step ${n}a`, `Step ${n}b`], done: '', status });

/**
 * The overrides are spread last, so a case may replace any default, the list of days included.
 * Four pending days leave a roadmap under way after one or two marks.
 */
function roadmap(id: string, o: Partial<RoadmapFields> = {}): Roadmap {
  return new Roadmap({
    id,
    title: `Plan ${id}`,
    goal: 'goal',
    createdAt: DateTime.parse('2024-04-01T10:00:00.000')!,
    days: [day(1), day(2), day(3), day(4)],
    params: [],
    ...o,
  });
}

describe('assignSlots', () => {
  // In the row with a doubled slot and limit 3, a keeps 1, b finds 1 taken and c's 9 is out of
  // range; the second round then gives b the lowest free slot 0 and c slot 2. In the row beyond
  // the limit, d's old slot 0 blocks nobody, because d is not among the first three.
  it.each([
    { name: 'from nothing, in list order', candidates: ['a', 'b', 'c'], previous: {}, want: { a: 0, b: 1, c: 2 } },
    { name: 'kept when others come before', candidates: ['n', 'a', 'b'], previous: { a: 0, b: 1 }, want: { n: 2, a: 0, b: 1 } },
    { name: 'a newcomer takes the lowest free slot', candidates: ['a', 'c', 'n', 'm'], previous: { a: 0, b: 1, c: 2 }, want: { a: 0, c: 2, n: 1, m: 3 } },
    { name: 'a slot held twice or out of range counts as none', candidates: ['a', 'b', 'c'], previous: { a: 1, b: 1, c: 9 }, limit: 3, want: { a: 1, b: 0, c: 2 } },
    { name: 'beyond the limit the first ones hold slots', candidates: ['a', 'b', 'c', 'd'], previous: { d: 0 }, limit: 3, want: { a: 0, b: 1, c: 2 } },
    { name: 'one that enters the limited set takes the slot of the one that left', candidates: ['a', 'c', 'd'], previous: { a: 0, b: 1, c: 2 }, limit: 3, want: { a: 0, c: 2, d: 1 } },
    { name: 'an id listed twice holds one slot', candidates: ['a', 'a', 'b'], previous: {}, want: { a: 0, b: 1 } },
  ])('$name', ({ candidates, previous, limit, want }) => {
    // Rows without a `limit` pass undefined, which makes the function use its default.
    const slots = assignSlots(candidates, new Map(Object.entries(previous)), limit);
    // As plain objects the slots compare by key alone; the order in which they were handed out
    // does not count.
    expect(Object.fromEntries(slots)).toEqual(want);
  });
});

describe('reslot', () => {
  it('names the summaries whose slot changed, frees the slot of one no longer under way, and counts those left out', () => {
    // Keys 10 to 14 differ from list positions, so a mix-up of key and index would show. Archived
    // b still holds slot 1, while d and e come without a slot.
    const list = [summarize(roadmap('a'), 0), summarize(roadmap('b', { archived: true }), 1), summarize(roadmap('c'), 2), summarize(roadmap('d')), summarize(roadmap('e'))].map((summary, i) => ({ key: 10 + i, summary }));
    const { summaries, changed, leftOut } = reslot(list, 3);
    // With limit 3 the candidates are a, c, d and e. The first three are chosen: a and c keep 0
    // and 2, d takes the 1 that b gives up, and e waits.
    expect(summaries.map((s) => [s.key, s.summary.id, s.summary.slot])).toEqual([[10, 'a', 0], [11, 'b', undefined], [12, 'c', 2], [13, 'd', 1], [14, 'e', undefined]]);
    // Only real changes are listed, since each one means a write to a stored summary; e had no
    // slot before and has none now, so it is missing here.
    expect(changed).toEqual(new Map([[11, undefined], [13, 1]]));
    expect(leftOut).toBe(1);
    // An entry whose slot did not change comes back as the same object.
    expect(summaries[0]).toBe(list[0]);
    // The summary handed in keeps its old slot; the change is made on a new one.
    expect(list[1].summary.slot).toBe(1);
  });

  // Slots go by record key, here 0 and 1. Keyed by roadmap id, both records would share one slot
  // and so the same two reminder ids.
  it('gives two records of one id a slot each, as two roadmaps', () => {
    const list = [summarize(roadmap('a')), summarize(roadmap('a'))].map((summary, i) => ({ key: i, summary }));
    expect(reslot(list).summaries.map((s) => s.summary.slot)).toEqual([0, 1]);
  });
});

describe('reminderDiff', () => {
  // 06:00 in Berlin, on a date with no clock change near it.
  const now = Temporal.Instant.from('2024-05-01T04:00:00Z');
  const settings = new AppSettings();
  // Roadmap a gets slot 0 and so ids 1 and 2, b gets slot 1 and ids 3 and 4: odd ids are morning
  // tasks, even ids evening nudges. The tables below pick reminders by these numbers.
  const wanted = wantedReminders(
    reslot([summarize(roadmap('a')), summarize(roadmap('b'))].map((summary, key) => ({ key, summary }))).summaries.map((s) => s.summary),
    settings,
    zone,
    now,
  );
  // The scheduler holds an evening one-shot at its moment, a morning task by its time of day.
  const asScheduled = (r: Reminder): ScheduledReminder => ({ ...r, at: r.once === true ? r.fireAt.epochMilliseconds : undefined });

  // Each row alters one field of one held reminder, and the same id must then be both cancelled
  // and scheduled. The row for another date adds 86,400,000 ms, one day: hour and minute still
  // match, so only the one-shot's moment gives it away.
  it.each([
    { name: 'nothing when all is scheduled as wanted', change: (s: ScheduledReminder) => s, cancel: [], schedule: [] },
    { name: 'a changed body', change: (s: ScheduledReminder) => (s.id === 2 ? { ...s, body: 'old' } : s), cancel: [2], schedule: [2] },
    { name: 'a changed title', change: (s: ScheduledReminder) => (s.id === 3 ? { ...s, title: 'old' } : s), cancel: [3], schedule: [3] },
    { name: 'a changed minute', change: (s: ScheduledReminder) => (s.id === 1 ? { ...s, minute: 0 } : s), cancel: [1], schedule: [1] },
    { name: 'another roadmap behind the id', change: (s: ScheduledReminder) => (s.id === 4 ? { ...s, link: { ...s.link!, roadmapId: 'z' } } : s), cancel: [4], schedule: [4] },
    { name: 'a time the scheduler cannot tell', change: (s: ScheduledReminder) => (s.id === 1 ? { ...s, hour: undefined } : s), cancel: [1], schedule: [1] },
    { name: 'an evening one-shot held for another date', change: (s: ScheduledReminder) => (s.id === 2 ? { ...s, at: s.at! + 86_400_000 } : s), cancel: [2], schedule: [2] },
    { name: 'a daily evening nudge of an earlier version', change: (s: ScheduledReminder) => (s.id === 4 ? { ...s, at: undefined } : s), cancel: [4], schedule: [4] },
    { name: 'a morning task held as a one-shot', change: (s: ScheduledReminder) => (s.id === 3 ? { ...s, at: now.epochMilliseconds } : s), cancel: [3], schedule: [3] },
  ])('$name', ({ change, cancel, schedule }) => {
    // Only the held side is altered; `wanted` is shared by all rows and must stay as it is.
    const diff = reminderDiff(wanted.map(asScheduled).map(change), wanted);
    expect(diff.cancel).toEqual(cancel);
    expect(diff.schedule.map((r) => r.id)).toEqual(schedule);
  });

  it('cancels what is no longer wanted, a waiting test reminder too, and schedules what is missing', () => {
    // Id 1 is missing from what is held; its content sits under id 7 instead. Reminders are
    // matched by id, so equal content under another number does not count as held.
    const held = [...wanted.slice(1).map(asScheduled), { id: 9999, title: 'Quorvel', body: 'Test', hour: 6, minute: 1 }, { ...asScheduled(wanted[0]), id: 7 }];
    const diff = reminderDiff(held, wanted);
    // Ascending by id, although 9999 comes before 7 in the held list.
    expect(diff.cancel).toEqual([7, 9999]);
    // Id 1 was not held, so it is scheduled without a cancel.
    expect(diff.schedule).toEqual([wanted[0]]);
  });

  // Paris and Berlin show the same hour at this moment, yet the daily reminders are set again:
  // zones are compared by name, because the reminder would go on following the other zone's clock.
  // Ids 1 and 3 are the daily ones.
  it.each([
    { name: 'set in this zone', zone: 'Europe/Berlin', again: [] },
    { name: 'set in another zone with the same offset', zone: 'Europe/Paris', again: [1, 3] },
    { name: 'set without its zone', zone: '', again: [1, 3] },
  ])('schedules again a daily reminder whose scheduler keeps the hour apart, when it was $name; a one-shot keeps its moment', ({ zone: setIn, again }) => {
    // The one-shots carry no zone. Their moment is absolute, so the zone they were set in does not
    // matter.
    const pending = wanted.map((r) =>
      r.once === true
        ? { id: r.id, title: r.title, body: r.body, next: r.fireAt, link: r.link, once: true }
        : { id: r.id, title: r.title, body: r.body, next: nextAt(r.hour, r.minute, zone, now), link: r.link, zone: setIn },
    );
    const diff = reminderDiff(scheduledFrom(pending, zone), wanted);
    expect(diff.schedule.map((r) => r.id)).toEqual(again);
    expect(diff.cancel).toEqual(again);
  });

  // The moments are handed over in UTC and must be read back as Berlin hours. The daily ones lie
  // three days later than wanted, which must not count as a change, since only their time of day
  // is compared.
  it('reads what the scheduler reports as pending by its time of day here', () => {
    // A daily reminder by its time of day, whichever day it comes next; a one-shot by its moment.
    const pending = wanted.map((r) => ({ id: r.id, title: r.title, body: r.body, next: (r.once === true ? r.fireAt : r.fireAt.add({ days: 3 })).withTimeZone('UTC'), link: r.link, once: r.once }));
    expect(reminderDiff(scheduledFrom(pending, zone), wanted)).toEqual({ cancel: [], schedule: [] });
  });
});

/**
 * The world a sequence of changes works on: the full roadmaps and the settings. After every
 * step, the reference pass (cancel everything, schedule everything, from the decoded roadmaps)
 * runs on its own store; the reminder service runs on a recording scheduler and a second store,
 * from the summaries alone, keeping the slots between passes in the stored summaries.
 */
interface World {
  /**
   * In list order, which decides who is within the limit. The steps of a sequence change this
   * array and its roadmaps in place.
   */
  roadmaps: Roadmap[];
  settings: AppSettings;
}

/**
 * The wholesale pass, written out from the roadmaps themselves: the first 200 roadmaps under way
 * in list order get a daily morning task and a one-shot evening nudge (the next evening whose
 * date has no DONE in the chat yet), numbered by their place; everything
 * pending before is dropped; the log gets every reminder, an entry of the same reminder logged
 * today kept when it shows the same text at the same time of day and replaced otherwise.
 */
class Wholesale {
  /**
   * What the reference holds after its latest pass. Its ids follow the place in the list and so
   * may differ from the service's, which follow slots.
   */
  armed = new Map<number, Reminder>();
  /**
   * Used for the log alone; it is separate from the service's store, so neither pass sees the
   * other's entries.
   */
  constructor(readonly store: Store) {}

  async pass(world: World, now: Temporal.Instant): Promise<void> {
    // Starting from an empty map is the "cancel everything" of this pass. It comes before the
    // settings check, so switching reminders off also leaves nothing armed; the log is not touched
    // then.
    this.armed = new Map();
    const { settings } = world;
    if (!settings.notificationsEnabled) return;
    const valid = (n: number | undefined, max: number) => n !== undefined && Number.isInteger(n) && n >= 0 && n <= max;
    // Hour and minute are checked separately: an own hour of 31 falls back to the settings' hour,
    // while a valid own minute still counts.
    const time = (own: number | undefined, fallback: number, max: number) => (valid(own, max) ? own! : valid(fallback, max) ? fallback : 0);
    const loggedAt = DateTime.fromPlain(now.toZonedDateTimeISO(zone).toPlainDateTime());
    const entries: NotificationLogEntry[] = [];
    let k = 0;
    for (const r of world.roadmaps) {
      const n = r.currentDay;
      // Days count from 1 and the array from 0. A current day outside the list gives undefined,
      // and the roadmap is passed over.
      const d = n >= 1 && n <= r.days.length ? r.days[n - 1] : undefined;
      if (r.archived || !r.remindersEnabled || d === undefined || d.status === Status.done || d.status === Status.skipped) continue;
      // Tested after the roadmap has qualified, so archived or finished ones do not use up the 200
      // places.
      if (k >= 200) break;
      const here = now.toZonedDateTimeISO(zone);
      // Finds the newest DONE by the wording of the chat message. The copy is needed because
      // `reverse` would turn the roadmap's own messages around.
      const lastDone = [...r.messages].reverse().find((m) => m.role === 'assistant' && /^Day \d+ done\. Streak \d+\.$/.test(m.text));
      const f = lastDone?.at.fields(zone);
      // Compares calendar dates in Berlin, not elapsed hours: a DONE at 23:55 no longer counts as
      // today at 00:10.
      const doneToday = f !== undefined && f.year === here.year && f.month === here.month && f.day === here.day;
      const both = [
        { kind: 'Morning task', body: `Day ${n}: ${d.title} \u2014 ${d.task.join(' ')}`, hour: time(r.morningHour, settings.morningHour, 23), minute: time(r.morningMinute, settings.morningMinute, 59) },
        { kind: 'Evening nudge', body: `Day ${n} is still open \u2014 smallest version: ${d.task[0] ?? d.title}`, hour: time(r.eveningHour, settings.eveningHour, 23), minute: time(r.eveningMinute, settings.eveningMinute, 59) },
      ];
      both.forEach((b, i) => {
        const evening = i === 1;
        let fireAt = nextAt(b.hour, b.minute, zone, now);
        // Moves the nudge only when it would still fire today. Once this evening's time has
        // passed, `nextAt` already gives tomorrow, and adding a day would skip an evening.
        if (evening && doneToday && fireAt.toPlainDate().equals(here.toPlainDate())) {
          // Built from the next date and the time of day, not by adding 24 hours: from 22:00 on 26
          // October to 22:00 on 27 October 2024 is 25 hours.
          fireAt = here.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: zone, plainTime: new Temporal.PlainTime(b.hour, b.minute) });
        }
        // The third qualifying roadmap has k = 2 and gets ids 5 and 6.
        const id = 2 * k + 1 + i;
        this.armed.set(id, { id, title: r.title, body: b.body, channelId: 'quorvel_reminders', fireAt, hour: b.hour, minute: b.minute, link: { roadmapId: r.id, day: n, kind: b.kind }, once: evening || undefined });
        entries.push(new NotificationLogEntry({ roadmapId: r.id, roadmapTitle: r.title, kind: b.kind, day: n, body: b.body, fireAt: DateTime.fromZoned(fireAt), loggedAt }));
      });
      // Reached only by roadmaps that got reminders, so the numbering has no gaps.
      k++;
    }
    // Leaves the date of `fireAt` out: a daily reminder logged in the morning and looked at again
    // after it fired has a later date but shows the same thing.
    const same = (a: NotificationLogEntry, b: NotificationLogEntry) => {
      const x = a.fireAt.fields(zone);
      const y = b.fireAt.fields(zone);
      return a.body === b.body && x.hour === y.hour && x.minute === y.minute;
    };
    // The callback answers whether the entry logged earlier today must give way, hence the
    // negation.
    if (entries.length > 0) await this.store.addNotificationLog(entries, (old, e) => !same(old, e));
  }
}

/** The scheduler calls since `from`, ids only. */
function callsSince(scheduler: RecordingScheduler, from: number) {
  // An operation other than cancel or schedule is kept under its own name, so an unexpected call
  // makes the comparisons fail instead of vanishing.
  return scheduler.calls.slice(from).map((c: SchedulerCall) => (c.op === 'cancel' ? { cancel: c.ids } : c.op === 'schedule' ? { schedule: c.reminders.map((r) => r.id) } : { [c.op]: true }));
}

/**
 * The reminders as a person gets them: texts, link, whether it repeats, and the next time each
 * fires from `now` (a daily one from its time of day when `fromTimeOfDay`, a one-shot at its moment).
 */
function shown(reminders: Iterable<Reminder>, now: Temporal.Instant, fromTimeOfDay: boolean) {
  // Ids are left out and the list is sorted by content, because the two passes number and order
  // the same reminders differently.
  return [...reminders]
    .map((r) => ({
      title: r.title,
      body: r.body,
      // The record's key is checked apart, against the records of the pass.
      link: r.link === undefined ? undefined : { roadmapId: r.link.roadmapId, day: r.link.day, kind: r.link.kind },
      once: r.once === true,
      fires: (fromTimeOfDay && r.once !== true ? nextAt(r.hour, r.minute, zone, now) : r.fireAt).toString(),
    }))
    .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
}

/**
 * Within a step the clock is set first, then `change` is applied, then `log` runs on both stores,
 * and only then do the two passes run.
 */
type Step = { name: string; at?: string; change?: (w: World) => void; log?: (store: Store) => Promise<void> };

const many = (n: number) => Array.from({ length: n }, (_, i) => roadmap(`m${i}`));
const find = (w: World, id: string) => w.roadmaps.find((r) => r.id === id)!;
/**
 * `r.markDone()` has already moved the current day on, so the day just done is one less. The
 * message must match the pattern the reference searches for, or the reference would not see the
 * DONE.
 */
const markDone = (id: string) => (w: World) => {
  const r = find(w, id);
  r.markDone();
  r.messages.push(new ChatMessage({ role: 'assistant', text: `Day ${r.currentDay - 1} done. Streak ${r.streak}.` }));
};

/**
 * `start` is a function because the steps alter the roadmaps; each run needs fresh ones. Without
 * `start_at` a sequence begins at 06:00 on 1 May 2024.
 */
const sequences: { name: string; start: () => Roadmap[]; start_at?: string; steps: Step[] }[] = [
  {
    name: 'adding, marking, archiving and deleting',
    start: () => [roadmap('a'), roadmap('b'), roadmap('c')],
    steps: [
      { name: 'a roadmap added at the end', change: (w) => w.roadmaps.push(roadmap('d')) },
      { name: 'a roadmap added at the front', change: (w) => w.roadmaps.unshift(roadmap('e')) },
      { name: 'DONE moves a day', change: markDone('b') },
      { name: 'SKIP moves a day', change: (w) => void find(w, 'c').markSkip() },
      { name: 'one archived', change: (w) => void (find(w, 'a').archived = true) },
      { name: 'it comes back', change: (w) => void (find(w, 'a').archived = false) },
      { name: 'reminders off for one', change: (w) => void (find(w, 'd').remindersEnabled = false) },
      { name: 'and on again', change: (w) => void (find(w, 'd').remindersEnabled = true) },
      { name: 'one deleted', change: (w) => void w.roadmaps.splice(1, 1) },
      { name: 'a title renamed', change: (w) => void (find(w, 'c').title = 'Renamed') },
      { name: 'a step edited', change: (w) => void (find(w, 'e').days[0].task = ['Only this']) },
      { name: 'a day reopened', change: (w) => void find(w, 'b').reopenDay(1) },
      { name: 'the last day done: no longer under way', change: (w) => {
        // The current day still points into the list here, so the roadmap drops out because that
        // day is done, not because the number is out of range.
        const r = find(w, 'e');
        r.days = [day(1, 'done')];
        r.currentDay = 1;
      } },
      { name: 'the log cleared by hand', log: (store) => store.clearNotificationLog() },
      { name: 'one entry of the log deleted by hand', change: markDone('c'), log: async (store) => store.deleteNotificationLogEntry(store.notificationLog[0].id) },
      { name: 'everything removed', change: (w) => void w.roadmaps.splice(0) },
      { name: 'a roadmap again', change: (w) => w.roadmaps.push(roadmap('f')) },
    ],
  },
  {
    name: 'times and settings',
    // Roadmap a takes all its times from the settings, b has its own morning hour and c its own
    // evening time, so one change of the settings moves some reminders and must leave others
    // alone.
    start: () => [roadmap('a'), roadmap('b', { morningHour: 6 }), roadmap('c', { eveningHour: 20, eveningMinute: 15 })],
    steps: [
      { name: 'the settings morning time changes', change: (w) => (w.settings = new AppSettings({ morningHour: 8, morningMinute: 5 })) },
      { name: 'one roadmap has its own evening minute', change: (w) => void (find(w, 'a').eveningMinute = 40) },
      { name: 'stored data outside the clock falls back on the settings', change: (w) => void (find(w, 'a').morningHour = 31) },
      { name: 'reminders off in the settings', change: (w) => (w.settings = new AppSettings({ notificationsEnabled: false, morningHour: 8 })) },
      { name: 'a change while they are off', change: markDone('a') },
      { name: 'reminders on again', change: (w) => (w.settings = new AppSettings({ morningHour: 8 })) },
      { name: 'the same pass again', change: () => {} },
    ],
  },
  {
    name: 'dates and clock changes',
    // 02:30 is chosen for b because that time is skipped on 31 March and comes twice on 27
    // October.
    start: () => [roadmap('a'), roadmap('b', { morningHour: 2, morningMinute: 30 }), roadmap('c')],
    start_at: '2024-03-30T23:50',
    steps: [
      { name: 'a change late in the evening', at: '2024-03-30T23:55', change: markDone('a') },
      { name: 'the date changes at midnight', at: '2024-03-31T00:10' },
      { name: 'the clocks go forward, 02:30 does not exist', at: '2024-03-31T04:00', change: markDone('c') },
      { name: 'the next day', at: '2024-04-01T09:00', change: markDone('b') },
      { name: 'the clocks go back', at: '2024-10-27T01:30' },
      { name: 'later that night', at: '2024-10-27T03:30', change: markDone('a') },
      { name: 'the settings time changes the same day', at: '2024-10-27T12:00', change: (w) => (w.settings = new AppSettings({ eveningHour: 22 })) },
    ],
  },
  {
    name: 'the day’s work done in the morning, then days without the app',
    start: () => [roadmap('a'), roadmap('b')],
    start_at: '2024-05-01T07:00',
    steps: [
      { name: 'DONE before the evening: its nudge moves to the next evening', at: '2024-05-01T07:30', change: markDone('a') },
      { name: 'a second DONE the same day', at: '2024-05-01T12:00', change: markDone('a') },
      { name: 'after the evening of the other roadmap', at: '2024-05-01T21:00' },
      { name: 'the app opened again two days later', at: '2024-05-03T09:00' },
      { name: 'that evening, after the nudge', at: '2024-05-03T20:30' },
      { name: 'DONE after the evening', at: '2024-05-03T22:00', change: markDone('b') },
    ],
  },
  {
    name: 'more roadmaps under way than the limit',
    // One more than the limit, so m200 waits at first. When m3 is archived, m200 takes its slot 3;
    // when m3 comes back it is again among the first 200, m200 loses the slot and m3 gets it.
    start: () => many(201),
    steps: [
      { name: 'one of the first two hundred leaves', change: (w) => void (w.roadmaps[3].archived = true) },
      { name: 'it comes back and the last one waits again', change: (w) => void (w.roadmaps[3].archived = false) },
      { name: 'one deleted from the middle', change: (w) => void w.roadmaps.splice(100, 1) },
      { name: 'a new one at the front', change: (w) => w.roadmaps.unshift(roadmap('front')) },
      { name: 'a DONE far down the list', change: markDone('m150') },
    ],
  },
];

describe('a pass of what moved ends as the wholesale pass', () => {
  let scheduler: RecordingScheduler;
  let wholesale: Wholesale;
  let store: Store;
  let source: MemoryReminderSource;

  beforeEach(async () => {
    clockAt('2024-05-01T06:00');
    scheduler = new RecordingScheduler();
    Notifications = new ReminderService({ scheduler });
    await Notifications.init();
    // Each store opens on its own preferences, so the two logs are built independently and can be
    // compared.
    wholesale = new Wholesale(await Store.open(new MemoryPreferences()));
    store = await Store.open(new MemoryPreferences());
    source = new MemoryReminderSource(store);
  });

  /** One pass of the service over the world as it stands; the scheduler calls it made. */
  async function pass(world: World) {
    // The recorder's list of calls grows over the whole test; its length before the pass marks
    // where this pass's calls begin.
    const from = scheduler.calls.length;
    await Notifications.reschedule(source.view(world.roadmaps, world.settings));
    return callsSince(scheduler, from);
  }

  it.each(sequences)('$name', async ({ start, start_at, steps }) => {
    const world: World = { roadmaps: start(), settings: new AppSettings() };
    let now = clockAt(start_at ?? '2024-05-01T06:00');
    // An opening pass without a change arms everything, so the first real step already has
    // something to differ from.
    for (const step of [{ name: 'first pass' } as Step, ...steps]) {
      // Before the change, so that what the step records belongs to the step's own time.
      if (step.at !== undefined) now = clockAt(step.at);
      step.change?.(world);
      if (step.log !== undefined) {
        await step.log(wholesale.store);
        await step.log(store);
      }
      // A copy taken before the service runs; it must not follow the changes the pass makes to the
      // slots.
      const before = new Map(source.slots);
      await wholesale.pass(world, now);
      const calls = await pass(world);

      // The service leaves an unchanged daily reminder armed with the `fireAt` of an earlier pass,
      // so its next time is worked out from the time of day. The reference has just built all of
      // its own anew, so there `fireAt` is current.
      expect(shown(scheduler.armed.values(), now, true), step.name).toEqual(shown(wholesale.armed.values(), now, false));
      // Order and `loggedAt` count too: an unchanged entry must keep the time of the pass that
      // first logged it.
      expect(store.notificationLog.map((e) => e.toJson()), step.name).toEqual(wholesale.store.notificationLog.map((e) => e.toJson()));
      // At most one cancel and one schedule, in that order.
      expect(calls.map((c) => Object.keys(c)[0]).join(' '), step.name).toMatch(/^(cancel)? ?(schedule)?$/);
      // Every roadmap's two reminders sit on its record's slot, and a slot stays with its record.
      const keyOf = new Map(source.view(world.roadmaps).summaries.map((s) => [s.summary.id, s.key]));
      // Turns an id back into its slot: 5 and 6 both give 2.
      for (const r of scheduler.armed.values()) expect(source.slots.get(keyOf.get(r.link!.roadmapId)!), step.name).toBe(Math.floor((r.id - 1) / 2));
      // A press acts on the record the reminder was scheduled for.
      for (const r of scheduler.armed.values()) expect(r.link!.key, step.name).toBe(keyOf.get(r.link!.roadmapId));
      for (const [key, slot] of before) {
        // A record that lost its slot in this step is passed over; one that still holds a slot
        // must hold the same one.
        if (source.slots.has(key)) expect(source.slots.get(key), `${step.name}: ${key}`).toBe(slot);
      }
    }
  }, heavyCaseMs);

  it('DONE cancels and schedules only that roadmap’s two reminders, one call each, and logs only them; a pass with nothing moved calls nothing', async () => {
    const world: World = { roadmaps: many(5), settings: new AppSettings() };
    clockAt('2024-05-01T06:00');
    await pass(world);
    const logged = store.notificationLog.length;
    markDone('m2')(world);
    // m2 is third in the list and got slot 2 in the first pass, hence ids 5 and 6.
    expect(await pass(world)).toEqual([{ cancel: [5, 6] }, { schedule: [5, 6] }]);
    // New entries stand at the front of the log, so the growth in length tells how many to look
    // at. They name day 2, the day that became current with the DONE.
    expect(store.notificationLog.slice(0, store.notificationLog.length - logged).map((e) => `${e.roadmapId} ${e.kind} ${e.day}`).sort()).toEqual(['m2 Evening nudge 2', 'm2 Morning task 2']);
    // Slots were written once, in the first pass; the DONE changed no slot.
    expect(source.slotWrites).toHaveLength(1);
    expect(await pass(world)).toEqual([]);
  });

  it('a new roadmap at the front takes a free slot and renumbers no other', async () => {
    const world: World = { roadmaps: many(3), settings: new AppSettings() };
    clockAt('2024-05-01T06:00');
    await pass(world);
    // Removes m1, which held slot 1, so ids 3 and 4 become free.
    world.roadmaps.splice(1, 1);
    expect(await pass(world)).toEqual([{ cancel: [3, 4] }]);
    world.roadmaps.unshift(roadmap('new'));
    // Slot 1 is empty by now, so there is nothing to cancel, and m0 and m2 keep their ids although
    // they moved down the list.
    expect(await pass(world)).toEqual([{ schedule: [3, 4] }]);
    const slotOf = (id: string) => source.slots.get(source.view(world.roadmaps).summaries.find((s) => s.summary.id === id)!.key);
    expect(['m0', 'm2', 'new'].map(slotOf)).toEqual([0, 2, 1]);
  });
});

describe('the evening nudge, a one-shot for the next evening it is due on', () => {
  // Berlin wall-clock times; the roadmap's evening at `evening`, a DONE recorded at `done`.
  it.each([
    { name: 'in the morning of an open day: this evening', now: '2024-05-01T08:00', evening: [20, 0], fires: '2024-05-01T20:00+02:00' },
    { name: 'after the evening of an open day: the next', now: '2024-05-01T21:00', evening: [20, 0], fires: '2024-05-02T20:00+02:00' },
    { name: 'a day done this morning: not this evening, the next', now: '2024-05-01T08:00', done: '2024-05-01T07:30', evening: [20, 0], fires: '2024-05-02T20:00+02:00' },
    { name: 'a day done yesterday: this evening', now: '2024-05-01T08:00', done: '2024-04-30T21:00', evening: [20, 0], fires: '2024-05-01T20:00+02:00' },
    { name: 'just past midnight after a late DONE: the new day is open', now: '2024-05-02T00:10', done: '2024-05-01T23:55', evening: [20, 0], fires: '2024-05-02T20:00+02:00' },
    { name: 'done on the day the clocks go back: the next evening, not 24 hours on', now: '2024-10-26T21:30', done: '2024-10-26T21:00', evening: [22, 0], fires: '2024-10-27T22:00+01:00' },
    { name: 'done the day before the clocks go forward, an evening in the skipped hour', now: '2024-03-30T10:00', done: '2024-03-30T09:00', evening: [2, 30], fires: '2024-03-31T03:30+02:00' },
  ])('$name', ({ now, done, evening, fires }) => {
    const at = clockAt(now);
    const messages = done === undefined ? [] : [new ChatMessage({ role: 'assistant', text: 'Day 1 done. Streak 1.', at: DateTime.parse(`${done}:00.000`)! })];
    const r = roadmap('a', { eveningHour: evening[0], eveningMinute: evening[1], morningHour: 7, morningMinute: 0, messages });
    // The slot is given by hand, since a summary without one gets no reminders.
    const [morning, nudge] = wantedReminders([summarize(r, 0)], new AppSettings(), zone, at);
    expect(nudge.once).toBe(true);
    // Drops the zero seconds in front of the offset, so "20:00:00+02:00" reads "20:00+02:00". The
    // offset stays, because it tells summer from winter time in the last two cases.
    expect(nudge.fireAt.toString({ timeZoneName: 'never' }).replace(/:00(\+|-)/, '$1')).toBe(fires);
    // The morning task still repeats daily from its next time of day.
    expect(morning.once).toBeUndefined();
    // A DONE today holds back the evening nudge only; the morning task keeps its next 07:00.
    expect(morning.fireAt.equals(nextAt(7, 0, zone, at))).toBe(true);
  });
});
