/*
 * Tests the life of a revision: what a proposal would list, what applying it changes, and what an
 * undo puts back after the person has gone on using the plan. Each test builds its own roadmap,
 * applies changes with `revisePlan` or previews them with `proposedChanges`, and in the undo tests
 * often edits the plan in between. The rule behind the undo cases is that a field returns to its
 * old content only while it still holds what the revision left there.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { DayStatus, ParamType } from './enums';
import { Roadmap } from './roadmap';
import { proposedChanges, revisePlan, revisionStands, undoRevision } from './revisionRecord';

/** Four days at day 2 (day 1 done), a linked whole-number parameter and a yes/no one with history. */
function roadmap(): Roadmap {
  // Built anew at each call, so a test may change its roadmap freely. Day 1 is both done and
  // before today, and days 2 to 4 are open to changes.
  return Roadmap.fromJson({
    id: '1',
    title: 'Run a 10k',
    goal: 'Run 10 km',
    currentDay: 2,
    days: [1, 2, 3, 4].map((d) => ({
      day: d,
      title: `Run ${d}`,
      task: [`Run ${d} km`],
      done: 'Ran it',
      status: d === 1 ? 'done' : 'pending',
    })),
    params: [
      { name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '5', min: 0, max: 20, day: 2 },
      { name: 'Stretched', type: 'boolean', value: 'true', history: [{ at: '2026-03-01T08:00:00.000', value: 'true' }] },
    ],
  });
}

/**
 * Goes through JSON text to get a detached snapshot: later changes to the roadmap can't reach it,
 * and `toEqual` compares plain data.
 */
const json = (r: Roadmap) => JSON.parse(JSON.stringify(r.toJson())) as unknown;

describe('proposedChanges', () => {
  // Each row gives the day changes, the parameter changes and the exact lines expected, in order.
  // An explicit `day: null` unlinks the day because the key is present, whereas an empty unit
  // means no change. A value is applied but not listed, as it isn't among `LISTED_PARAM_FIELDS`.
  it.each([
    {
      name: 'a day from today on, with its new steps and criterion',
      changes: [{ day: 3, title: 'Hill run', task: ['Run up the hill', 'Walk down'], done: 'Top reached' }],
      params: [],
      lines: [{ kind: 'day', n: 3, oldTitle: 'Run 3', newTitle: 'Hill run', task: ['Run up the hill', 'Walk down'], done: 'Top reached' }],
    },
    {
      name: 'days before today, done, without steps or past the end list nothing',
      changes: [
        { day: 1, title: 'Again', task: ['x'] },
        { day: 2, title: 'Empty', task: [] },
        { day: 9, title: 'Far', task: ['x'] },
      ],
      params: [],
      lines: [],
    },
    {
      name: 'two changes of one day: one line with the later one',
      changes: [
        { day: 2, title: 'First', task: ['a'] },
        { day: 2, title: 'Second', task: ['b'], done: 'B' },
      ],
      params: [],
      lines: [{ kind: 'day', n: 2, oldTitle: 'Run 2', newTitle: 'Second', task: ['b'], done: 'B' }],
    },
    {
      name: 'a day without title gets its default title and criterion',
      changes: [{ day: 4, task: ['Rest'] }],
      params: [],
      lines: [{ kind: 'day', n: 4, oldTitle: 'Run 4', newTitle: 'Day 4', task: ['Rest'], done: 'The task above is actually finished.' }],
    },
    {
      name: 'a new parameter, then changed by a later change of the same list: its final type',
      changes: [],
      params: [
        { name: 'Pace', type: 'text' },
        { name: 'pace', type: 'duration' },
      ],
      lines: [{ kind: 'newParam', name: 'pace', type: ParamType.duration }],
    },
    {
      name: 'each field a change alters, under the name as it stands',
      changes: [],
      params: [{ name: 'distance', target: '10', unit: 'mi', min: 1, max: 30, day: null }],
      lines: [
        { kind: 'paramField', name: 'Distance', field: 'target', old: '5', new: '10' },
        { kind: 'paramField', name: 'Distance', field: 'unit', old: 'km', new: 'mi' },
        { kind: 'paramField', name: 'Distance', field: 'min', old: 0, new: 1 },
        { kind: 'paramField', name: 'Distance', field: 'max', old: 20, new: 30 },
        { kind: 'paramField', name: 'Distance', field: 'day', old: 2, new: undefined },
      ],
    },
    {
      name: 'fields given as they are, a value, or an empty unit list nothing',
      changes: [],
      params: [{ name: 'Distance', target: '5', unit: '', min: 0, value: '3.0', day: 2 }],
      lines: [],
    },
    {
      name: 'a linked day set on a parameter that had none',
      changes: [],
      params: [{ name: 'Stretched', day: 3 }],
      lines: [{ kind: 'paramField', name: 'Stretched', field: 'day', old: undefined, new: 3 }],
    },
  ])('$name', ({ changes, params, lines }) => {
    const r = roadmap();
    const before = json(r);
    // `toEqual` treats an undefined property like a missing one, so the rows with an undefined
    // `old` or `new` pass either way.
    expect(proposedChanges(r, changes, params)).toEqual(lines);
    // Seeing what would change changes nothing.
    expect(json(r)).toEqual(before);
  });

  it('lists days first, then parameters in the roadmap\'s order, new ones last', () => {
    // "Heart rate" is named first on purpose: the lines follow the roadmap's own parameter list,
    // where a new one is pushed to the end, not the order of the changes.
    const lines = proposedChanges(
      roadmap(),
      [{ day: 2, title: 'Easy', task: ['Jog'] }],
      [
        { name: 'Heart rate', type: 'integer', unit: 'bpm' },
        { name: 'Distance', target: '8' },
      ],
    );
    expect(lines.map((l) => l.kind)).toEqual(['day', 'paramField', 'newParam']);
  });
});

