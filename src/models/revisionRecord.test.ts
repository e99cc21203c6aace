/*
 * Checks that the preview of a proposal lists what applying it would alter, and that working it
 * out leaves the roadmap as it was. A table of cases feeds raw day and parameter changes to
 * `proposedChanges` and compares the whole list of lines, then compares the roadmap's JSON from
 * before and after the call. A last test fixes the order of the lines when days, known parameters
 * and new ones are mixed.
 */
import { describe, expect, it } from 'vitest';
import { ParamType } from './enums';
import { Roadmap } from './roadmap';
import { proposedChanges } from './revisionRecord';

/** Four days at day 2 (day 1 done), a linked whole-number parameter and a yes/no one with history. */
function roadmap(): Roadmap {
  // Built anew on each call, so no case sees another's roadmap. Day 2 is the first day a change
  // may rewrite: day 1 is both done and before today.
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
 * Going through JSON text gives a snapshot that shares no arrays or objects with the roadmap, so a
 * later change to the roadmap could not alter it too.
 */
const json = (r: Roadmap) => JSON.parse(JSON.stringify(r.toJson())) as unknown;

describe('proposedChanges', () => {
  // Expected parameter lines follow `LISTED_PARAM_FIELDS`, not the order of the change's keys. A
  // key `day` holding null unlinks the parameter, while leaving the key out keeps the link. A new
  // `value` does revise the parameter, but is not a listed field, so it gives no line.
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
    // Must be taken before the call, or a change made by it would be in both snapshots.
    const before = json(r);
    expect(proposedChanges(r, changes, params)).toEqual(lines);
    // Seeing what would change changes nothing.
    expect(json(r)).toEqual(before);
  });

  // "Heart rate" comes first in the changes but is appended to the end of the parameters, and the
  // lines follow that list: "Distance", then "Heart rate". "Stretched" is untouched and gives no
  // line.
  it('lists days first, then parameters in the roadmap\'s order, new ones last', () => {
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
