/*
 * Pins the rules behind the tracking screen's pickers, parameter cards and parameter editor,
 * mostly as tables of input and expected result. Small factories build parameters and roadmaps in
 * memory, so a case names only the fields it depends on. Picker and card cases pass a parameter
 * straight to a function and compare what it returns. Editor cases follow a longer path: draftFor
 * makes a draft, the case changes it, and collect or applyDraft turns it back into parameter
 * fields, with applyDraft changing the roadmap and its parameters in place. Where a result depends
 * on today, the day is passed in as a fixed value.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, ParamType, PlanDay, PlanParam, Roadmap } from '../../../models';
import { dayNumber } from './historyLogic';
import {
  CUSTOM_UNIT,
  applyDraft,
  boundText,
  cardValue,
  collect,
  dateStart,
  digitsOf,
  draftFor,
  fieldValue,
  fitsWheel,
  itemText,
  linkLine,
  numberRange,
  numberTitle,
  roundHalfAway,
  boolCard,
  tappedBool,
  targetLine,
  todayValue,
  type ParamDraft,
} from './trackLogic';

/**
 * Day numbers start at 1 in the order of the titles, so a parameter with `day: 2` is linked to the
 * second title.
 */
const roadmap = (days: string[], params: PlanParam[] = [], currentDay = 1) =>
  new Roadmap({
    id: '1',
    title: 'Run 5k',
    goal: 'Run',
    createdAt: DateTime.parse('2025-03-01T08:00:00.000')!,
    days: days.map((title, i) => new PlanDay({ day: i + 1, title, task: [], done: '' })),
    params,
    currentDay,
  });

/**
 * The overrides are spread last, so a case can replace the name or even the type given here.
 */
const int = (o: Partial<PlanParam> = {}) => new PlanParam({ name: 'Reps', type: ParamType.integer, ...o });
const dec = (o: Partial<PlanParam> = {}) => new PlanParam({ name: 'Weight', type: ParamType.decimal, ...o });

describe('number wheel range', () => {
  it.each([
    ['whole, nothing set', int(), 0, 100, 101, '0'],
    ['decimal, nothing set', dec(), 0, 10, 101, '0.0'],
    ['whole 0..10, value 15 widens the top', int({ min: 0, max: 10, value: '15' }), 0, 15, 16, '15'],
    ['whole 0..10, value -5 widens the bottom', int({ min: 0, max: 10, value: '-5' }), -5, 10, 16, '-5'],
    ['whole min = max', int({ min: 5, max: 5 }), 5, 15, 11, '5'],
    ['decimal min = max', dec({ min: 5, max: 5 }), 5, 6, 11, '5.0'],
    ['whole, target is the top', int({ target: '20' }), 0, 20, 21, '0'],
    ['whole, value 12.5 rounds up', int({ value: '12.5' }), 0, 100, 101, '13'],
    ['whole, value -2.5 rounds away from zero', int({ value: '-2.5' }), -3, 100, 104, '-3'],
    ['decimal, unreadable value opens at the bottom', dec({ min: 2, value: 'abc' }), 2, 10, 81, '2.0'],
    ['target that is no number falls back', int({ target: 'about 10' }), 0, 100, 101, '0'],
    ['decimal value between tenths', dec({ value: '7.34' }), 0, 10, 101, '7.3'],
    ['whole bounds are rounded', int({ min: 1.5, max: 4.4, value: '3' }), 2, 4, 3, '3'],
    ['max below min', int({ min: 10, max: 2 }), 10, 20, 11, '10'],
  ])('%s', (_label, param, low, high, items, opensOn) => {
    // `count` is the index of the last item, hence one less than the number of items: 0 to 10 in
    // tenths has a count of 100 and 101 items.
    const range = numberRange(param);
    expect([range.low, range.high, range.count + 1]).toEqual([low, high, items]);
    // the item the wheel opens on is also what SAVE writes when the wheel is not moved
    expect(itemText(range, range.start)).toBe(opensOn);
  });

  // Tenths are not exact in binary, where 3 * 0.1 is 0.30000000000000004, so the text must be held
  // to one digit.
  it('lists decimal items with exactly one digit', () => {
    const range = numberRange(dec());
    expect([0, 1, 3, 7, 100].map((i) => itemText(range, i))).toEqual(['0.0', '0.1', '0.3', '0.7', '10.0']);
  });

  // The limit is 2,001 items, both ends included. In the last case max - min overflows to
  // Infinity, which must still count as too many.
  it.each([
    ['2,001 items still fit a wheel', int({ min: 0, max: 2000 }), true],
    ['2,002 items do not', int({ min: 0, max: 2001 }), false],
    ['a billion in tenths does not', dec({ min: 0, max: 1_000_000_000 }), false],
    ['an endless range does not', dec({ min: -1e308, max: 1e308 }), false],
  ])('%s', (_label, param, fits) => {
    expect(fitsWheel(numberRange(param))).toBe(fits);
  });

  // Text is rounded to a tenth, and both ends of the range are allowed. A number outside it is
  // refused with undefined rather than moved to the nearest end, as 1000000000.1 shows.
  it.each([
    ['1234.56', '1234.6'],
    ['0', '0.0'],
    ['1000000000', '1000000000.0'],
    ['1000000000.1', undefined],
    ['-1', undefined],
    ['12a', undefined],
    ['', undefined],
  ])('the wide-range field turns %j into %j', (text, stored) => {
    expect(fieldValue(numberRange(dec({ min: 0, max: 1_000_000_000 })), text)).toBe(stored);
  });
});

