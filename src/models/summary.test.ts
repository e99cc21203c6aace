/*
 * Pins down how a roadmap is condensed into a `RoadmapSummary`, how that summary survives its JSON
 * form, and when a day counts as done today. The `summarize` cases start from `plan()`, a four-day
 * roadmap whose third day is current, and override the fields they care about. Clock and zone are
 * frozen before each test and put back after it, because local dates and the meaning of today
 * depend on them. The JSON tests feed `fromJson` with written, minimal and malformed objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { ChatMessage, PlanDay } from './records';
import { Roadmap } from './roadmap';
import { RoadmapSummary, cutText, doneToday, summarize, summaryGoalLimit, summaryMessageLimit, summaryStepsLimit, summaryTitleLimit } from './summary';
import { freezeClock } from './testing';

/**
 * Undoes the latest `freezeClock`. A test that freezes another moment must store the new function
 * here, so that the hook after the test undoes the right one.
 */
let restore: () => void;
beforeEach(() => {
  restore = freezeClock('2024-05-01T06:30:00Z', 'Europe/Berlin');
});
// The arrow reads `restore` when the hook runs; passing the variable itself would hand over its
// value at registration, which is still undefined.
afterEach(() => restore());

const at = (text: string) => DateTime.parse(text)!;

/**
 * Builds new days and messages on each call, so a test may change them in place. Overrides are
 * spread last and replace a whole field: giving `days` drops all four default days, while
 * `currentDay` stays 3 unless it is given too.
 */
function plan(o: Partial<ConstructorParameters<typeof Roadmap>[0]> = {}): Roadmap {
  return new Roadmap({
    id: 'r1',
    title: 'Run a 5k',
    goal: 'Run five kilometres without stopping',
    createdAt: at('2024-04-01T09:00:00.000'),
    days: [
      new PlanDay({ day: 1, title: 'Walk', task: ['Walk 20 min'], done: '', status: 'done' }),
      new PlanDay({ day: 2, title: 'Jog', task: ['Warm up', 'Jog 5 min'], done: '', status: 'skipped' }),
      new PlanDay({ day: 3, title: 'Intervals', task: ['1 min on', '1 min off'], done: '', status: 'inProgress' }),
      new PlanDay({ day: 4, title: 'Rest', task: [], done: '' }),
    ],
    params: [],
    currentDay: 3,
    streak: 0,
    morningHour: 6,
    eveningMinute: 45,
    messages: [
      new ChatMessage({ role: 'assistant', text: 'Day 1 done. Streak 1.', at: at('2024-04-02T20:15:00.000') }),
      new ChatMessage({ role: 'assistant', text: 'Day 2 skipped. Next up: Day 3.', at: at('2024-04-03T21:00:00.000') }),
      new ChatMessage({ role: 'user', text: 'How fast?\nReally?', at: at('2024-04-04T08:00:00.000') }),
    ],
    ...o,
  });
}

