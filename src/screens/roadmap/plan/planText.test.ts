import { describe, expect, it } from 'vitest';
import { ChatMessage, DayStatus, PlanDay, PlanParam, Roadmap, DateTime } from '../../../models';
import { progressText } from '../../../models/testing';
import { compactSecondLine, percentOf, progressFigures, trackedLine, tracksLine } from './planText';

function roadmap(statuses: DayStatus[], o: { streak?: number; missed?: number; currentDay?: number; messages?: ChatMessage[] } = {}): Roadmap {
  return new Roadmap({
    id: '1',
    title: 'Run 5k',
    goal: 'Run',
    createdAt: DateTime.parse('2025-03-01T08:00:00.000')!,
    days: statuses.map((status, i) => new PlanDay({ day: i + 1, title: `T${i + 1}`, task: ['a'], done: 'd', status })),
    params: [],
    ...o,
  });
}

const { done, skipped, pending, inProgress } = DayStatus;
const now = Temporal.ZonedDateTime.from('2025-03-05T10:00:00[Europe/Berlin]');

describe('percentOf', () => {
  // 1 of 8 gives floor((200 + 8) / 16) = 13 and 1 of 40 gives floor((200 + 40) / 80) = 3: both are
  // exact halves and go up. 0 of 0 is caught by the guard before the division.
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [1, 40, 3],
    [0, 5, 0],
    [5, 5, 100],
    [0, 0, 0],
  ])('%i of %i is %i%%', (c, d, p) => expect(percentOf(c, d)).toBe(p));
});

describe('progressFigures', () => {
  it('eight days with one done: 13%, seven days left and the finish six days after today', () => {
    const f = progressFigures(roadmap([done, ...Array<DayStatus>(7).fill(pending)], { streak: 1, currentDay: 2 }), now);
    expect([f.completed, f.days, f.percent, f.pill, f.complete]).toEqual([1, 8, '13%', 'DAY 2/8', false]);
    expect(f.status).toBe('Streak 1 \u00b7 7 days left \u00b7 ~11 Mar');
  });

  it('a skipped day keeps the card out of the complete state', () => {
    // `left` is still 1 here, since a skipped day is not a done one; the countdown is avoided
    // because `isComplete` is asked before it.
    const f = progressFigures(roadmap([done, done, skipped], { streak: 0, missed: 1, currentDay: 3 }), now);
    expect([f.pill, f.percent, f.complete]).toEqual(['DAY 3/3', '67%', false]);
    expect(f.status).toBe('Streak 0 \u00b7 missed 1 \u00b7 plan finished');
  });

  it('all days done: COMPLETE, 100% and the plan complete', () => {
    // Completeness compares done days with all days, so a missed count of 2 does not hold it back.
    const f = progressFigures(roadmap([done, done], { streak: 2, missed: 2, currentDay: 2 }), now);
    expect([f.pill, f.percent, f.complete]).toEqual(['COMPLETE', '100%', true]);
    expect(f.status).toBe('Streak 2 \u00b7 missed 2 \u00b7 roadmap complete');
  });
});

