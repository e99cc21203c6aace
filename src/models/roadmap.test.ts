/*
 * Pins down how a roadmap moves through its days, takes in day and parameter changes, grows by a
 * further stage and is copied, and how identifiers are made. Nearly every test builds its roadmap
 * with `plan`, where a string of letters sets the status of the days, then calls a method that
 * changes the roadmap in place. It checks the returned boolean or count and a reduced view of the
 * result, such as `state` or `view`. The clock is frozen around each test, so creation times and
 * identifiers can be predicted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { DayStatus, ParamType } from './enums';
import { ChatMessage, PlanDay, PlanParam } from './records';
import { Roadmap } from './roadmap';
import { freezeClock, setClock } from './testing';

/**
 * Puts the clock back; set anew before each test and called after it.
 */
let restore: () => void;
// The frozen instant is 06:30 UTC, while the copy made in the `duplicate` test reads 08:30, so
// local time here is two hours ahead.
beforeEach(() => {
  restore = freezeClock('2024-05-01T06:30:00Z');
});
// The arrow function reads `restore` when it runs. Passing `restore` itself would hand over the
// value it has while the file loads, before any `beforeEach` has set it.
afterEach(() => restore());

/**
 * Each key is the first letter of its status, which lets `statuses` below turn the days back into
 * the same kind of string.
 */
const letter: Record<string, DayStatus> = { p: 'pending', i: 'inProgress', d: 'done', s: 'skipped' };

/** A roadmap whose days have the statuses of `statuses` ("ddsp…": done, skipped, pending, in progress). */
function plan(statuses: string, o: { currentDay?: number; streak?: number; missed?: number; params?: PlanParam[] } = {}): Roadmap {
  // Nothing is derived from the letters except the days: without `currentDay` the roadmap stands
  // on day 1 even if that day is done, and streak and missed start at 0. A case has to pass
  // figures that fit its letters. Done days get a note and days in progress a start time, so that
  // a test can see which of the two survives a change.
  return new Roadmap({
    id: '1',
    title: 'Plan',
    goal: 'Finish the book',
    createdAt: DateTime.parse('2024-04-01T09:00:00.000')!,
    days: [...statuses].map(
      (c, i) =>
        new PlanDay({
          day: i + 1,
          title: `Day title ${i + 1}`,
          task: [`Step ${i + 1}`],
          done: `Criterion ${i + 1}`,
          status: letter[c],
          note: c === 'd' ? 'noted' : '',
          startedAt: c === 'i' ? DateTime.parse('2024-05-01T08:00:00.000') : undefined,
        }),
    ),
    params: o.params ?? [],
    currentDay: o.currentDay,
    streak: o.streak,
    missed: o.missed,
  });
}

/**
 * The four statuses begin with different letters, so one letter per day loses nothing and a
 * failing case prints a short string.
 */
const statuses = (r: Roadmap) => r.days.map((d) => d.status[0] === 'i' ? 'i' : d.status[0]).join('');
/**
 * The four things that marking and reopening change together; comparing them at once also shows
 * that a refused call left all of them alone.
 */
const state = (r: Roadmap) => ({ days: statuses(r), currentDay: r.currentDay, streak: r.streak, missed: r.missed });

