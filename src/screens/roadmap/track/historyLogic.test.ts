/*
 * Checks the history calculations against a fixed day, so the results do not depend on when the
 * tests run. Most cases build a parameter by logging values a given number of days before that
 * day, then compare what the functions return. They cover runs and the calendar, reading and
 * writing numbers, figures per window, the sparkline's coordinates, and the rules for changing
 * past entries.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, ParamType, PlanParam } from '../../../models';
import {
  calendarWeeks,
  chartNumber,
  currentRun,
  dayNumber,
  figureWindows,
  figures,
  longestRun,
  numberText,
  addableDays,
  isoDay,
  mendEntry,
  sparkline,
  targetNumber,
} from './historyLogic';

/** Friday 6 March 2026. */
const today = dayNumber(DateTime.parse('2026-03-06T10:00:00.000')!);
/**
 * A day number times the milliseconds of a day is midnight UTC, so `toISOString` gives the right
 * date in any time zone. The hour is then added as text: `at(1)` is 5 March 2026 at 20:00.
 */
const at = (ago: number, hour = 20) => {
  const d = new Date((today - ago) * 86_400_000);
  return DateTime.parse(`${d.toISOString().slice(0, 10)}T${String(hour).padStart(2, '0')}:00:00.000`)!;
};
/** A parameter with one entry per `[days ago, value]`, oldest first. */
function logged(type: ParamType, entries: [number, string][], o: Partial<PlanParam> = {}): PlanParam {
  // The overrides are spread last, so a test can set a target or unit and even replace the name or
  // type.
  const p = new PlanParam({ name: 'p', type, ...o });
  for (const [ago, value] of entries) p.log(value, at(ago));
  return p;
}

describe('yes/no runs', () => {
  it.each<[string, [number, string][], number]>([
    ['today not logged yet does not end the run', [[3, 'true'], [2, 'true'], [1, 'true']], 3],
    ['a yes today adds to it', [[2, 'true'], [1, 'true'], [0, 'true']], 3],
    ['a no today ends it', [[2, 'true'], [1, 'true'], [0, 'false']], 0],
    ['a no yesterday ends it', [[3, 'true'], [2, 'true'], [1, 'false']], 0],
    ['a day without an entry ends it', [[4, 'true'], [3, 'true'], [1, 'true']], 1],
    ['the stored forms of yes count: 1 and YES', [[2, '1'], [1, 'YES']], 2],
    ['nothing logged', [], 0],
  ])('%s', (_, entries, run) => {
    // The gap case, traced: today is empty and does not end the run, yesterday counts, and the day
    // before has no entry. The run is 1, although two older days are yes.
    expect(currentRun(logged(ParamType.boolean, entries), today)).toBe(run);
  });

  it('the longest run is found anywhere and a gap or a no splits it', () => {
    // The runs here are three days (10 to 8 days ago), one day (6) and two days (4 and 3). The no
    // at 7 and the gap at 5 separate them.
    const p = logged(ParamType.boolean, [[10, 'true'], [9, 'true'], [8, 'true'], [7, 'false'], [6, 'true'], [4, 'true'], [3, 'true']]);
    expect(longestRun(p)).toBe(3);
  });

  it('the calendar holds 12 weeks of Sunday to Saturday ending with this week; days after today are future', () => {
    const weeks = calendarWeeks(logged(ParamType.boolean, [[1, 'true'], [0, 'false']]), today);
    expect(weeks).toHaveLength(12);
    const last = weeks[11];
    // The fixed day is a Friday, index 5 in a week that starts on Sunday. Thursday holds the yes,
    // Friday the no, and only Saturday is still to come.
    expect(last.map((c) => c.state)).toEqual(['none', 'none', 'none', 'none', 'yes', 'no', 'future']);
    expect(last.findIndex((c) => c.today)).toBe(5);
    // Across all weeks in a row, each day must follow the one before by exactly one, so no day is
    // skipped or repeated where two weeks meet.
    expect(weeks.flat().every((c, i, all) => i === 0 || c.day === all[i - 1].day + 1)).toBe(true);
  });
});

