/*
 * Drives `ReminderService` through whole passes against a recording scheduler, a `Store` over
 * in-memory preferences and a clock fixed by the test. `pass` hands roadmaps and settings to
 * `reschedule`; the outcome is then read from three places: the scheduler's ordered calls, the
 * reminders it holds, and the stored notification log. Scheduler, store, source and service are
 * shared variables, rebuilt before each test, with the service made ready by `ready` once the
 * others exist. The clock has to be set before `ready`, because `init` adopts the zone it finds.
 * Failures and delays are switched on in the scheduler, preferences or source, to show which
 * effects of a pass survive them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
import { AppSettings, DateTime, DayStatus, PlanDay, Roadmap } from '../models';
import { setClock, type RoadmapFields } from '../models/testing';
import { MemoryPreferences, RecordingScheduler } from '../platform/testing';
import { Store } from '../store';
import { ReminderService } from '.';
import { MemoryReminderSource, reminderChannel } from './testing';

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/** Fixes the clock at a wall-clock time in a zone, e.g. at('2024-05-01T07:29', 'Europe/Berlin'). */
function at(wall: string, zone: string): void {
  // The text has no offset, so the zone decides the moment: "2024-05-01T07:29" in Berlin is 05:29
  // UTC, while in New York it is 11:29 UTC.
  const instant = Temporal.PlainDateTime.from(wall).toZonedDateTime(zone).toInstant();
  // Instant and zone are replaced together, since fire times depend on both. The instant is
  // computed once, so time stands still within a test until `at` or `setClock` is called again.
  setClock({ instant: () => instant, zone: () => zone });
}

/**
 * The fallbacks apply to missing fields only: `task: []` stays an empty list, which the tests of
 * days without steps rely on.
 */
function day(n: number, o: Partial<{ title: string; task: string[]; status: DayStatus }> = {}): PlanDay {
  return new PlanDay({ day: n, title: o.title ?? `Title ${n}`, task: o.task ?? [`Step ${n}a`, `Step ${n}b`], done: '', status: o.status });
}

/**
 * The overrides are spread last, so they replace any default, the four plan days included. Without
 * a `currentDay` the plan stands at day 1, which the expected texts count on.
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

let scheduler: RecordingScheduler;
let prefs: MemoryPreferences;
let store: Store;
let source: MemoryReminderSource;

/** One pass of the service over these roadmaps and settings, as the next state of one store. */
function pass(roadmaps: Roadmap[], settings: AppSettings): Promise<void> {
  // The promise is returned rather than awaited here, so that a test can start several passes
  // before the first ends and can check a rejection itself.
  return Notifications.reschedule(source.view(roadmaps, settings));
}

/** The log as stored, newest first: the texts exactly as written. */
function storedLog(): Record<string, unknown>[] {
  // Reads the preferences rather than `store.notificationLog`, so the offset in `fireAt` is
  // compared as text. A log not yet written reads as an empty list.
  return JSON.parse(prefs.values.get('notification_log_v1') ?? '[]') as Record<string, unknown>[];
}

/**
 * Builds a new service on the same scheduler. Calling it twice in one test therefore adds a second
 * round of start-up calls to the recorded ones, while the zone is adopted afresh from the clock.
 */
async function ready(): Promise<void> {
  Notifications = new ReminderService({ scheduler });
  await Notifications.init();
}

function scheduled() {
  // The calls are copied before reversing because `reverse` works in place and would turn the
  // recorded order around for later checks. A test that had several passes gets the newest list;
  // without a schedule call the result is empty.
  const last = [...scheduler.calls].reverse().find((c) => c.op === 'schedule');
  return last && last.op === 'schedule' ? last.reminders : [];
}

beforeEach(async () => {
  // 06:00 lies before both default times, 07:30 and 21:00, so unless a test moves the clock both
  // first reminders fall on 1 May.
  at('2024-05-01T06:00', 'Europe/Berlin');
  scheduler = new RecordingScheduler();
  prefs = new MemoryPreferences();
  store = await Store.open(prefs);
  source = new MemoryReminderSource(store);
});

// Ends the fixed time after each test, so that it does not carry over into the next one.
afterEach(() => setClock());