describe('day progression', () => {
  // Columns are the name, the roadmap, the call, its result and the state afterwards. The roadmaps
  // are built while the tests are collected, before the clock is frozen, which works because
  // `plan` uses fixed dates. Reopening day 2 of "dddppp" finds day 3 as the last marked one,
  // resets days 2 and 3 and takes the streak from 3 to 1. For "dsd" with streak 1, reopening day 1
  // meets two done days, and the streak stops at 0 after the first.
  it.each<[string, Roadmap, (r: Roadmap) => boolean, boolean, ReturnType<typeof state>]>([
    ['done on day 1', plan('ppppp'), (r) => r.markDone(), true, { days: 'dpppp', currentDay: 2, streak: 1, missed: 0 }],
    ['skip on day 2', plan('dpppp', { currentDay: 2, streak: 1 }), (r) => r.markSkip(), true, { days: 'dsppp', currentDay: 3, streak: 0, missed: 1 }],
    ['done on the last day stays there', plan('ddp', { currentDay: 3, streak: 2 }), (r) => r.markDone(), true, { days: 'ddd', currentDay: 3, streak: 3, missed: 0 }],
    ['done again on a marked last day', plan('ddd', { currentDay: 3, streak: 3 }), (r) => r.markDone(), false, { days: 'ddd', currentDay: 3, streak: 3, missed: 0 }],
    ['skip on a marked last day', plan('dds', { currentDay: 3, missed: 1 }), (r) => r.markSkip(), false, { days: 'dds', currentDay: 3, streak: 0, missed: 1 }],
    ['done without days', plan(''), (r) => r.markDone(), false, { days: '', currentDay: 1, streak: 0, missed: 0 }],
    ['skip without days', plan(''), (r) => r.markSkip(), false, { days: '', currentDay: 1, streak: 0, missed: 0 }],
    ['done on a day in progress', plan('dip', { currentDay: 2, streak: 1 }), (r) => r.markDone(), true, { days: 'ddp', currentDay: 3, streak: 2, missed: 0 }],
    ['reopen day 2 of 3 done', plan('dddppp', { currentDay: 4, streak: 3 }), (r) => r.reopenDay(2), true, { days: 'dppppp', currentDay: 2, streak: 1, missed: 0 }],
    ['reopen day 1 never goes negative', plan('dsd', { currentDay: 3, streak: 1, missed: 1 }), (r) => r.reopenDay(1), true, { days: 'ppp', currentDay: 1, streak: 0, missed: 0 }],
    ['reopen a day after the last marked one', plan('dddppp', { currentDay: 4, streak: 3 }), (r) => r.reopenDay(4), false, { days: 'dddppp', currentDay: 4, streak: 3, missed: 0 }],
    ['reopen day 0', plan('dddppp', { currentDay: 4, streak: 3 }), (r) => r.reopenDay(0), false, { days: 'dddppp', currentDay: 4, streak: 3, missed: 0 }],
    ['reopen past the end', plan('ddd', { currentDay: 3, streak: 3 }), (r) => r.reopenDay(4), false, { days: 'ddd', currentDay: 3, streak: 3, missed: 0 }],
    ['reopen up to a day in progress', plan('dsi', { currentDay: 3, streak: 0, missed: 1 }), (r) => r.reopenDay(2), true, { days: 'dpp', currentDay: 2, streak: 0, missed: 0 }],
  ])('%s', (_, r, act, result, after) => {
    // The call has to come before the state is read, because it alters `r` itself.
    expect(act(r)).toBe(result);
    expect(state(r)).toEqual(after);
  });

  it('clears startedAt when a day is marked or reopened, and keeps its note', () => {
    const r = plan('dip', { currentDay: 2, streak: 1 });
    r.markSkip();
    expect(r.days[1].startedAt).toBeUndefined();
    // A day in progress counts as marked when reopening looks for the last one, so reopening day 1
    // resets both days. Day 1 brings the note and day 2 the start time.
    const reopened = plan('di', { currentDay: 2 });
    reopened.reopenDay(1);
    expect(reopened.days.map((d) => [d.startedAt, d.note])).toEqual([[undefined, 'noted'], [undefined, '']]);
  });

  // Skipped days count towards being complete but not towards progress, hence "dsds" is complete
  // at 0.5. Without days progress is 0 rather than 0 divided by 0, and the roadmap is not
  // complete, although `every` on an empty list is true.
  it.each<[string, Roadmap, unknown]>([
    ['two done and two skipped', plan('dsds', { currentDay: 4 }), { completed: 2, progress: 0.5, isComplete: true }],
    ['none marked', plan('pppp'), { completed: 0, progress: 0, isComplete: false }],
    ['no days', plan(''), { completed: 0, progress: 0, isComplete: false }],
    ['one in progress left', plan('ddi', { currentDay: 3 }), { completed: 2, progress: 2 / 3, isComplete: false }],
  ])('counts %s', (_, r, counts) => {
    expect({ completed: r.completed, progress: r.progress, isComplete: r.isComplete }).toEqual(counts);
  });

  it('tells where the roadmap stands', () => {
    const r = plan('ddpppppppp', { currentDay: 3 });
    r.days[2].title = 'Write intro';
    expect(r.subtitle).toBe('Day 3 of 10 \u2014 Write intro');
    expect(plan('').subtitle).toBe('Finish the book');
    expect(plan('').today).toBeUndefined();
    // The range of `currentDay` is enforced in the constructor, not on assignment, so a later
    // write can leave it past the end. `today` is then undefined and the subtitle ends after the
    // dash with an empty title.
    r.currentDay = 11;
    expect(r.today).toBeUndefined();
    expect(r.subtitle).toBe('Day 11 of 10 \u2014 ');
  });

  it('gives the last message, if any', () => {
    const r = plan('p');
    expect(r.lastMessage).toBeUndefined();
    r.messages.push(new ChatMessage({ role: 'user', text: 'a' }), new ChatMessage({ role: 'assistant', text: 'b' }));
    expect(r.lastMessage?.text).toBe('b');
  });

  // Days 0 and 4 lie outside the three days, and a parameter without a day belongs to the whole
  // plan; neither finds a day.
  it.each([[0, undefined], [undefined, undefined], [4, undefined], [3, 'Day title 3'], [1, 'Day title 1']])('dayFor a parameter of day %s is %s', (day, title) => {
    expect(plan('ppp').dayFor(new PlanParam({ name: 'x', day }))?.title).toBe(title);
  });
});