describe('numbers on a chart', () => {
  it.each<[string, ParamType, string, number | undefined]>([
    ['a decimal', ParamType.decimal, ' 72.5 ', 72.5],
    ['a decimal that is no number', ParamType.decimal, 'abc', undefined],
    ['a big number', ParamType.largeNumber, '1250000', 1_250_000],
    ['a duration in hours', ParamType.duration, '07:30', 7.5],
    ['a duration written loosely', ParamType.duration, '7:6', 7.1],
    ['a duration out of range is left out, not drawn as zero', ParamType.duration, '25:70', undefined],
    ['a duration of three pieces is left out', ParamType.duration, '1:30:00', undefined],
  ])('%s', (_, type, text, n) => {
    // Minutes become fractions of an hour, as in 7 + 6/60 = 7.1, so the comparison allows for
    // floating-point error. An unreadable value must be undefined, not zero.
    const got = chartNumber(type, text);
    if (n === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(n, 6);
  });

  it.each<[string, Partial<PlanParam>, number | undefined]>([
    ['a number target', { type: ParamType.integer, target: '50' }, 50],
    ['a target that is no number', { type: ParamType.integer, target: 'about 50' }, undefined],
    ['a duration target as hours and minutes', { type: ParamType.duration, target: '08:00' }, 8],
    ['a duration target as a number of hours', { type: ParamType.duration, target: '7.5', unit: 'h' }, 7.5],
    ['a duration target as a number of minutes', { type: ParamType.duration, target: '45', unit: 'min' }, 0.75],
  ])('%s', (_, o, n) => {
    expect(targetNumber(new PlanParam({ name: 'p', ...o }))).toBe(n);
  });

  it.each<[ParamType, string, number, string]>([
    [ParamType.integer, 'pages', 31, '31 pages'],
    [ParamType.integer, 'pages', 30.25, '30.3 pages'],
    [ParamType.decimal, 'km', 4, '4.0 km'],
    [ParamType.largeNumber, '', 1_250_000.4, '1250000'],
    [ParamType.duration, 'h', 7 + 27 / 60 + 0.004, '07:27 h'],
  ])('%s %s: %d is written %s', (type, unit, n, text) => {
    // The number is rounded to what its type shows. 30.25 pages becomes 30.3, while a whole
    // integer gets no decimals; 7.454 hours is 447.24 minutes, written as 07:27.
    expect(numberText({ type, unit }, n)).toBe(text);
  });
});

describe('figures', () => {
  it('the 7-day window holds today and the six days before; 30 days likewise; all holds every entry', () => {
    // The entries sit on the edges of the windows: 6 days ago is inside the first and 7 is not, 29
    // is inside the second and 40 is not. The 30-day average is (1 + 2 + 3 + 5) / 4 = 2.75.
    const p = logged(ParamType.decimal, [[40, '9.0'], [29, '1.0'], [7, '2.0'], [6, '3.0'], [0, '5.0']]);
    const got = figureWindows(today).map((w) => figures(p, w.from, w.to));
    expect(got).toEqual([
      { count: 2, min: 3, max: 5, average: 4 },
      { count: 4, min: 1, max: 5, average: 2.75 },
      { count: 5, min: 1, max: 9, average: 4 },
    ]);
  });

  it('a window without numbers has no figures', () => {
    // The only entry inside the window is no number, and the only number lies outside it.
    const p = logged(ParamType.decimal, [[10, '2.0'], [1, 'abc']]);
    expect(figures(p, today - 6, today)).toBeUndefined();
  });
});

describe('the sparkline', () => {
  it('spans the last 30 days, leaves older values out and puts the target among the values', () => {
    // The drawing keeps 3 pixels free on each side, so x runs from 3 to 61 and y from 3 to 23.
    // With 10 at the bottom and the target 30 at the top, 20 falls halfway, at 13. The old 100
    // would squeeze this scale if it counted.
    const p = logged(ParamType.integer, [[45, '100'], [29, '10'], [0, '20']], { target: '30' });
    const s = sparkline(p, today, 64, 26)!;
    // 29 days ago is the left edge, today the right; the target is the top, 10 the bottom.
    expect(s.line).toBe('3,23 61,13');
    expect(s.last).toEqual({ x: 61, y: 13 });
    expect(s.targetY).toBe(3);
  });

  it('is absent without a number in those days', () => {
    expect(sparkline(logged(ParamType.integer, [[31, '5']]), today, 64, 26)).toBeUndefined();
  });
});

describe('mending the history', () => {
  const text = (p: PlanParam) => p.history.map((e) => `${dayNumber(e.at) - today}:${e.value}`);

  it.each([
    // [what is changed, the new value, history after, stored value after]
    ['the newest entry', -1, '5.0', ['-3:2.0', '-2:3.0', '-1:5.0'], '5.0'],
    ['an older entry', -3, '2.5', ['-3:2.5', '-2:3.0', '-1:4.0'], '4.0'],
    ['a day without an entry, before the newest', -5, '1.0', ['-5:1.0', '-3:2.0', '-2:3.0', '-1:4.0'], '4.0'],
    ['the newest entry cleared', -1, '', ['-3:2.0', '-2:3.0'], '3.0'],
    ['an older entry cleared', -2, '  ', ['-3:2.0', '-1:4.0'], '4.0'],
  ] as const)('%s: the stored value follows only the newest entry', (_, ago, value, after, stored) => {
    const p = logged(ParamType.decimal, [[3, '2.0'], [2, '3.0'], [1, '4.0']]);
    const before = { history: text(p), value: p.value, moments: p.history.map((e) => e.at.toString()) };
    // The table gives days as negative offsets, while `at` expects days ago, hence the changed
    // sign. The noon passed here differs from the 20:00 of the logged entries, which shows whether
    // a changed entry kept its own moment.
    mendEntry(p, at(-ago, 12), value);
    expect(text(p)).toEqual(after);
    expect(p.value).toBe(stored);
    // A changed entry keeps its moment of the day.
    const kept = p.history.find((e) => dayNumber(e.at) === today + ago);
    // Applies only where the day had an entry before and still has one; added days and cleared
    // entries are passed over.
    if (kept && before.history.some((t) => t.startsWith(`${ago}:`))) expect(kept.at.toString()).toMatch(/T20:00/);
  });

  it('a stored value set elsewhere stays when an older day is added', () => {
    const p = logged(ParamType.decimal, [[2, '3.0']], {});
    // Sets the value without logging it, so it matches no entry. The day added lies before the
    // newest entry and must not touch it.
    p.value = '7.0';
    mendEntry(p, at(4, 12), '1.0');
    expect(p.value).toBe('7.0');
  });

  it.each([
    ['created days ago', '2026-03-01T08:00:00.000', { first: today - 5, last: today - 1 }],
    ['created yesterday late', '2026-03-05T23:59:00.000', { first: today - 1, last: today - 1 }],
    ['created today', '2026-03-06T00:00:00.000', undefined],
  ])('days a past value may be added for, %s', (_, created, days) => {
    // Whole days count, not hours: a roadmap created at 23:59 yesterday still allows yesterday.
    // One created today has no past day to offer.
    expect(addableDays(DateTime.parse(created)!, today)).toEqual(days);
  });

  it.each([
    ['2026-03-02', today - 4],
    ['2026-03-02T00:00:00', today - 4],
    ['2026-02-30', undefined],
    ['March', undefined],
  ])('the picked date %j is day %j', (iso, day) => {
    // A time after the date is ignored, and 30 February is refused instead of rolling over into
    // March.
    expect(isoDay(iso)).toBe(day);
  });
});