describe('value forms of the other pickers', () => {
  // Fixed so that the unreadable date "soon" has a known day to fall back to.
  const today = new Temporal.PlainDate(2025, 3, 7);
  it.each([
    ['1990-05-05', '2000-01-01'],
    ['2150-02-02', '2100-01-01'],
    ['2024-02-29T10:00:00', '2024-02-29'],
    ['soon', '2025-03-07'],
  ])('a stored date %j opens the picker at %s', (value, start) => {
    expect(dateStart(value, today).toString()).toBe(start);
  });

  // Signs and separators are dropped, so a pasted minus cannot make a negative number. Characters
  // that are numeric in Unicode but outside 0 to 9, such as ½ and ٣, are dropped too.
  it('keeps only digits of what is typed or pasted', () => {
    expect(digitsOf('12a3')).toBe('123');
    expect(digitsOf(' 1,250,000 ')).toBe('1250000');
    expect(digitsOf('-½٣')).toBe('');
  });
});

// A link counts only if the roadmap has that day: with two days, 3 reads as not linked, just like
// 0 or no day.
describe('parameter card', () => {
  it.each([
    [undefined, 'Not linked to a day'],
    [0, 'Not linked to a day'],
    [3, 'Not linked to a day'],
    [2, 'Day 2 · Long run'],
  ])('day %j reads %j', (day, line) => {
    expect(linkLine(roadmap(['Easy jog', 'Long run']), int({ day }))).toBe(line);
  });

  // A blank value becomes a dash without its unit and is flagged as empty. Other text is trimmed
  // but not reformatted, so "7:5" stays as it is.
  it.each([
    [int({ value: '42', unit: 'pages' }), '42 pages', false],
    [int({ value: '  42 ', unit: '' }), '42', false],
    [int({ value: '   ', unit: 'pages' }), '—', true],
    [new PlanParam({ name: 'Sleep', type: ParamType.duration, value: '7:5', unit: 'h' }), '7:5 h', false],
  ])('shows the value %#', (param, text, empty) => {
    expect(cardValue(param)).toEqual({ text, empty });
  });

  // A target is free text, so "about 10" is shown as written. A blank one gives no line even when
  // a unit is set.
  it.each([
    ['50', 'pages', 'Target 50 pages'],
    ['about 10', '', 'Target about 10'],
    ['5', 'km', 'Target 5 km'],
    ['  ', 'pages', undefined],
  ])('target %j with unit %j reads %j', (target, unit, line) => {
    expect(targetLine(int({ target, unit }))).toBe(line);
  });

  // The tick needs a yes entry of today's local date: one from 23:59 no longer ticks the card a
  // minute later. The cross can outlast its day, as the no of 2 March does. A tap logs "false"
  // only on a ticked card, so the first tap of a new day says yes again.
  it.each([
    // [stored value, entries as "local moment=value", the moment now, ticked?, crossed?, the line beneath, what a tap logs]
    ['true', ['2026-03-05T21:00=true'], '2026-03-06T07:00', false, false, 'Yesterday: yes', 'true'],
    ['true', ['2026-03-05T23:59=true'], '2026-03-06T00:00', false, false, 'Yesterday: yes', 'true'],
    ['true', ['2026-03-06T00:01=true'], '2026-03-06T23:59', true, false, undefined, 'false'],
    ['false', ['2026-03-06T08:00=false'], '2026-03-06T20:00', false, true, 'Today: no', 'true'],
    ['true', ['2026-03-06T08:00=false'], '2026-03-06T20:00', false, true, 'Today: no', 'true'],
    ['false', ['2026-03-02T08:00=false'], '2026-03-06T20:00', false, true, '2 Mar: no', 'true'],
    ['yes', ['2025-12-30T08:00=YES'], '2026-01-02T09:00', false, false, '30 Dec 2025: yes', 'true'],
    // a value with no entry, or no longer its newest entry's, has no day
    ['True', [], '2026-03-06T10:00', false, false, 'Last: no', 'true'],
    ['false', [], '2026-03-06T10:00', false, true, 'Last: no', 'true'],
    ['1', [], '2026-03-06T10:00', false, false, 'Last: yes', 'true'],
    ['true', ['2026-03-04T08:00=false'], '2026-03-06T10:00', false, false, 'Last: yes', 'true'],
    ['', [], '2026-03-06T10:00', false, false, undefined, 'true'],
  ] as const)('yes/no %j with %j at %s: ticked %j, crossed %j, beneath %j, a tap logs %j', (value, entries, now, checked, crossed, note, tap) => {
    const p = new PlanParam({ name: 'Stretched', type: ParamType.boolean, value });
    // Entries go straight into the history, so the stored value stays as the table gives it, even
    // where it disagrees with the newest entry.
    for (const e of entries) {
      const [at, v] = e.split('=');
      p.history.push({ at: DateTime.parse(at)!, value: v });
    }
    const today = dayNumber(DateTime.parse(now)!);
    // toEqual treats an undefined note like an absent one, so this checks that there is no text,
    // not that the key is missing.
    expect(boolCard(p, today)).toEqual(note === undefined ? { checked, crossed } : { checked, crossed, note });
    expect(tappedBool(p, today)).toBe(tap);
  });

  // Today's entry wins over the stored value. Without one, the stored value is shown, with a day
  // only if it equals the newest entry's value. The border is local midnight, not elapsed time:
  // 23:30 is yesterday at 00:10, while 00:10 is still today at 23:50.
  it.each([
    // [stored value, entries, the moment now, shown value, today's?, day]
    ['5.1', ['2026-03-05T23:30=5.1'], '2026-03-06T00:10', '5.1', false, 'yesterday'],
    ['5.1', ['2026-03-06T00:10=5.1'], '2026-03-06T23:50', '5.1', true, undefined],
    ['4.0', ['2026-03-01T18:00=3.0', '2026-03-03T18:00=4.0'], '2026-03-06T10:00', '4.0', false, '3 Mar'],
    // today's entry is what the card shows, even when the stored value was set since by other means
    ['9.9', ['2026-03-06T08:00=4.2'], '2026-03-06T10:00', '4.2', true, undefined],
    // a stored value that is not the newest entry's has no day
    ['7.0', ['2026-03-03T18:00=4.0'], '2026-03-06T10:00', '7.0', false, undefined],
    ['7.0', [], '2026-03-06T10:00', '7.0', false, undefined],
    ['', [], '2026-03-06T10:00', '', false, undefined],
    // the clock put back: an entry after today is not today's
    ['2.0', ['2026-03-07T08:00=2.0'], '2026-03-06T10:00', '2.0', false, '7 Mar'],
  ] as const)('number %j with %j at %s shows %j (today %j, day %j)', (value, entries, now, shown, isToday, day) => {
    const p = dec({ value, unit: 'km' });
    // The entries are listed oldest first, keeping the day order in which the last entry is the
    // newest.
    for (const e of entries) {
      const [at, v] = e.split('=');
      p.history.push({ at: DateTime.parse(at)!, value: v });
    }
    const got = todayValue(p, dayNumber(DateTime.parse(now)!));
    expect(got).toEqual(day === undefined ? { value: shown, today: isToday } : { value: shown, today: isToday, day });
  });

  // Only the name is put in capitals; the unit keeps its case, and without a unit there are no
  // brackets.
  it('titles the number dialog with the unit', () => {
    expect(numberTitle(int({ name: 'Pages read', unit: 'pages' }))).toBe('PAGES READ (pages)');
    expect(numberTitle(int({ name: 'Reps' }))).toBe('REPS');
  });
});