describe('applyChanges', () => {
  // A change that is complete except for its day. The spread comes last, so a case can add the day
  // or override a field with a bad value.
  const change = (o: Record<string, unknown>) => ({ title: 'New', task: ['a'], done: 'ok', ...o });

  // Every case starts from "ddppp" with today on day 3, so days 3 to 5 are open to change. The
  // number is how many changes were applied, not how many days differ: two changes of day 4 give
  // 2. One bad entry must not stop those after it, which is why several cases put a good change
  // behind it.
  it.each<[string, unknown[], number, (r: Roadmap) => unknown, unknown]>([
    ['a change before today is skipped, one for today applied', [change({ day: 2 }), change({ day: 3 })], 1, (r) => r.days.map((d) => d.title), ['Day title 1', 'Day title 2', 'New', 'Day title 4', 'Day title 5']],
    ['a change past the end is skipped', [change({ day: 6 })], 0, () => null, null],
    ['an empty task array is skipped', [change({ day: 3, task: [] })], 0, (r) => r.days[2].task, ['Step 3']],
    ['a missing task is skipped', [{ day: 3, title: 'T' }], 0, (r) => r.days[2].title, 'Day title 3'],
    ['a missing title reads Day 3', [{ day: 3, task: ['a'] }], 1, (r) => [r.days[2].title, r.days[2].done], ['Day 3', 'The task above is actually finished.']],
    ['steps keep an empty text and a number', [change({ day: 4, task: ['', 7] })], 1, (r) => r.days[3].task, ['', '7']],
    ['a real day number is truncated', [change({ day: 4.9 })], 1, (r) => r.days[3].title, 'New'],
    ['a missing or null day is skipped', [change({}), change({ day: null })], 0, () => null, null],
    ['two changes of one day both count, the later wins', [change({ day: 4, title: 'A' }), change({ day: 4, title: 'B' })], 2, (r) => r.days[3].title, 'B'],
    ['a day given as text is skipped and the rest applied', [change({ day: '3' }), change({ day: 4 })], 1, (r) => [r.days[2].title, r.days[3].title], ['Day title 3', 'New']],
    ['a task that is no array is skipped and the rest applied', [change({ day: 3, task: 'read' }), change({ day: 5 })], 1, (r) => [r.days[2].task, r.days[4].title], [['Step 3'], 'New']],
    ['changes that are no objects are skipped', [null, 3, 'x', [change({ day: 3 })], change({ day: 3 })], 1, (r) => r.days[2].title, 'New'],
    ['title and done are read in their text forms', [{ day: 3, task: ['a'], title: 12, done: false }], 1, (r) => [r.days[2].title, r.days[2].done], ['12', 'false']],
  ])('%s', (_, changes, count, pick, expected) => {
    const r = plan('ddppp', { currentDay: 3, streak: 2 });
    expect(r.applyChanges(changes)).toBe(count);
    expect(pick(r)).toEqual(expected);
  });

  // Being on or after today is not enough; the day must also be unmarked. In "ddsdp" from day 3,
  // day 3 is skipped and day 4 done, so of three changes just the one for day 5 counts.
  it.each<[string, string, number, unknown[], number, string[]]>([
    ['a done or skipped day from today on is never rewritten', 'ddsdp', 3, [change({ day: 3 }), change({ day: 4 }), change({ day: 5 })], 1, ['Day title 3', 'Day title 4', 'New']],
    ['on a finished plan today is done and stays as it was', 'ddd', 3, [change({ day: 3 })], 0, ['Day title 3']],
    ['a day in progress may still change', 'dip', 2, [change({ day: 2 })], 1, ['New', 'Day title 3']],
  ])('%s', (_, statuses, currentDay, changes, count, titles) => {
    const r = plan(statuses, { currentDay });
    // Asked before applying, since the forecast has to match the count that `applyChanges` then
    // returns and must not alter the days itself.
    expect(r.applicable(changes, []).days).toBe(count);
    expect(r.applyChanges(changes)).toBe(count);
    expect(r.days.slice(currentDay - 1).map((d) => d.title)).toEqual(titles);
  });

  it('keeps the number, status, note and startedAt of a changed day', () => {
    const r = plan('di', { currentDay: 2 });
    const before = r.days[1];
    r.applyChanges([{ day: 2, task: ['x'] }]);
    expect([before.day, before.status, before.note, before.startedAt?.toString()]).toEqual([2, 'inProgress', '', '2024-05-01T08:00:00.000']);
  });
});