describe('summarize', () => {
  it('keeps what lists and reminders read, and counts the days by status', () => {
    // Expects `lastDoneOn` 2024-04-02 because the search runs backwards through the chat, passing
    // the user's question and the record of the skipped day before it meets the DONE of day 1.
    const s = summarize(plan(), 7);
    expect(s).toMatchObject({
      id: 'r1',
      title: 'Run a 5k',
      goal: 'Run five kilometres without stopping',
      archived: false,
      remindersEnabled: true,
      morningHour: 6,
      morningMinute: undefined,
      eveningHour: undefined,
      eveningMinute: 45,
      dayCount: 4,
      currentDay: 3,
      completed: 1,
      skipped: 1,
      streak: 0,
      today: { title: 'Intervals', task: ['1 min on', '1 min off'], status: 'inProgress' },
      lastMessage: { role: 'user', text: 'How fast?\nReally?' },
      lastDoneOn: '2024-04-02',
      slot: 7,
    });
    expect(s.createdAt.toString()).toBe('2024-04-01T09:00:00.000');
    // One of four days is done, so progress is 1 / 4 = 0.25. Done and skipped together make 2,
    // fewer than 4, so the plan is still active.
    expect([s.progress, s.isComplete, s.allDone, s.subtitle, s.section, s.wantsReminders]).toEqual([
      0.25,
      false,
      false,
      'Day 3 of 4 \u2014 Intervals',
      'active',
      true,
    ]);
  });

  // With one day done and one skipped, 1 + 1 reaches the day count of 2 and the plan is complete,
  // yet 1 done is below 2, so `allDone` stays false. Without days there is no current day, which
  // alone turns reminders off.
  it.each([
    ['no days', { days: [] }, { today: undefined, subtitle: 'Run five kilometres without stopping', section: 'active', wantsReminders: false }],
    ['archived', { archived: true }, { section: 'archived', wantsReminders: false }],
    ['reminders off', { remindersEnabled: false }, { section: 'active', wantsReminders: false }],
    [
      'every day marked, one skipped',
      { days: [new PlanDay({ day: 1, title: 'A', task: [], done: '', status: 'done' }), new PlanDay({ day: 2, title: 'B', task: [], done: '', status: 'skipped' })], currentDay: 2 },
      { isComplete: true, allDone: false, section: 'completed', wantsReminders: false },
    ],
    [
      'every day done',
      { days: [new PlanDay({ day: 1, title: 'A', task: [], done: '', status: 'done' })], currentDay: 1 },
      { isComplete: true, allDone: true, progress: 1, section: 'completed', wantsReminders: false },
    ],
  ] as const)('%s', (_, fields, expected) => {
    const s = summarize(plan(fields as Partial<ConstructorParameters<typeof Roadmap>[0]>));
    // Looks up each key on the summary itself, so stored fields and computed getters are compared
    // alike; the second argument names the key when a case fails.
    for (const [key, value] of Object.entries(expected)) expect(s[key as keyof RoadmapSummary], key).toEqual(value);
  });

  it('finds the date of the last day recorded done, in local time, and none without such a record', () => {
    // Only the second message can win: the user's text has the wrong role, and the last one
    // carries extra words after the record, so it does not match the form. Its moment is 01:30 on
    // 4 April in Berlin.
    const zoned = plan({
      messages: [
        new ChatMessage({ role: 'assistant', text: 'Day 1 done. Streak 1.', at: at('2024-04-02T20:15:00.000') }),
        // 23:30 UTC is already the next day in Berlin.
        new ChatMessage({ role: 'assistant', text: 'Day 2 done. Streak 2.', at: at('2024-04-03T23:30:00.000Z') }),
        new ChatMessage({ role: 'user', text: 'Day 3 done. Streak 3.', at: at('2024-04-06T10:00:00.000') }),
        new ChatMessage({ role: 'assistant', text: 'Day 3 done. Streak 3. Well done!', at: at('2024-04-07T10:00:00.000') }),
      ],
    });
    expect(summarize(zoned).lastDoneOn).toBe('2024-04-04');
    // An empty chat gives no date even though day 1 has status done: the date comes from chat
    // records, and no earlier summary is passed to carry one over.
    expect(summarize(plan({ messages: [] })).lastDoneOn).toBeUndefined();
  });

  // A DONE recorded at `doneAt` (as the chat writes it: the local wall-clock, or a moment with
  // its offset), looked at from `now` in `zone`.
  it.each([
    ['the same evening', '2024-05-01T21:00:00.000', '2024-05-01T21:30:00Z', 'Europe/Berlin', true],
    ['one minute before midnight, looked at just before', '2024-05-01T23:59:00.000', '2024-05-01T21:59:30Z', 'Europe/Berlin', true],
    ['one minute before midnight, looked at just after', '2024-05-01T23:59:00.000', '2024-05-01T22:00:30Z', 'Europe/Berlin', false],
    ['just after midnight is that new day', '2024-05-02T00:01:00.000', '2024-05-02T20:00:00Z', 'Europe/Berlin', true],
    ['yesterday', '2024-04-30T09:00:00.000', '2024-05-01T09:00:00Z', 'Europe/Berlin', false],
    ['flown west the same evening: still that date there', '2024-05-01T23:00:00.000', '2024-05-02T01:00:00Z', 'America/New_York', true],
    ['flown east overnight: a new date there', '2024-05-01T21:00:00.000', '2024-05-01T23:00:00Z', 'Asia/Tokyo', false],
    ['a moment with its offset reads in the zone of now', '2024-05-01T22:30:00.000Z', '2024-05-02T06:00:00Z', 'Europe/Berlin', true],
    ['the night the clocks go forward', '2024-03-31T01:30:00.000', '2024-03-31T21:00:00Z', 'Europe/Berlin', true],
    ['the last hour before the clocks go back', '2024-10-27T23:30:00.000', '2024-10-27T22:45:00Z', 'Europe/Berlin', true],
    ['the day after the clocks go back', '2024-10-27T23:30:00.000', '2024-10-27T23:05:00Z', 'Europe/Berlin', false],
  ] as const)('a day done %s: done today %s', (_, doneAt, now, zone, expected) => {
    // Puts back the clock from the hook before freezing the case's own. This must come before
    // `summarize`, as a moment with an offset gets its local date from the current zone: 22:30 UTC
    // on 1 May is 00:30 on 2 May in Berlin.
    restore();
    restore = freezeClock(now, zone);
    const r = plan({ messages: [new ChatMessage({ role: 'assistant', text: 'Day 2 done. Streak 1.', at: at(doneAt) })] });
    const s = summarize(r);
    // Called with the date alone, `doneToday` takes zone and moment from the frozen clock; the
    // second call passes the same two explicitly, so both ways must agree.
    expect(doneToday(s.lastDoneOn)).toBe(expected);
    // Read back from its stored form, the summary tells the same.
    expect(doneToday(RoadmapSummary.fromJson(s.toJson()).lastDoneOn, zone, Temporal.Instant.from(now))).toBe(expected);
  });

  it('carries no text beyond its bounds, whatever the roadmap holds', () => {
    const huge = 'x'.repeat(1_000_000);
    const r = plan({ title: huge, goal: huge });
    // Index 2 is the current day, since `currentDay` is 3 and counts from 1; only that day's texts
    // reach the summary.
    r.days[2].title = huge;
    r.days[2].task = Array.from({ length: 500 }, () => huge);
    r.messages.push(new ChatMessage({ role: 'assistant', text: huge }));
    const s = summarize(r);
    expect(s.title.length).toBe(summaryTitleLimit);
    expect(s.goal.length).toBe(summaryGoalLimit);
    expect(s.today!.title.length).toBe(summaryTitleLimit);
    // Two steps cut to 1000 characters use up the 2000 allowed, so the other 498 are dropped.
    expect(s.today!.task.join('').length).toBeLessThanOrEqual(summaryStepsLimit);
    expect(s.today!.task[0]).toBe('x'.repeat(summaryTitleLimit));
    expect(s.lastMessage!.text.length).toBe(summaryMessageLimit);
    // The bounded texts add up to at most 1000 + 2000 + 1000 + 2000 + 501 = 6501 characters, which
    // leaves room for keys and small fields.
    expect(JSON.stringify(s.toJson()).length).toBeLessThan(10_000);
  });

  it('keeps many short steps only up to its count of steps', () => {
    const r = plan();
    // These steps hold 290 characters in all, far below the length bound, so the count of 20 is
    // what stops the loop.
    r.days[2].task = Array.from({ length: 100 }, (_, i) => `s${i}`);
    expect(summarize(r).today!.task).toEqual(Array.from({ length: 20 }, (_, i) => `s${i}`));
  });

  it('never cuts a text inside a surrogate pair', () => {
    // The emoji's two halves sit at indices 999 and 1000, across the limit of 1000, so the cut
    // moves back to 999.
    const text = 'a'.repeat(summaryTitleLimit - 1) + '\u{1F600}tail';
    const cut = cutText(text, summaryTitleLimit);
    expect(cut).toBe('a'.repeat(summaryTitleLimit - 1));
    expect(summarize(plan({ title: text })).title).toBe(cut);
  });
});