describe('parameter editor', () => {
  // A new draft has an empty name, so one is filled in here; the case's own fields come last and
  // win.
  const draft = (o: Partial<ParamDraft>): ParamDraft => ({ ...draftFor(roadmap(['A'])), name: 'Reps', ...o });

  // In a draft, day 0 means not linked.
  it('starts a new parameter on the current day, or unlinked without days', () => {
    expect(draftFor(roadmap(['A', 'B', 'C'], [], 3))).toMatchObject({ name: '', type: ParamType.integer, unitChoice: '', day: 3 });
    expect(draftFor(roadmap([])).day).toBe(0);
  });

  // A unit that is no preset goes into the custom field, while "km" is chosen directly. Bounds
  // open as stored, even with the minimum above the maximum; collect is what swaps them. A link to
  // day 9 of a two-day roadmap opens as 0.
  it('opens an existing parameter with its unit, bounds and day', () => {
    const r = roadmap(['A', 'B']);
    expect(draftFor(r, int({ unit: 'liters', min: 5, max: 2.5, day: 2 }))).toMatchObject({
      unitChoice: CUSTOM_UNIT,
      customUnit: 'liters',
      minText: '5.0',
      maxText: '2.5',
      day: 2,
    });
    expect(draftFor(r, int({ unit: 'km', day: 9 }))).toMatchObject({ unitChoice: 'km', customUnit: '', minText: '', day: 0 });
  });

  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [-3, '-3.0'],
    [undefined, ''],
  ])('writes bound %j as %j', (n, text) => {
    expect(boundText(n)).toBe(text);
  });

  // For whole numbers, "7.5" and "2" become 8 and 2, then swap to a minimum of 2 and a maximum of
  // 8.
  it.each([
    ['whole bounds round and swap', { type: ParamType.integer, minText: '7.5', maxText: '2' }, 2, 8],
    ['decimal bounds keep their fraction', { type: ParamType.decimal, minText: ' 1.25 ', maxText: '3' }, 1.25, 3],
    ['unreadable min is absent', { type: ParamType.integer, minText: 'abc', maxText: '9' }, undefined, 9],
    ['text drops the bounds', { type: ParamType.text, minText: '1', maxText: '9' }, undefined, undefined],
    ['-2.5 rounds away from zero', { type: ParamType.integer, minText: '-2.5', maxText: '' }, -3, undefined],
  ])('%s', (_label, o, min, max) => {
    expect(collect(draft(o))).toMatchObject({ min, max });
  });

  // The custom text counts only while CUSTOM_UNIT is the choice; with a preset chosen it is
  // ignored.
  it.each([
    ['a custom unit is trimmed', { unitChoice: CUSTOM_UNIT, customUnit: ' liters ' }, 'liters'],
    ['a blank custom unit is no unit', { unitChoice: CUSTOM_UNIT, customUnit: '  ' }, ''],
    ['a preset is kept', { unitChoice: 'km', customUnit: 'ignored' }, 'km'],
  ])('%s', (_label, o, unit) => {
    expect(collect(draft(o)).unit).toBe(unit);
  });

  // Logs the parameter's own value, so that there is a history to keep or lose and its newest
  // entry matches the stored value.
  const logged = (o: Partial<PlanParam>) => {
    const p = int(o);
    p.log(p.value, DateTime.parse('2025-03-01T20:00:00.000')!);
    return p;
  };

  it('a custom unit and the history survive an unchanged save', () => {
    const p = logged({ unit: 'liters', value: '3' });
    const r = roadmap(['A'], [p]);
    applyDraft(r, 'save', draftFor(r, p), p);
    expect([p.unit, p.value, p.history.map((e) => e.value)]).toEqual(['liters', '3', ['3']]);
  });

  // Each change of type gets its own parameter, because applyDraft alters it in place. The bounds
  // pass through the draft as text, "1.0" and "9.0", and come back as 1 and 9 for a decimal.
  it('changing the type empties the value and the history; whole → decimal keeps the bounds, → text drops them', () => {
    const a = logged({ value: '7', min: 1, max: 9 });
    const b = logged({ value: '7', min: 1, max: 9 });
    const r = roadmap(['A'], [a, b]);
    applyDraft(r, 'save', { ...draftFor(r, a), type: ParamType.decimal }, a);
    applyDraft(r, 'save', { ...draftFor(r, b), type: ParamType.text }, b);
    expect([a.value, a.min, a.max, a.history]).toEqual(['', 1, 9, []]);
    expect([b.value, b.min, b.max, b.history]).toEqual(['', undefined, undefined, []]);
  });

  // Name and target are trimmed, and the draft's day 0 is stored as no day at all.
  it('adds a new parameter with an empty value at the end, linked to the chosen day', () => {
    const r = roadmap(['A', 'B', 'C'], [int()], 3);
    expect(applyDraft(r, 'save', { ...draftFor(r), name: '  Pages  ', target: ' 50 ' })).toBe(true);
    expect(r.params[1].toJson()).toEqual({ name: 'Pages', type: 'integer', value: '', unit: '', target: '50', day: 3 });
    applyDraft(r, 'save', { ...draftFor(r), name: 'Mood', day: 0 });
    expect(r.params[2].day).toBeUndefined();
  });

  // The result tells whether anything was applied. A refused save leaves the old name in place,
  // and a delete without a parameter has nothing to remove.
  it('saves nothing for a blank name, and deletes only an existing parameter', () => {
    const p = int({ value: '4' });
    const r = roadmap(['A'], [p]);
    expect(applyDraft(r, 'save', { ...draftFor(r, p), name: '   ' }, p)).toBe(false);
    expect(p.name).toBe('Reps');
    expect(applyDraft(r, 'delete', draftFor(r))).toBe(false);
    expect(applyDraft(r, 'delete', draftFor(r, p), p)).toBe(true);
    expect(r.params).toEqual([]);
  });

  // Math.round would turn -2.5 into -2. toEqual also tells 0 from -0, so -0.4 must come out as
  // plain 0.
  it('rounds halves away from zero', () => {
    expect([2.5, -2.5, 0.4, -0.4].map(roundHalfAway)).toEqual([3, -3, 0, 0]);
  });
});