describe('applyParams', () => {
  // Builds a new parameter on each call, so what one case does to it cannot reach another case or
  // `base`.
  const pages = () =>
    new PlanParam({ name: 'Pages', type: ParamType.integer, value: '12', unit: 'pages', target: '300', min: 0, max: 300, day: 2 });
  // Leaves out the history, which has its own cases below, and shows the type by its name.
  const view = (p: PlanParam) => ({ name: p.name, type: p.type.name, value: p.value, unit: p.unit, target: p.target, min: p.min, max: p.max, day: p.day });
  const base = view(pages());

  // Names are matched after trimming and without regard to case, and the spelling in the change
  // wins. For `day`, a missing key keeps the link, while 0, null or a number past the last day
  // removes it. Limits are read from text where possible: "5" becomes 5, but "lots" leaves the old
  // 300. "int" names the type the parameter already has, so its value stays. Adding "Sleep" and
  // then sending "sleep" counts 2 but leaves one new parameter.
  it.each<[string, unknown[], number, unknown[]]>([
    ['a lower-case name updates and renames', [{ name: 'pages', value: '20' }], 1, [{ ...base, name: 'pages', value: '20' }]],
    ['only name and value keep everything else', [{ name: 'Pages', value: ' 30 ' }], 1, [{ ...base, value: '30' }]],
    ['day 0 unlinks', [{ name: 'Pages', day: 0 }], 1, [{ ...base, day: undefined }]],
    ['day null unlinks', [{ name: 'Pages', day: null }], 1, [{ ...base, day: undefined }]],
    ['day 99 of 10 days unlinks', [{ name: 'Pages', day: 99 }], 1, [{ ...base, day: undefined }]],
    ['no day key keeps the link', [{ name: 'Pages', unit: 'p.' }], 1, [{ ...base, unit: 'p.' }]],
    ['a day as text links', [{ name: 'Pages', day: '5' }], 1, [{ ...base, day: 5 }]],
    ['a real day is truncated', [{ name: 'Pages', day: 3.7 }], 1, [{ ...base, day: 3 }]],
    ['a new type without value clears the value', [{ name: 'Pages', type: 'decimal' }], 1, [{ ...base, type: 'decimal', value: '' }]],
    ['a new type with a value sets it', [{ name: 'Pages', type: 'decimal', value: '2.5' }], 1, [{ ...base, type: 'decimal', value: '2.5' }]],
    ['the same type keeps the value', [{ name: 'Pages', type: 'int' }], 1, [base]],
    ['an unknown type keeps type and value', [{ name: 'Pages', type: 'Integer' }], 1, [base]],
    ['empty unit and target do not clear', [{ name: 'Pages', unit: '', target: '  ' }], 1, [base]],
    ['min and max as text', [{ name: 'Pages', min: '5', max: 'lots' }], 1, [{ ...base, min: 5 }]],
    ['an unknown name with an unknown type adds a text parameter', [{ name: ' Mood ', type: 'feeling', value: 'ok', day: 1 }], 1, [base, { name: 'Mood', type: 'text', value: 'ok', unit: '', target: '', min: undefined, max: undefined, day: 1 }]],
    ['the same new name twice adds then updates', [{ name: 'Sleep', type: 'duration' }, { name: 'sleep', value: '07:30' }], 2, [base, { name: 'sleep', type: 'duration', value: '07:30', unit: '', target: '', min: undefined, max: undefined, day: undefined }]],
    ['an empty or missing name is skipped', [{ name: '  ' }, { value: '3' }, { name: null }], 0, [base]],
    ['changes that are no objects are skipped', [null, 'Pages', [{ name: 'Pages' }]], 0, [base]],
  ])('%s', (_, changes, count, after) => {
    // Ten days make 1 to 10 valid links, so 5 is accepted and 99 is not.
    const r = plan('pppppppppp', { params: [pages()] });
    expect(r.applyParams(changes)).toBe(count);
    expect(r.params.map(view)).toEqual(after);
  });

  it.each<[string, unknown[], string[]]>([
    ['a new type starts the history anew', [{ name: 'Pages', type: 'decimal', value: '2.5' }], []],
    ['a new value from the AI leaves the history alone', [{ name: 'pages', value: '40', unit: 'p.' }], ['12']],
    ['the same type named another way leaves it alone', [{ name: 'Pages', type: 'int' }], ['12']],
  ])('%s', (_, changes, history) => {
    const p = pages();
    // The entry is logged before the change, so an empty history afterwards can come from nothing
    // but the change of type.
    p.log('12', DateTime.parse('2024-04-30T20:00:00.000')!);
    const r = plan('pppppppppp', { params: [p] });
    r.applyParams(changes);
    expect(r.params[0].history.map((e) => e.value)).toEqual(history);
  });
});