describe('init and permission', () => {
  it('listens for presses first, then prepares the scheduler with the small icon, the channel and the buttons', async () => {
    await ready();
    expect(Notifications.ready).toBe(true);
    // The whole list is compared, order included, so a press arriving during start-up already
    // finds a listener. These four calls are also the prefix that later tests step over with
    // `slice(4)`.
    expect(scheduler.calls).toEqual([
      { op: 'listen' },
      { op: 'init', smallIcon: 'ic_stat_quorvel' },
      { op: 'createChannel', channel: reminderChannel },
      { op: 'registerActions' },
    ]);
    expect(reminderChannel).toMatchObject({
      id: 'quorvel_reminders',
      name: 'Roadmap reminders',
      description: 'Daily task and evening nudge for each roadmap',
      importance: 'high',
      sound: true,
      vibration: true,
      lights: false,
    });
  });

  it.each(['init', 'createChannel'] as const)('stays not ready, without rejecting, when %s fails; passes then do nothing', async (op) => {
    scheduler.failing.add(op);
    await ready();
    expect(Notifications.ready).toBe(false);
    // Counted after the failed start, so the calls made by `init` itself don't matter: neither the
    // pass nor the permission request may add another one.
    const before = scheduler.calls.length;
    await pass([roadmap('a')], new AppSettings());
    expect(await Notifications.requestPermission()).toBe(false);
    expect(scheduler.calls.length).toBe(before);
    expect(store.notificationLog).toEqual([]);
  });

  it('adopts the device zone, or UTC when the name is unknown', async () => {
    at('2024-05-01T06:00', 'Asia/Kolkata');
    await ready();
    expect(Notifications.zone).toBe('Asia/Kolkata');
    // The clock is set directly here because `at` would throw for this zone: Temporal cannot place
    // a wall-clock time in a zone it does not know. 05:00 UTC is before 07:30, so the fallback to
    // UTC gives a morning reminder on the same day.
    setClock({ instant: () => Temporal.Instant.from('2024-05-01T05:00:00Z'), zone: () => 'Mars/Olympus_Mons' });
    await ready();
    expect(Notifications.zone).toBe('UTC');
    await pass([roadmap('a')], new AppSettings());
    expect(scheduled()[0].fireAt.toString()).toBe('2024-05-01T07:30:00+00:00[UTC]');
  });

  // Only an explicit false from a dialog counts as a refusal; an undefined answer is taken as
  // permission. In the first row the prepared answer is false, yet the result is true, because
  // without a dialog nothing is asked.
  it.each([
    { dialog: false, answer: false, expected: true },
    { dialog: true, answer: undefined, expected: true },
    { dialog: true, answer: true, expected: true },
    { dialog: true, answer: false, expected: false },
  ])('permission with dialog $dialog and answer $answer is $expected', async ({ dialog, answer, expected }) => {
    await ready();
    scheduler.hasPermissionDialog = dialog;
    scheduler.permissionAnswer = answer;
    expect(await Notifications.requestPermission()).toBe(expected);
    expect(scheduler.ops.includes('requestPermission')).toBe(dialog);
  });

  it('answers no, without rejecting, when the request itself fails', async () => {
    await ready();
    scheduler.failing.add('requestPermission');
    expect(await Notifications.requestPermission()).toBe(false);
  });
});