describe('undoRevision', () => {
  const changes = [
    { day: 2, title: 'Easy', task: ['Jog 2 km'], done: 'Jogged' },
    { day: 3, title: 'Hill run', task: ['Run up the hill'], done: 'Top reached' },
  ];
  // The lower-case "distance" matches the existing "Distance" and also respells it, so the undo
  // has a name to put back besides target, unit and max. "Heart rate" matches nothing and is added
  // at index 2.
  const params = [
    { name: 'distance', target: '10', unit: 'mi', max: 30 },
    { name: 'Heart rate', type: 'integer', unit: 'bpm' },
  ];

  it('puts back everything when nothing was changed since', () => {
    const r = roadmap();
    const before = json(r);
    const revision = revisePlan(r, changes, params);
    expect([revision.daysChanged, revision.paramsChanged]).toEqual([2, 2]);
    expect(revisionStands(r, revision)).toBe(true);
    expect(undoRevision(r, revision)).toBe(true);
    expect(json(r)).toEqual(before);
    // After the undo no field holds the revision's content and the added parameter is gone, so a
    // second undo finds nothing to do and returns false.
    expect(revisionStands(r, revision)).toBe(false);
    expect(undoRevision(r, revision)).toBe(false);
  });

  it('keeps a DONE, a note, a message and every field changed since; puts back the rest', () => {
    const r = roadmap();
    const revision = revisePlan(r, changes, params);
    r.markDone();
    // The note is outside what a revision rewrites; the new title and unit below are inside it,
    // but no longer equal what the revision left.
    r.days[1]!.note = 'Felt good';
    r.days[2]!.title = 'My own hill run';
    r.params[0]!.unit = 'miles';
    r.params[0]!.log('4.0', DateTime.parse('2026-03-02T08:00:00.000')!);
    // Counted after the person's edits and just before the undo, so the later comparison shows the
    // effect of the undo alone.
    const messages = r.messages.length;

    expect(undoRevision(r, revision)).toBe(true);
    expect(r.days[1]).toMatchObject({ title: 'Run 2', task: ['Run 2 km'], done: 'Ran it', status: DayStatus.done, note: 'Felt good' });
    // Title, task and criterion are judged separately: the person's title stays while the other
    // two return.
    expect(r.days[2]).toMatchObject({ title: 'My own hill run', task: ['Run 3 km'], done: 'Ran it' });
    // The revision left the value at "2.5", so value and history aren't part of its undo and the
    // logged "4.0" stays.
    expect(r.params[0]).toMatchObject({ name: 'Distance', target: '5', unit: 'miles', max: 20, value: '4.0' });
    expect(r.params[0]!.history.map((e) => e.value)).toEqual(['4.0']);
    expect(r.currentDay).toBe(3);
    expect(r.messages.length).toBe(messages);
    // The added parameter, untouched since, goes.
    expect(r.params.map((p) => p.name)).toEqual(['Distance', 'Stretched']);
  });

  it('keeps an added parameter once a value was logged for it', () => {
    const r = roadmap();
    const revision = revisePlan(r, [], params);
    // The value "140" no longer matches the empty one the parameter was added with, which is
    // enough to keep it. The target of "Distance" still goes back to "5".
    r.params[2]!.log('140');
    undoRevision(r, revision);
    expect(r.params.map((p) => p.name)).toEqual(['Distance', 'Stretched', 'Heart rate']);
    expect(r.params[0]!.target).toBe('5');
  });

  it('a new type, its cleared value and history come back together, or not at all', () => {
    const retype = [{ name: 'Stretched', type: 'integer' }];
    const r = roadmap();
    const revision = revisePlan(r, [], retype);
    // A new type clears value and history, as the old entries were of another type. The history
    // becomes a new array, so the revision's `before` still holds the old entry for the undo.
    expect(r.params[1]).toMatchObject({ type: ParamType.integer, value: '', history: [] });
    undoRevision(r, revision);
    expect(r.params[1]).toMatchObject({ type: ParamType.boolean, value: 'true' });
    expect(r.params[1]!.history.map((e) => e.value)).toEqual(['true']);

    const logged = roadmap();
    const again = revisePlan(logged, [], retype);
    logged.params[1]!.log('12');
    // The type alone is still as the revision left it, but "12" has replaced the empty value.
    // Type, value and history form one group, so the whole group is kept, and the revision changed
    // nothing else.
    expect(revisionStands(logged, again)).toBe(false);
    undoRevision(logged, again);
    expect(logged.params[1]).toMatchObject({ type: ParamType.integer, value: '12' });
  });

  it('a parameter renamed by the person since is still found', () => {
    const r = roadmap();
    const revision = revisePlan(r, [], [{ name: 'Distance', target: '10' }]);
    // The undo looks for the parameter object itself first and by name only if that object is
    // gone. The revision didn't change the name, so the new one stays while the target returns.
    r.params[0]!.name = 'Run distance';
    undoRevision(r, revision);
    expect(r.params[0]).toMatchObject({ name: 'Run distance', target: '5' });
  });
});