describe('appendStage', () => {
  // The days come numbered from 1, done and with a note, so that the tests can tell whether
  // appending renumbers and resets them.
  const stageDays = (n: number) => Array.from({ length: n }, (_, i) => new PlanDay({ day: i + 1, title: `S${i + 1}`, task: ['t'], done: 'c', status: 'done', note: 'x' }));

  it('numbers new days on from the last and moves today to the first when complete', () => {
    // All seven days are done, so the plan is complete and today moves on to the first new day:
    // stage day 1 becomes 7 + 1 = 8.
    const r = plan('ddddddd', { currentDay: 7, streak: 7 });
    const given = stageDays(3);
    expect(r.appendStage(given, [])).toBe(3);
    expect(r.days.slice(7).map((d) => [d.day, d.title, d.status, d.note, d.startedAt])).toEqual([
      [8, 'S1', 'pending', '', undefined],
      [9, 'S2', 'pending', '', undefined],
      [10, 'S3', 'pending', '', undefined],
    ]);
    expect(r.currentDay).toBe(8);
    // The roadmap must hold its own task lists; a step pushed to the caller's list later may not
    // show up in it.
    given[0].task.push('changed later');
    expect(r.days[7].task).toEqual(['t']);
  });

  it('leaves today where it was when not complete', () => {
    // One pending day keeps the plan from being complete, so today must not jump over it.
    const r = plan('ddddddp', { currentDay: 7 });
    r.appendStage(stageDays(3), []);
    expect(r.currentDay).toBe(7);
  });

  it('adds new parameters linked to stage days, cleared, and leaves known names out', () => {
    const r = plan('ddddddd', { currentDay: 7, params: [new PlanParam({ name: 'Pages', value: '5' })] });
    // The link counts within the stage: day 2 after seven existing days becomes day 9. "PAGES" is
    // left out because "Pages" exists, and "speed" because "Speed" has just been added from the
    // same list.
    const linked = new PlanParam({ name: 'Speed', type: ParamType.decimal, value: '3.5', day: 2 });
    const known = new PlanParam({ name: 'PAGES', value: '9' });
    const twice = new PlanParam({ name: 'speed', value: '1' });
    const whole = new PlanParam({ name: 'Mood', value: 'ok' });
    r.appendStage(stageDays(2), [linked, known, twice, whole]);
    expect(r.params.map((p) => [p.name, p.value, p.day])).toEqual([['Pages', '5', undefined], ['Speed', '', 9], ['Mood', '', undefined]]);
    // The given object itself is taken over, with its value cleared and its day shifted, so the
    // caller's parameter changes too.
    expect(r.params[1]).toBe(linked);
  });

  it('with no days returns 0 and keeps today, but still adds parameters', () => {
    const r = plan('ddd', { currentDay: 3 });
    // The link is still shifted by the three existing days, giving 4, although no such day exists
    // yet; `dayFor` would find nothing for it.
    expect(r.appendStage([], [new PlanParam({ name: 'New', day: 1 })])).toBe(0);
    expect(r.currentDay).toBe(3);
    expect(r.params.map((p) => [p.name, p.day])).toEqual([['New', 4]]);
  });
});