describe('reschedule', () => {
  // Runs after the outer `beforeEach`, so `ready` gets the scheduler made for this test and the
  // clock at 06:00 in Berlin.
  beforeEach(ready);

  it('does nothing before the service is configured and initialised', async () => {
    const idle = new RecordingScheduler();
    // Replaces the service that `ready` prepared with one whose `init` is not called. Its
    // scheduler must stay without any call, so constructing the service may not touch the platform
    // either.
    Notifications = new ReminderService({ scheduler: idle });
    await pass([roadmap('a')], new AppSettings());
    expect(idle.calls).toEqual([]);
  });

  it('with reminders off only cancels what is pending and logs nothing', async () => {
    await Notifications.sendTest();
    await pass([roadmap('a')], new AppSettings({ notificationsEnabled: false }));
    // The first five calls are the four of the start and the one that armed the test reminder.
    // What follows belongs to the pass: it cancels by the ids that are pending, and so takes the
    // test reminder 9999 along too.
    expect(scheduler.calls.slice(5)).toEqual([{ op: 'cancel', ids: [9999] }]);
    expect(store.notificationLog).toEqual([]);
    await pass([roadmap('a')], new AppSettings());
    await pass([roadmap('a')], new AppSettings({ notificationsEnabled: false }));
    expect(scheduler.calls.at(-1)).toEqual({ op: 'cancel', ids: [1, 2] });
    expect(scheduler.armed.size).toBe(0);
  });

  it('skips roadmaps that are not under way and numbers the others 2s+1, 2s+2, their slots handed out in list order', async () => {
    // Each skipped entry fails another condition, and what counts is the day at `currentDay`:
    // "done" is left out although its second day is open. Skipped roadmaps use up no slot, so
    // "first", "second" and "running" get slots 0, 1 and 2. Slot 1, for example, gives ids 2*1+1 =
    // 3 and 2*1+2 = 4.
    const list = [
      roadmap('archived', { archived: true }),
      roadmap('first'),
      roadmap('off', { remindersEnabled: false }),
      roadmap('empty', { days: [] }),
      roadmap('done', { days: [day(1, { status: DayStatus.done }), day(2)], currentDay: 1 }),
      roadmap('skipped', { days: [day(1), day(2, { status: DayStatus.skipped })], currentDay: 2 }),
      roadmap('second', { currentDay: 2 }),
      roadmap('running', { days: [day(1, { status: DayStatus.inProgress })] }),
    ];
    await pass(list, new AppSettings());
    expect(scheduler.ops.slice(4)).toEqual(['schedule']);
    expect(scheduled().map((r) => [r.id, r.title])).toEqual([
      [1, 'Plan first'],
      [2, 'Plan first'],
      [3, 'Plan second'],
      [4, 'Plan second'],
      [5, 'Plan running'],
      [6, 'Plan running'],
    ]);
    expect(scheduled().every((r) => r.channelId === 'quorvel_reminders')).toBe(true);
    expect(new Set(store.notificationLog.map((e) => e.roadmapId))).toEqual(new Set(['first', 'second', 'running']));
  });

  it('writes the morning and evening texts and logs both with the pass time', async () => {
    const withSteps = roadmap('a', { currentDay: 4, days: [day(1), day(2), day(3), day(4, { title: 'Run 5 km', task: ['Warm up', 'Run slowly'] })] });
    const noSteps = roadmap('b', { days: [day(1, { title: 'Rest day', task: [] })] });
    await pass([withSteps, noSteps], new AppSettings());
    // The morning text joins the steps with a blank, and for a day without steps ends in the blank
    // after the dash. The evening text takes the first step alone, or the day's title when there
    // is none.
    expect(scheduled().map((r) => r.body)).toEqual([
      'Day 4: Run 5 km — Warm up Run slowly',
      'Day 4 is still open — smallest version: Warm up',
      'Day 1: Rest day — ',
      'Day 1 is still open — smallest version: Rest day',
    ]);
    const log = store.notificationLog;
    expect(log.map((e) => [e.roadmapId, e.roadmapTitle, e.kind, e.day])).toEqual([
      ['a', 'Plan a', 'Morning task', 4],
      ['a', 'Plan a', 'Evening nudge', 4],
      ['b', 'Plan b', 'Morning task', 1],
      ['b', 'Plan b', 'Evening nudge', 1],
    ]);
    expect(storedLog().map((e) => e.fireAt)).toEqual([
      '2024-05-01T07:30:00.000+0200',
      '2024-05-01T21:00:00.000+0200',
      '2024-05-01T07:30:00.000+0200',
      '2024-05-01T21:00:00.000+0200',
    ]);
    // Four entries give one distinct value: a pass stamps what it logs with a single time, written
    // as local time without an offset, unlike `fireAt`.
    expect(new Set(log.map((e) => e.loggedAt.toString()))).toEqual(new Set(['2024-05-01T06:00:00.000']));
  });

  // Hour and minute fall back separately, so a roadmap with only `morningHour: 6` gets 06:45, its
  // own hour with the minute of the settings. A 0 is a set value: `morningMinute: 0` gives 08:00,
  // not 08:45. Values out of range, such as hour 25 or minute -1, are treated as not set.
  it.each([
    { own: {}, morning: [7, 45], evening: [20, 15] },
    { own: { morningHour: 6 }, morning: [6, 45], evening: [20, 15] },
    { own: { morningMinute: 5, eveningHour: 22 }, morning: [7, 5], evening: [22, 15] },
    { own: { morningHour: 8, morningMinute: 0, eveningHour: 19, eveningMinute: 59 }, morning: [8, 0], evening: [19, 59] },
    { own: { morningHour: 25, eveningMinute: -1 }, morning: [7, 45], evening: [20, 15] },
  ])('takes each time field from the roadmap when set, else from the settings: $own', async ({ own, morning, evening }) => {
    const settings = new AppSettings({ morningHour: 7, morningMinute: 45, eveningHour: 20, eveningMinute: 15 });
    await pass([roadmap('a', own)], settings);
    expect(scheduled().map((r) => [r.hour, r.minute])).toEqual([morning, evening]);
    expect(scheduled().map((r) => [r.fireAt.hour, r.fireAt.minute])).toEqual([morning, evening]);
  });

  // The morning reminder is set for 07:30, the evening one for 21:00.
  it.each([
    { now: '2024-05-01T07:29:59.999', zone: 'Europe/Berlin', morning: '2024-05-01T07:30:00.000+0200', evening: '2024-05-01T21:00:00.000+0200' },
    { now: '2024-05-01T07:30', zone: 'Europe/Berlin', morning: '2024-05-02T07:30:00.000+0200', evening: '2024-05-01T21:00:00.000+0200' },
    // Spring forward on 31 March: the next morning is 07:30 summer time, not 24 hours later.
    { now: '2024-03-30T08:00', zone: 'Europe/Berlin', morning: '2024-03-31T07:30:00.000+0200', evening: '2024-03-30T21:00:00.000+0100' },
    { now: '2024-03-31T21:30', zone: 'Europe/Berlin', morning: '2024-04-01T07:30:00.000+0200', evening: '2024-04-01T21:00:00.000+0200' },
    // Fall back on 27 October.
    { now: '2024-10-26T22:00', zone: 'Europe/Berlin', morning: '2024-10-27T07:30:00.000+0100', evening: '2024-10-27T21:00:00.000+0100' },
    { now: '2024-10-27T08:00', zone: 'Europe/Berlin', morning: '2024-10-28T07:30:00.000+0100', evening: '2024-10-27T21:00:00.000+0100' },
    { now: '2024-05-01T07:29', zone: 'America/New_York', morning: '2024-05-01T07:30:00.000-0400', evening: '2024-05-01T21:00:00.000-0400' },
    { now: '2024-11-03T00:30', zone: 'America/New_York', morning: '2024-11-03T07:30:00.000-0500', evening: '2024-11-03T21:00:00.000-0500' },
    { now: '2024-05-01T22:00', zone: 'Asia/Kolkata', morning: '2024-05-02T07:30:00.000+0530', evening: '2024-05-02T21:00:00.000+0530' },
    // Lord Howe shifts by half an hour: back on 7 April, forward on 6 October.
    { now: '2024-04-06T08:00', zone: 'Australia/Lord_Howe', morning: '2024-04-07T07:30:00.000+1030', evening: '2024-04-06T21:00:00.000+1100' },
    { now: '2024-10-05T22:00', zone: 'Australia/Lord_Howe', morning: '2024-10-06T07:30:00.000+1100', evening: '2024-10-06T21:00:00.000+1100' },
  ])('in $zone at $now the first fire times are $morning and $evening', async ({ now, zone, morning, evening }) => {
    // The zone has to be in place before `ready`, which adopts it for the pass that follows.
    at(now, zone);
    await ready();
    await pass([roadmap('a')], new AppSettings());
    const log = storedLog();
    // A reminder time equal to now has already passed: at 07:30 sharp the morning one moves to 2
    // May, while a millisecond earlier it stays on 1 May. Each time is resolved by itself, so the
    // morning entry comes first in the log even where the evening reminder fires sooner.
    expect(log.map((e) => e.fireAt)).toEqual([morning, evening]);
    // Compared to the minute, 16 characters, because the rows write their times with different
    // precision.
    expect(String(log[0].loggedAt).startsWith(now.slice(0, 16))).toBe(true);
  });

  it('resolves a morning time that the clocks skip to the moment after the gap', async () => {
    at('2024-03-31T01:00', 'Europe/Berlin');
    await ready();
    // Berlin goes from 02:00 straight to 03:00 on this date, so 02:30 does not exist. Read with
    // the offset before the change (+01:00) it is 01:30 UTC, which the clocks then show as 03:30.
    await pass([roadmap('a', { morningHour: 2, morningMinute: 30 })], new AppSettings());
    expect(storedLog()[0].fireAt).toBe('2024-03-31T03:30:00.000+0200');
  });

  it('leaves one log entry per reminder after two passes on one date, the first', async () => {
    await pass([roadmap('a')], new AppSettings());
    at('2024-05-01T18:00', 'Europe/Berlin');
    await pass([roadmap('a')], new AppSettings());
    // The second pass finds the same reminders scheduled and leaves them alone.
    expect(scheduler.ops.filter((o) => o === 'schedule').length).toBe(1);
    const log = store.notificationLog;
    expect(log.map((e) => [e.kind, e.loggedAt.toString()])).toEqual([
      ['Morning task', '2024-05-01T06:00:00.000'],
      ['Evening nudge', '2024-05-01T06:00:00.000'],
    ]);
    // The next day logs again.
    at('2024-05-02T06:00', 'Europe/Berlin');
    await pass([roadmap('a')], new AppSettings());
    // Two entries for 1 May and two for 2 May: entries are replaced or kept within one date, and a
    // new date adds its own.
    expect(store.notificationLog.length).toBe(4);
  });

  it('after a change of the morning time, replaces every morning entry of the day in one log write and keeps the evening ones', async () => {
    const list = ['a', 'b', 'c', 'd'].map((id) => roadmap(id));
    await pass(list, new AppSettings({ morningHour: 7, morningMinute: 0, eveningHour: 21, eveningMinute: 0 }));
    at('2024-05-01T06:10', 'Europe/Berlin');
    const writes: string[] = [];
    // The original is bound to its object because it is called as a plain function below. The
    // wrapper goes in after the first pass, so it counts the writes of the second one alone.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    await pass(list, new AppSettings({ morningHour: 8, morningMinute: 0, eveningHour: 21, eveningMinute: 0 }));
    expect(writes.filter((k) => k === 'notification_log_v1')).toHaveLength(1);
    // Puts the colon into the stored offset ("+0200" becomes "+02:00"), then reads the moment as
    // Berlin wall time. "2024-05-01T08:00:00.000+0200" comes out as "08:00".
    const local = (t: string) => Temporal.Instant.from(t.replace(/([+-]\d\d)(\d\d)$/, '$1:$2')).toZonedDateTimeISO('Europe/Berlin').toPlainTime().toString().slice(0, 5);
    const log = storedLog().map((e) => [e.roadmapId, e.kind, local(e.fireAt as string), (e.loggedAt as string).slice(11, 16)]);
    // Four roadmaps with two entries each. The four new morning entries took the place of the old
    // ones; had they been added, there would be 12. The times at the end tell the passes apart:
    // 06:10 for the replaced entries, 06:00 for the kept ones.
    expect(log).toHaveLength(8);
    expect(log.filter((e) => e[1] === 'Morning task').sort()).toEqual(['a', 'b', 'c', 'd'].map((id) => [id, 'Morning task', '08:00', '06:10']));
    expect(log.filter((e) => e[1] === 'Evening nudge').sort()).toEqual(['a', 'b', 'c', 'd'].map((id) => [id, 'Evening nudge', '21:00', '06:00']));
  });

  it('passes a failing schedule on to the caller and logs nothing', async () => {
    scheduler.failing.add('schedule');
    await expect(pass([roadmap('a')], new AppSettings())).rejects.toThrow('schedule failed');
    // Entries are written only for reminders the scheduler has taken, so a log never promises one
    // that failed to be set.
    expect(store.notificationLog).toEqual([]);
  });

  it.each(['schedule', 'cancel'] as const)('keeps a pass whose %s failed, with its time and cause, until a pass succeeds', async (op) => {
    await pass([roadmap('a')], new AppSettings());
    expect(Notifications.lastFailure).toBeUndefined();
    at('2024-05-01T07:30', 'Europe/Berlin');
    scheduler.failing.add(op);
    // Moving to day 2 changes the texts, which forces the pass to cancel and schedule; an
    // unchanged roadmap would be left alone and the prepared failure would not occur. The
    // rejection is dropped here because the test looks at what the service remembers of it.
    await pass([roadmap('a', { currentDay: 2 })], new AppSettings()).catch(() => undefined);
    const failure = Notifications.lastFailure;
    expect(failure?.at.toString()).toBe('2024-05-01T07:30:00+02:00[Europe/Berlin]');
    expect(String(failure?.cause)).toContain(`${op} failed`);
    scheduler.failing.clear();
    await pass([roadmap('a', { currentDay: 3 })], new AppSettings());
    expect(Notifications.lastFailure).toBeUndefined();
  });

  it('with notifications not allowed, schedules and logs nothing and does not fail', async () => {
    scheduler.blocked = true;
    // Unlike a failing schedule call, a refusal by the platform lets the pass resolve: the caller
    // has nothing to handle.
    await pass([roadmap('a')], new AppSettings());
    expect(scheduler.armed.size).toBe(0);
    expect(store.notificationLog).toEqual([]);
  });

  it('passes a failing cancel on to the caller before scheduling anything', async () => {
    await pass([roadmap('a')], new AppSettings());
    scheduler.failing.add('cancel');
    const before = scheduler.calls.length;
    await expect(pass([roadmap('a', { currentDay: 2 })], new AppSettings())).rejects.toThrow('cancel failed');
    // The failed cancel is the last call of the pass. Scheduling after it could leave the old text
    // for day 1 standing beside the new one.
    expect(scheduler.ops.slice(before)).toEqual(['cancel']);
  });

  it('keeps the notifications when the log cannot be written', async () => {
    const prefs = new MemoryPreferences();
    const failing = await Store.open(prefs);
    // Set after the store is open, so that just the writes of the pass fail. The pass still
    // resolves with both reminders armed, because the log comes second to them.
    prefs.failWrites = true;
    await Notifications.reschedule(new MemoryReminderSource(failing, { roadmaps: [roadmap('a')] }));
    expect([...scheduler.armed.keys()]).toEqual([1, 2]);
  });
});

