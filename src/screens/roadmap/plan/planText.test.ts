/*
 * Pins the exact wording and figures of the plan's progress card and day lines. A small builder
 * turns a list of statuses into a roadmap, and a fixed `now` goes into `progressFigures`, so the
 * finish dates in the expected texts do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DayStatus, PlanDay, PlanParam, Roadmap, DateTime } from '../../../models';
import { compactSecondLine, percentOf, progressFigures, trackedLine, tracksLine } from './planText';

/**
 * Builds one day per status, numbered from 1 in list order. Streak, missed and currentDay are
 * passed through as given, not derived from the statuses, so a test must hand in a currentDay that
 * fits its list.
 */
function roadmap(statuses: DayStatus[], o: { streak?: number; missed?: number; currentDay?: number } = {}): Roadmap {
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

const { done, skipped, pending } = DayStatus;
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
  it('eight days with one done: 13%, seven days left and the finish a week ahead', () => {
    // Seven days left are added to 5 March, which gives 12 March. No missed count is handed in,
    // and the line names one only from 1 up.
    const f = progressFigures(roadmap([done, ...Array<DayStatus>(7).fill(pending)], { streak: 1, currentDay: 2 }), now);
    expect([f.completed, f.days, f.percent, f.pill, f.complete]).toEqual([1, 8, '13%', 'DAY 2/8', false]);
    expect(f.status).toBe('Streak 1 \u00b7 7 days left \u00b7 ~12 Mar');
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
  // Plans still under way count skipped days as left; a plan with every day done or skipped has finished.
  it.each([
    { statuses: [done, skipped, skipped], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 plan finished' },
    { statuses: [skipped], currentDay: 1, pill: 'DAY 1/1', ends: ' \u00b7 plan finished' },
    { statuses: [done, skipped, done], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 plan finished' },
    { statuses: [done, done, pending], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 1 days left \u00b7 ~6 Mar' },
    { statuses: [done, skipped, pending], currentDay: 3, pill: 'DAY 3/3', ends: ' \u00b7 2 days left \u00b7 ~7 Mar' },
    { statuses: [skipped, pending], currentDay: 2, pill: 'DAY 2/2', ends: ' \u00b7 2 days left \u00b7 ~7 Mar' },
    { statuses: [done, done, done], currentDay: 3, pill: 'COMPLETE', ends: ' \u00b7 roadmap complete' },
  ])('$statuses reads "…$ends" under $pill', ({ statuses, currentDay, pill, ends }) => {
    const f = progressFigures(roadmap(statuses, { streak: 1, missed: 1, currentDay }), now);
    expect(f.pill).toBe(pill);
    expect(f.status).toBe(`Streak 1 \u00b7 missed 1${ends}`);
    // With the g flag `match` returns every hit, so a length of 1 shows that exactly one of the
    // three endings is present.
    expect(f.status.match(/plan finished|days left|roadmap complete/g)).toHaveLength(1);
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