describe('duplicate and paramsFor', () => {
  it('starts a finished roadmap afresh under a new id, leaving the source alone', () => {
    const logged = new PlanParam({ name: 'Pages', type: ParamType.integer, unit: 'p', target: '9', min: 1, max: 9, day: 2 });
    logged.log('7', DateTime.parse('2024-04-30T20:00:00.000')!);
    const r = plan('dsd', { currentDay: 3, streak: 1, missed: 1, params: [logged] });
    // These settings differ from the defaults, so the copy shows which are carried over: reminders
    // and their times are, the archived flag and the messages are not.
    r.archived = true;
    r.remindersEnabled = false;
    r.morningHour = 6;
    r.eveningMinute = 45;
    r.messages.push(new ChatMessage({ role: 'user', text: 'hi' }));
    // A snapshot of the source as text, taken before copying, catches a change to anything
    // `toJson` writes, including nested days and parameters.
    const source = JSON.stringify(r.toJson());
    const copy = r.duplicate();
    expect(JSON.stringify(r.toJson())).toBe(source);
    expect(copy.id).not.toBe(r.id);
    expect(copy.title).toBe('Plan (copy)');
    expect(copy.createdAt.toString()).toBe('2024-05-01T08:30:00.000');
    expect(state(copy)).toEqual({ days: 'ppp', currentDay: 1, streak: 0, missed: 0 });
    expect(copy.days.map((d) => [d.day, d.title, d.task, d.done, d.note])).toEqual(r.days.map((d) => [d.day, d.title, d.task, d.done, '']));
    // Equal content is not enough: a shared list would let an edit of the copy's steps alter the
    // source.
    expect(copy.days[0].task).not.toBe(r.days[0].task);
    expect(copy.params).toEqual([new PlanParam({ name: 'Pages', type: ParamType.integer, value: '', unit: 'p', target: '9', min: 1, max: 9, day: 2 })]);
    expect(copy.params[0]).not.toBe(r.params[0]);
    expect([copy.archived, copy.remindersEnabled, copy.morningHour, copy.morningMinute, copy.eveningMinute, copy.messages]).toEqual([false, false, 6, undefined, 45, []]);
  });

  it('lists the parameters linked to one day, in order', () => {
    const r = plan('ppp', { params: [new PlanParam({ name: 'a', day: 2 }), new PlanParam({ name: 'b' }), new PlanParam({ name: 'c', day: 2 }), new PlanParam({ name: 'd', day: 3 })] });
    expect(r.paramsFor(2).map((p) => p.name)).toEqual(['a', 'c']);
  });
});

describe('Roadmap.newId', () => {
  it('gives unique, increasing identifiers even within one microsecond', () => {
    // The clock stands still, so all five calls see the same microsecond and each later one must
    // step one above the last.
    const ids = Array.from({ length: 5 }, () => Roadmap.newId());
    expect(ids[0]).toMatch(/^\d{16}$/);
    // This is the frozen instant in microseconds. The check is "at least" because the last
    // identifier outlives a single test: one made earlier at the same instant, as by `duplicate`,
    // already pushes the next one higher.
    expect(BigInt(ids[0])).toBeGreaterThanOrEqual(1714545000000000n);
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i])).toBe(BigInt(ids[i - 1]) + 1n);
  });

  it('follows the clock when it moves on', () => {
    const first = BigInt(Roadmap.newId());
    // Sets the clock 1000 microseconds past the first identifier; the factor 1000n turns
    // microseconds into the nanoseconds that `Temporal` expects. That is above the last
    // identifier, so the time is used as it is, without a step of one.
    setClock({ instant: () => Temporal.Instant.fromEpochNanoseconds((first + 1000n) * 1000n), zone: () => 'UTC' });
    expect(Roadmap.newId()).toBe(String(first + 1000n));
  });
});

describe('constructor', () => {
  // Values below 1 become 1 and values past the end become the last day, so 9 of 3 gives 3.
  // Without days the result is 1 whatever was given, which is why `today` checks the range again.
  it.each([[undefined, 3, 1], [0, 3, 1], [-3, 3, 1], [9, 3, 3], [2, 3, 2], [5, 0, 1]])('currentDay %s of %i days is %i', (given, n, expected) => {
    expect(plan('p'.repeat(n), { currentDay: given }).currentDay).toBe(expected);
  });
});