describe('what a pass changes', () => {
  beforeEach(ready);

  it('writes only the slots that changed, and schedules on when that write fails', async () => {
    const list = [roadmap('a'), roadmap('b'), roadmap('c')];
    await pass(list, new AppSettings());
    expect(source.slotWrites.map((w) => [...w.values()])).toEqual([[0, 1, 2]]);
    // Only b loses its slot, so the write holds one entry, undefined; a and c keep 0 and 2 and are
    // not written again.
    await pass([list[0], roadmap('b', { archived: true }), list[2]], new AppSettings());
    expect(source.slotWrites.map((w) => [...w.values()])).toEqual([[0, 1, 2], [undefined]]);
    source.failSlotWrites = true;
    await pass([roadmap('n'), ...list], new AppSettings());
    // Slots already held stay with their roadmaps whatever the list order: a keeps 0 and c keeps
    // 2. The new n, first in the list, gets the freed slot 1 (ids 3 and 4), and b, under way
    // again, gets 3 (ids 7 and 8). Both sides are sorted, as the order of arming is not what is
    // checked.
    expect([...scheduler.armed.values()].map((r) => [r.id, r.link?.roadmapId]).sort()).toEqual([[1, 'a'], [2, 'a'], [3, 'n'], [4, 'n'], [5, 'c'], [6, 'c'], [7, 'b'], [8, 'b']].sort());
  });

  it('when the scheduler cannot list what it holds, cancels everything and schedules every reminder', async () => {
    await pass([roadmap('a'), roadmap('b')], new AppSettings());
    await Notifications.sendTest();
    scheduler.failPending = true;
    const before = scheduler.calls.length;
    await pass([roadmap('a'), roadmap('b')], new AppSettings());
    // Normally two unchanged roadmaps would need no calls. Without the list of pending reminders
    // the pass cannot compare, so it starts from nothing, and the pending test reminder goes as
    // well.
    expect(scheduler.calls.slice(before).map((c) => (c.op === 'schedule' ? c.reminders.map((r) => r.id) : c.op))).toEqual(['cancelAll', [1, 2, 3, 4]]);
    expect(scheduler.once.size).toBe(0);
  });

  it('after notifications were refused, offers every reminder again, and counts them once they are taken', async () => {
    await pass([roadmap('a')], new AppSettings());
    scheduler.blocked = true;
    await pass([roadmap('a'), roadmap('b')], new AppSettings());
    expect(Notifications.lastPass.roadmaps).toBe(0);
    expect(store.notificationLog.map((e) => e.roadmapId)).toEqual(['a', 'a']);
    scheduler.blocked = false;
    await pass([roadmap('a'), roadmap('b')], new AppSettings());
    // Ids 1 and 2 are offered again although a's reminders had been taken before the refusal:
    // after a refusal the service does not rely on what was set earlier.
    expect(scheduled().map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(Notifications.lastPass).toEqual({ roadmaps: 2, leftOut: 0 });
    expect(new Set(store.notificationLog.map((e) => e.roadmapId))).toEqual(new Set(['a', 'b']));
  });
});

describe('passes one at a time', () => {
  beforeEach(ready);

  it('lets overlapping passes end with exactly the newest state; a pass overtaken while waiting never runs', async () => {
    const all = [roadmap('a'), roadmap('b'), roadmap('c')];
    // Holds the platform call until `release` runs, so the later passes are asked for while the
    // first is still unfinished.
    const release = scheduler.hold('schedule');
    const first = pass(all, new AppSettings());
    await Promise.resolve();
    // While the first pass waits on the platform, two roadmaps are archived, one after the other.
    const second = pass([all[0], roadmap('b', { archived: true }), all[2]], new AppSettings());
    const newest = pass([all[0], roadmap('b', { archived: true }), roadmap('c', { archived: true })], new AppSettings());
    release();
    // All three promises must settle, including the one of the pass that was dropped; its caller
    // is answered by the newest pass. Had the dropped one run, a separate cancel of ids 3 and 4
    // would show up below.
    await Promise.all([first, second, newest]);
    expect([...scheduler.armed.values()].map((r) => [r.id, r.link?.roadmapId])).toEqual([
      [1, 'a'],
      [2, 'a'],
    ]);
    // The first pass ran whole, then the newest took b's and c's away at once; the one in between was dropped.
    expect(scheduler.calls.slice(4).map((c) => (c.op === 'schedule' ? c.reminders.map((r) => r.id) : c.op === 'cancel' ? c.ids : c.op))).toEqual([
      [1, 2, 3, 4, 5, 6],
      [3, 4, 5, 6],
    ]);
  });

  it('a pass asked for with the store reads it when it starts, so a change made while it waited is applied', async () => {
    await store.saveRoadmaps([roadmap('a'), roadmap('b')]);
    const release = scheduler.hold('cancelAll');
    const first = Notifications.reschedule(store);
    const waiting = Notifications.reschedule(store);
    // Archived after the second pass was asked for, with no pass of its own.
    const b = (await store.readRoadmaps()).find((r) => r.id === 'b')!;
    b.archived = true;
    // Changes the store without asking for a pass. Both requests were given the store itself
    // rather than a list of roadmaps, so b can drop out only if its state is read late enough.
    await store.upsertRoadmap(b);
    release();
    await Promise.all([first, waiting]);
    expect(new Set([...scheduler.armed.values()].map((r) => r.link?.roadmapId))).toEqual(new Set(['a']));
  });

  it('completes every waiting caller with the failure of the pass that ran for them', async () => {
    const release = scheduler.hold('cancelAll');
    const first = pass([roadmap('a')], new AppSettings());
    scheduler.failing.add('schedule');
    const waiting = [pass([roadmap('b')], new AppSettings()), pass([roadmap('c')], new AppSettings())];
    release();
    await expect(first).rejects.toThrow('schedule failed');
    // The request for b was overtaken by the one for c, yet its caller is rejected too: whoever
    // waits shares the outcome of the pass that ran, good or bad.
    for (const w of waiting) await expect(w).rejects.toThrow('schedule failed');
    // The queue is free again afterwards.
    scheduler.failing.clear();
    await pass([roadmap('d')], new AppSettings());
    expect([...scheduler.armed.values()].map((r) => r.link?.roadmapId)).toEqual(['d', 'd']);
  });
});

describe('the log shows what is scheduled', () => {
  beforeEach(ready);

  const morning = () => storedLog().filter((e) => e.kind === 'Morning task');

  // The second pass must leave exactly one morning entry. It stays as first written while the
  // reminder is the same, even when its next firing is tomorrow, and is replaced, with the new
  // `loggedAt`, once its time, text or zone differs.
  it.each([
    {
      change: 'the same reminder after it fired today (the pass finds tomorrow)',
      later: '2024-05-01T08:00',
      zone: 'Europe/Berlin',
      settings: new AppSettings(),
      days: undefined,
      expected: [{ fireAt: '2024-05-01T07:30:00.000+0200', loggedAt: '2024-05-01T06:00:00.000' }],
    },
    {
      change: 'the morning time moved from 7:30 to 6:45',
      later: '2024-05-01T06:10',
      zone: 'Europe/Berlin',
      settings: new AppSettings({ morningHour: 6, morningMinute: 45 }),
      days: undefined,
      expected: [{ fireAt: '2024-05-01T06:45:00.000+0200', loggedAt: '2024-05-01T06:10:00.000' }],
    },
    {
      change: "today's title edited",
      later: '2024-05-01T06:10',
      zone: 'Europe/Berlin',
      settings: new AppSettings(),
      days: [day(1, { title: 'Walk instead' })],
      expected: [{ fireAt: '2024-05-01T07:30:00.000+0200', loggedAt: '2024-05-01T06:10:00.000', body: 'Day 1: Walk instead — Step 1a Step 1b' }],
    },
    {
      // 06:30 in Berlin is 05:30 in London: the same date, and 07:30 there is another moment.
      change: 'the device moved to another zone',
      later: '2024-05-01T05:30',
      zone: 'Europe/London',
      settings: new AppSettings(),
      days: undefined,
      expected: [{ fireAt: '2024-05-01T07:30:00.000+0100', loggedAt: '2024-05-01T05:30:00.000' }],
    },
  ])('after $change', async ({ later, zone, settings, days, expected }) => {
    await pass([roadmap('a')], new AppSettings());
    at(later, zone);
    // `ready` is not called again after the clock moved, so the pass itself has to notice the new
    // zone.
    await pass([roadmap('a', days ? { days } : {})], settings);
    // The body is compared only in the case that states one; the others check the two times.
    expect(morning().map((e) => ({ fireAt: e.fireAt, loggedAt: e.loggedAt, ...('body' in expected[0] ? { body: e.body } : {}) }))).toEqual(expected);
    // The evening entry of the same pass is there once, whichever pass wrote it.
    expect(storedLog().filter((e) => e.kind === 'Evening nudge')).toHaveLength(1);
  });
});

describe('the limit of alarms', () => {
  beforeEach(ready);

  it('schedules at most 400 reminders: the first 200 roadmaps under way in list order, and counts the rest', async () => {
    const list: Roadmap[] = [];
    // Indices 0, 5, 10 and so on are archived, 52 of 260, which leaves 208 under way. The limit
    // takes 200 of them, two reminders each, and `leftOut` is 8. The last one served is
    // `under[199]`, which is "r249".
    for (let i = 0; i < 260; i++) {
      // Every fifth one is archived and takes no place in the count.
      list.push(roadmap(`r${i}`, { archived: i % 5 === 0 }));
    }
    await pass(list, new AppSettings());
    const ids = scheduled().map((r) => r.id);
    expect(ids).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
    const under = list.filter((r) => !r.archived);
    expect(scheduled().at(-1)?.link?.roadmapId).toBe(under[199].id);
    expect(Notifications.lastPass).toEqual({ roadmaps: 200, leftOut: under.length - 200 });
    // With reminders off, nobody is left out.
    await pass(list, new AppSettings({ notificationsEnabled: false }));
    expect(Notifications.lastPass).toEqual({ roadmaps: 0, leftOut: 0 });
  }, heavyCaseMs);
});

describe('coming back into view', () => {
  it('reschedules from the store once the device has moved to another zone, and not otherwise', async () => {
    await ready();
    // `resumed` gets no roadmaps of its own, so the roadmap has to be in the store for the pass to
    // find it.
    await store.upsertRoadmap(roadmap('a'));
    await Notifications.reschedule(store);
    expect(scheduled().map((r) => r.fireAt.toString())).toEqual(['2024-05-01T07:30:00+02:00[Europe/Berlin]', '2024-05-01T21:00:00+02:00[Europe/Berlin]']);
    const passes = () => scheduler.ops.filter((o) => o === 'schedule').length;
    const before = passes();
    // Same zone: nothing to do.
    expect(await Notifications.resumed(store)).toBe(false);
    expect(passes()).toBe(before);
    // The same moment, seen from New York (00:00 there).
    at('2024-05-01T00:00', 'America/New_York');
    expect(await Notifications.resumed(store)).toBe(true);
    expect(passes()).toBe(before + 1);
    expect(Notifications.zone).toBe('America/New_York');
    expect(scheduled().map((r) => r.fireAt.toString())).toEqual(['2024-05-01T07:30:00-04:00[America/New_York]', '2024-05-01T21:00:00-04:00[America/New_York]']);
    // The pass above adopted New York, so the same zone no longer counts as a move.
    expect(await Notifications.resumed(store)).toBe(false);
  });

  it('does nothing before the service is ready, and swallows a failing pass', async () => {
    at('2024-05-01T00:00', 'America/New_York');
    Notifications = new ReminderService({ scheduler });
    expect(await Notifications.resumed(store)).toBe(false);
    await Notifications.init();
    at('2024-05-01T06:00', 'Europe/Berlin');
    await store.upsertRoadmap(roadmap('a'));
    scheduler.failing.add('cancelAll');
    scheduler.failing.add('schedule');
    // The answer is true although the pass failed: it tells that the zone had changed and a pass
    // was started, not that it succeeded. The check of the calls shows the pass really got as far
    // as the scheduler.
    await expect(Notifications.resumed(store)).resolves.toBe(true);
    expect(scheduler.ops).toContain('schedule');
  });
});

describe('presses and the test reminder', () => {
  it('keeps the presses that came before anyone listened and hands them over, in order', async () => {
    await ready();
    const link = { roadmapId: 'a', day: 1, kind: 'Morning task' };
    scheduler.press({ action: 'done', link });
    scheduler.press({ action: 'open', link });
    const seen: string[] = [];
    // Subscribing delivers the two kept presses first, so they come before the "skip" pressed
    // afterwards. The "open" pressed after `stop` does not reach this listener.
    const stop = Notifications.onEvent((e) => seen.push(e.action));
    scheduler.press({ action: 'skip', link });
    stop();
    scheduler.press({ action: 'open', link });
    expect(seen).toEqual(['done', 'open', 'skip']);
  });

  it('shows the test reminder once, five seconds from now, on the reminders channel, and logs nothing', async () => {
    await ready();
    await Notifications.sendTest();
    const once = scheduler.calls.find((c) => c.op === 'scheduleOnce');
    expect(once?.op === 'scheduleOnce' && once.notification).toMatchObject({ channelId: 'quorvel_reminders', title: 'Quorvel' });
    expect(once?.op === 'scheduleOnce' && once.notification.at.toString()).toBe('2024-05-01T06:00:05+02:00[Europe/Berlin]');
    expect(scheduler.ops).not.toContain('schedule');
    expect(storedLog()).toEqual([]);
    // It is listed among the next reminders, soonest first.
    await pass([roadmap('a')], new AppSettings());
    await Notifications.sendTest();
    // Due at 06:00:05, the test reminder comes before 07:30 and 21:00 despite its high id. It is
    // listed once although it was sent twice, as both sendings use id 9999.
    expect((await Notifications.upcoming(5)).map((p) => p.id)).toEqual([9999, 1, 2]);
  });
});