describe('the status line once every day is behind', () => {
  // Plans still under way count the days still to do; a plan with every day done or skipped has finished.
  it.each([
    { statuses: [done, skipped, skipped], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 plan finished' },
    { statuses: [skipped], currentDay: 1, pill: 'DAY 1/1', ends: ' \u00b7 plan finished' },
    { statuses: [done, skipped, done], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 plan finished' },
    { statuses: [done, done, pending], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 1 day left \u00b7 ~5 Mar' },
    { statuses: [done, skipped, pending], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 1 day left \u00b7 ~5 Mar' },
    { statuses: [skipped, pending], currentDay: 2, pill: 'DAY 2/2', ends: ' \u00b7 1 day left \u00b7 ~5 Mar' },
    { statuses: [done, done, done], currentDay: 3, pill: 'COMPLETE', ends: ' \u00b7 roadmap complete' },
  ])('$statuses reads "…$ends" under $pill', ({ statuses, currentDay, pill, ends }) => {
    const f = progressFigures(roadmap(statuses, { streak: 1, missed: 1, currentDay }), now);
    expect(f.pill).toBe(pill);
    expect(f.status).toBe(`Streak 1 \u00b7 missed 1${ends}`);
    expect(f.status.match(/plan finished|days? left|roadmap complete/g)).toHaveLength(1);
  });
});

describe('days left and the finish date', () => {
  const rep = (n: number, s: DayStatus): DayStatus[] => Array<DayStatus>(n).fill(s);
  /** A DONE record of `day` made at the local time `at`. */
  const doneAt = (day: number, at: string): ChatMessage =>
    new ChatMessage({ role: 'assistant', text: progressText.done(day, day), at: DateTime.parse(at)! });
  const berlin = (at: string) => Temporal.ZonedDateTime.from(`${at}[Europe/Berlin]`);
  it.each([
    // Day 9 of 14: 7 done, 1 skipped; the skipped day is behind, not left.
    { case: 'a skipped day', statuses: [...rep(7, done), skipped, ...rep(6, pending)], currentDay: 9, messages: [doneAt(7, '2027-01-11T20:00:00.000')], now: '2027-01-12T10:00:00', ends: '6 days left \u00b7 ~17 Jan' },
    { case: 'day 1 before any DONE', statuses: rep(14, pending), currentDay: 1, messages: [], now: '2027-01-04T10:00:00', ends: '14 days left \u00b7 ~17 Jan' },
    { case: 'day 1 done today', statuses: [done, ...rep(13, pending)], currentDay: 2, messages: [doneAt(1, '2027-01-04T09:00:00.000')], now: '2027-01-04T10:00:00', ends: '13 days left \u00b7 ~17 Jan' },
    { case: 'today\u2019s day in progress', statuses: [done, inProgress, pending, pending], currentDay: 2, messages: [doneAt(1, '2027-01-03T09:00:00.000')], now: '2027-01-04T10:00:00', ends: '3 days left \u00b7 ~6 Jan' },
    // Yesterday's day done this morning for yesterday: today's is still open.
    { case: 'after a catch-up', statuses: [...rep(6, done), ...rep(8, pending)], currentDay: 7, messages: [doneAt(5, '2027-01-06T20:00:00.000'), doneAt(6, '2027-01-07T23:59:00.000')], now: '2027-01-08T07:50:00', ends: '8 days left \u00b7 ~15 Jan' },
    { case: 'the last day open', statuses: [...rep(13, done), pending], currentDay: 14, messages: [doneAt(13, '2027-01-16T20:00:00.000')], now: '2027-01-17T10:00:00', ends: '1 day left \u00b7 ~17 Jan' },
    { case: 'the last day, the one before done today', statuses: [...rep(13, done), pending], currentDay: 14, messages: [doneAt(13, '2027-01-17T08:00:00.000')], now: '2027-01-17T10:00:00', ends: '1 day left \u00b7 ~18 Jan' },
    { case: 'past midnight after a DONE late last night', statuses: [done, ...rep(13, pending)], currentDay: 2, messages: [doneAt(1, '2027-01-04T23:50:00.000')], now: '2027-01-05T00:10:00', ends: '13 days left \u00b7 ~17 Jan' },
    // Counted in dates: a day of 23 or 25 hours moves nothing.
    { case: 'over the spring clock change', statuses: [done, pending, pending], currentDay: 2, messages: [doneAt(1, '2027-03-27T20:00:00.000')], now: '2027-03-27T23:30:00', ends: '2 days left \u00b7 ~29 Mar' },
    { case: 'over the autumn clock change', statuses: [done, pending, pending], currentDay: 2, messages: [doneAt(1, '2027-10-31T00:10:00.000')], now: '2027-10-31T00:30:00', ends: '2 days left \u00b7 ~2 Nov' },
  ])('$case: "$ends"', ({ statuses, currentDay, messages, now: at, ends }) => {
    const f = progressFigures(roadmap(statuses, { streak: 1, currentDay, messages }), berlin(at));
    expect(f.status).toBe(`Streak 1 \u00b7 ${ends}`);
  });
});

describe('day lines', () => {
  it('names the linked parameters and their values as stored', () => {
    const weight = new PlanParam({ name: 'Weight', value: '72.5', unit: 'kg' });
    const sleep = new PlanParam({ name: 'Sleep' });
    expect(tracksLine([weight, sleep])).toBe('Tracks: Weight \u00b7 Sleep');
    expect(tracksLine([])).toBeUndefined();
    expect(trackedLine(weight)).toBe('Weight: 72.5 kg');
    // The value decides: a unit without a value is dropped, while a value without a unit is shown
    // with no trailing space.
    expect(trackedLine(new PlanParam({ name: 'Weight', unit: 'kg' }))).toBe('Weight');
    expect(trackedLine(new PlanParam({ name: 'Pages', value: '12' }))).toBe('Pages: 12');
  });

  it.each([
    [done, 'criterion'],
    [skipped, 'first step'],
    [pending, 'first step'],
  ])('a %s day shows its %s on the second line', (status, line) => {
    // The criterion and the first step have different texts, so the result tells which field was
    // read.
    const day = new PlanDay({ day: 1, title: 'T', task: ['first step', 'second'], done: 'criterion', status });
    expect(compactSecondLine(day)).toBe(line);
  });
});