describe('JSON form', () => {
  it('reads back what it writes, slot and all', () => {
    // Slot 0 is a valid slot and must not be lost as a falsy value; the second summary has no
    // slot, current day or last message.
    for (const s of [summarize(plan(), 3), summarize(plan({ days: [], messages: [] })), summarize(plan({ archived: true, remindersEnabled: false }), 0)]) {
      // Goes through real JSON text, so anything that would not survive being stored shows up
      // here.
      const back = RoadmapSummary.fromJson(JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>);
      expect(back.toJson()).toEqual(s.toJson());
      expect(back.slot).toBe(s.slot);
    }
  });

  it('reads the smallest object with the defaults', () => {
    const s = RoadmapSummary.fromJson({ id: 'a' });
    expect(s).toMatchObject({ id: 'a', title: 'Roadmap', goal: '', archived: false, remindersEnabled: true, dayCount: 0, currentDay: 1, completed: 0 });
    expect([s.today, s.lastMessage, s.lastDoneOn, s.slot]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('reads values of other kinds tolerantly and cuts texts longer than its bounds', () => {
    // Flags change only on a real boolean, so "yes" does not archive and 0 does not turn reminders
    // off. Counts lose their fraction and never fall below 0, and an unknown status reads as
    // pending.
    const s = RoadmapSummary.fromJson({
      id: 12,
      title: 'y'.repeat(5000),
      archived: 'yes',
      remindersEnabled: 0,
      dayCount: -3,
      completed: 2.9,
      today: { title: null, task: [1, true, 'go'], status: 'finished' },
      lastMessage: 'not an object',
      lastDoneOn: 'yesterday',
      slot: 'x',
    });
    expect(s).toMatchObject({ id: '12', archived: false, remindersEnabled: true, dayCount: 0, completed: 2 });
    expect(s.title.length).toBe(summaryTitleLimit);
    expect(s.today).toEqual({ title: 'Day', task: ['1', 'true', 'go'], status: 'pending' });
    expect([s.lastMessage, s.lastDoneOn, s.slot]).toEqual([undefined, undefined, undefined]);
    // A negative slot is dropped, while one written as digits in a text is accepted.
    expect(RoadmapSummary.fromJson({ id: 'a', slot: -1 }).slot).toBeUndefined();
    expect(RoadmapSummary.fromJson({ id: 'a', slot: '4' }).slot).toBe(4);
  });

  it('refuses what is no object, as the other records do', () => {
    // An array is an object to `typeof`, so it has to be refused explicitly.
    expect(() => RoadmapSummary.fromJson([] as unknown as Record<string, unknown>)).toThrow(TypeError);
  });
});
