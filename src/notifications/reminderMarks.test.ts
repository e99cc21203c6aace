/*
 * Runs `markFromReminder` against a `Store` kept in memory and a `ReminderService` whose scheduler
 * records its calls, then checks the stored roadmap and the reminders left armed. Each test gets
 * its own scheduler, service, preferences and store, so no recorded call or stored roadmap passes
 * from one to the next. Presses are mostly handed straight to `markFromReminder`; the last test
 * sends one through the scheduler and the service's event queue instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, DayStatus, PlanDay, Roadmap } from '../models';
import { setClock } from '../models/testing';
import { MemoryPreferences, RecordingScheduler } from '../platform/testing';
import { Store } from '../store';
import { ReminderService } from './notifications';
import { markFromReminder } from './reminderMarks';

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/**
 * Days are numbered from 1, so `statuses[0]` belongs to day 1. `current` is not checked against
 * the statuses: `plan(3, [done, done, done])` gives a current day that is already done.
 */
function plan(current: number, statuses: DayStatus[]): Roadmap {
  return new Roadmap({
    id: 'run',
    title: 'Run 5k',
    goal: 'Run',
    createdAt: DateTime.parse('2024-04-01T08:00:00.000')!,
    days: statuses.map((status, i) => new PlanDay({ day: i + 1, title: `T${i + 1}`, task: [`step ${i + 1}`], done: 'd', status })),
    params: [],
    currentDay: current,
  });
}

const { pending, inProgress, done, skipped } = DayStatus;
let scheduler: RecordingScheduler;
let prefs: MemoryPreferences;
let store: Store;

beforeEach(async () => {
  // The clock must be set before `init`, which takes its zone from it. `init` must then finish
  // before a test reschedules, because a pass on a service that is not ready returns without
  // scheduling.
  const instant = Temporal.PlainDateTime.from('2024-05-01T07:35').toZonedDateTime('Europe/Berlin').toInstant();
  setClock({ instant: () => instant, zone: () => 'Europe/Berlin' });
  scheduler = new RecordingScheduler();
  Notifications = new ReminderService({ scheduler });
  await Notifications.init();
  prefs = new MemoryPreferences();
  store = await Store.open(prefs);
});
afterEach(() => setClock());

/**
 * Reads the roadmap back through the store, so the checks see what was saved and not the object a
 * test passed in.
 */
const stored = async (): Promise<Roadmap> => (await store.readRoadmaps())[0];
const link = (day: number) => ({ roadmapId: 'run', day, kind: 'Morning task' });

describe("a reminder's DONE and SKIP", () => {
  it.each([
    { what: 'DONE on the pending current day', r: () => plan(2, [done, pending, pending]), action: true, day: 2, chat: 'Day 2 done. Streak 1.', current: 3 },
    { what: 'SKIP on the current day in progress', r: () => plan(2, [done, inProgress, pending]), action: false, day: 2, chat: 'Day 2 skipped. Next up: Day 3.', current: 3 },
  ])('$what marks it, records it, stores it and reschedules for the next day', async ({ r, action, day, chat, current }) => {
    await store.upsertRoadmap(r());
    await markFromReminder(store, Notifications, link(day), action);
    const after = await stored();
    // The link's day counts from 1 and the array from 0: day 2 is `days[1]`.
    expect(after.days[day - 1].status).toBe(action ? done : skipped);
    expect(after.currentDay).toBe(current);
    expect(after.messages.map((m) => m.text)).toEqual([chat]);
    // Exactly one pair may be armed, the morning task and the evening nudge of day 3; a leftover
    // reminder for day 2 would fail here.
    expect([...scheduler.armed.values()].map((x) => x.body)).toEqual([`Day 3: T3 — step 3`, `Day 3 is still open — smallest version: step 3`]);
  });

  // In the second case the link names the current day, so only that day's status can stop the
  // mark.
  it.each([
    { what: 'the day has moved on', r: () => plan(3, [done, done, pending]), day: 2 },
    { what: 'the named day is the last and done already', r: () => plan(3, [done, done, done]), day: 3 },
    { what: 'the roadmap is gone', r: () => new Roadmap({ ...plan(1, [pending]), id: 'other' }), day: 1 },
  ])('changes nothing when $what', async ({ r, day }) => {
    await store.upsertRoadmap(r());
    // Taken after the roadmap is saved, so any difference later comes from the two presses.
    const text = prefs.values.get('roadmaps_v1');
    const calls = scheduler.calls.length;
    await markFromReminder(store, Notifications, link(day), true);
    await markFromReminder(store, Notifications, link(day), false);
    expect(prefs.values.get('roadmaps_v1')).toBe(text);
    expect(scheduler.calls.length).toBe(calls);
  });

  // Both records have the id `run`, so the id cannot tell them apart; the link's `key` has to.
  it('a reminder of the second of two records with one id marks that record alone', async () => {
    const second = Object.assign(plan(1, [pending, pending]), { title: 'Second copy' });
    await store.saveRoadmaps([plan(1, [pending, pending]), second]);
    // Arms the reminders first, since the test takes its link from one of them.
    await Notifications.reschedule(store);
    const ofSecond = [...scheduler.armed.values()].find((r) => r.title === 'Second copy')!.link!;
    expect(ofSecond.key).toBe(2);
    await markFromReminder(store, Notifications, ofSecond, true);
    const all = await store.readRoadmaps();
    expect(all.map((r) => [r.title, r.currentDay]).sort()).toEqual([
      ['Run 5k', 1],
      ['Second copy', 2],
    ]);
  });

  it('stores the mark where a shown copy of the roadmap learns of it, and says when it finished the plan', async () => {
    const shown = plan(2, [done, pending]);
    await store.upsertRoadmap(shown);
    const changes: string[][] = [];
    // Subscribed after the first save, so the list holds only changes made by the press.
    store.onChange((c) => changes.push([...c.roadmapIds]));
    expect(await markFromReminder(store, Notifications, link(2), true)).toBe(true);
    expect(changes).toContainEqual(['run']);
    // The shown copy is no longer what the store holds: its screen reads it again.
    expect(store.holdsLatest(shown)).toBe(false);
    expect((await stored()).isComplete).toBe(true);
    expect(scheduler.armed.size).toBe(0);
  });

  it.each([
    { what: 'a SKIP of the last day', r: () => plan(2, [done, pending]), done: false, day: 2 },
    { what: 'a DONE before the last day', r: () => plan(1, [pending, pending]), done: true, day: 1 },
    { what: 'a DONE of a day that moved on', r: () => plan(2, [done, pending]), done: true, day: 1 },
  ])('$what does not finish the plan', async ({ r, done: isDone, day }) => {
    await store.upsertRoadmap(r());
    expect(await markFromReminder(store, Notifications, link(day), isDone)).toBe(false);
  });

  it('acts on a press that came before the app listened, as when it starts a closed app', async () => {
    await store.upsertRoadmap(plan(1, [pending, pending]));
    scheduler.press({ action: 'done', link: link(1) });
    const handled: Promise<boolean>[] = [];
    // `init` has already registered the service's listener, so the press waits in its queue.
    // `onEvent` replays it before returning, which means `handled` is filled when `Promise.all`
    // reads it.
    Notifications.onEvent((e) => handled.push(markFromReminder(store, Notifications, e.link, e.action === 'done')));
    await Promise.all(handled);
    expect((await stored()).days.map((d) => d.status)).toEqual([done, pending]);
  });
});
