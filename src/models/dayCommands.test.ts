/*
 * Checks day commands by what they return: day fields, current day, streak, chat texts and the
 * inverse. A command works on a copy, so a test of several steps has to feed each returned roadmap
 * into the next command, which the helper `run` makes easy. Refusals show as an undefined `next`.
 */
import { describe, expect, it } from 'vitest';
import { editDay, markDay, reopenDay, type Command } from './commands';
import { DateTime } from './dateTime';
import { DayStatus } from './enums';
import { PlanDay } from './records';
import { Roadmap } from './roadmap';

function roadmap(n: number): Roadmap {
  return new Roadmap({
    id: '1',
    title: 'Run 5k',
    goal: 'Run',
    createdAt: DateTime.parse('2025-03-01T08:00:00.000')!,
    days: Array.from({ length: n }, (_, i) => new PlanDay({ day: i + 1, title: `T${i + 1}`, task: ['a'], done: 'd' })),
    params: [],
  });
}

const texts = (r: Roadmap): string[] => r.messages.map((m) => m.text);

/** Runs a command and hands back the new roadmap (the one given when nothing changed) and what it reported. */
function run<T>(r: Roadmap, command: Command<T>): { r: Roadmap; changed: boolean; detail?: T } {
  // The refusing branch of `Outcome` has no `detail`, so `next` is tested first; a text in `said`
  // is dropped here.
  const outcome = command.run(r);
  return outcome.next === undefined ? { r, changed: false } : { r: outcome.next, changed: true, detail: outcome.detail };
}

describe('marking a day', () => {
  it('records done and skip, and reports the done that finishes the plan only', () => {
    let r = roadmap(3);
    const seen: unknown[] = [];
    // The skip of day 2 breaks the streak, so day 3 counts 1 again. The repeated last pair meets a
    // day already done: it is refused and adds no fourth text.
    for (const [done, day] of [[true, 1], [false, 2], [true, 3], [true, 3]] as const) {
      const step = run(r, markDay(done, day));
      r = step.r;
      seen.push([step.changed, step.detail?.completed ?? false]);
    }
    expect(seen).toEqual([[true, false], [true, false], [true, true], [false, false]]);
    expect(texts(r)).toEqual(['Day 1 done. Streak 1.', 'Day 2 skipped. Next up: Day 3.', 'Day 3 done. Streak 1.']);
  });

  it('a skip of the last day finishes the plan without counting as a completion', () => {
    const r = run(roadmap(2), markDay(true, 1)).r;
    const skipped = run(r, markDay(false, 2));
    expect([skipped.changed, skipped.detail?.completed]).toEqual([true, false]);
    expect(skipped.r.isComplete).toBe(true);
    // `markStep` reads `currentDay` after the skip; it stays on the last day, so the text names
    // day 2 again.
    expect(texts(skipped.r)[1]).toBe('Day 2 skipped. Next up: Day 2.');
  });

  it('a mark meant for a day that is no longer today changes nothing', () => {
    const r = roadmap(3);
    r.reopenDay(1);
    // Day 1 is current and day 2 still pending, so `markStep` gives no text; a day 2 already done
    // or skipped would fill `said`.
    expect(markDay(true, 2).run(r)).toEqual({ next: undefined, said: undefined });
  });
});

describe('reopening and its UNDO', () => {
  it('brings back statuses, current day and streak; the record of the reopening stays', () => {
    let r = roadmap(5);
    for (let d = 1; d <= 5; d++) r = run(r, markDay(true, d)).r;
    const reopened = reopenDay(2).run(r);
    if (reopened.next === undefined) throw new Error('not reopened');
    expect([reopened.next.currentDay, reopened.next.streak]).toEqual([2, 1]);
    // The inverse first compares days, current day, streak and missed with the reopened roadmap,
    // so it runs on that very value. Messages are not among the parts it restores.
    const undone = reopened.inverse.run(reopened.next).next!;
    expect(undone.days.map((d) => d.status)).toEqual(Array<DayStatus>(5).fill(DayStatus.done));
    expect([undone.currentDay, undone.streak, undone.missed]).toEqual([5, 5, 0]);
    expect(texts(undone).at(-1)).toBe('Day 2 reopened. It is pending again.');
  });
});

describe('editing a day', () => {
  const edited = (edit: { title: string; tasks: string; done: string }): PlanDay | undefined => {
    const r = roadmap(1);
    r.days[0] = new PlanDay({ day: 1, title: 'Old', task: ['one', 'two'], done: 'was done' });
    return editDay(1, edit).run(r).next?.days[0];
  };

  it('keeps every old value for empty fields: nothing changes', () => {
    // The step still returns a detail here; `settle` finds no part that differs and so gives no
    // `next`.
    expect(edited({ title: '  ', tasks: '\n  \n', done: '' })).toBeUndefined();
  });

  it('trims the fields and drops empty lines of the steps', () => {
    const d = edited({ title: ' New ', tasks: ' first \n\n second', done: ' ok ' });
    expect([d?.title, d?.task, d?.done]).toEqual(['New', ['first', 'second'], 'ok']);
  });
});
