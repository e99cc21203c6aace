import { describe, expect, it } from 'vitest';
import { DayStatus, PlanDay, Roadmap, DateTime } from '../../../models';
import { applyDayEdit, markToday, restoreSnapshot, takeSnapshot } from './dayLogic';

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

describe('markToday', () => {
  it('records done and skip, and reports the done that finishes the plan only', () => {
    const r = roadmap(3);
    expect(markToday(r, true)).toEqual({ changed: true, completed: false });
    expect(markToday(r, false)).toEqual({ changed: true, completed: false });
    expect(markToday(r, true)).toEqual({ changed: true, completed: true });
    expect(markToday(r, true)).toEqual({ changed: false, completed: false });
    expect(texts(r)).toEqual(['Day 1 done. Streak 1.', 'Day 2 skipped. Next up: Day 3.', 'Day 3 done. Streak 1.']);
  });

  it('a skip of the last day finishes the plan without counting as a completion', () => {
    const r = roadmap(2);
    markToday(r, true);
    expect(markToday(r, false)).toEqual({ changed: true, completed: false });
    expect(r.isComplete).toBe(true);
    expect(texts(r)[1]).toBe('Day 2 skipped. Next up: Day 2.');
  });
});

describe('reopen snapshot', () => {
  it('brings back statuses, current day and streak; days added since keep theirs', () => {
    const r = roadmap(5);
    for (let i = 0; i < 5; i++) markToday(r, true);
    const snapshot = takeSnapshot(r);
    r.reopenDay(2);
    expect([r.currentDay, r.streak]).toEqual([2, 1]);
    r.days.push(new PlanDay({ day: 6, title: 'T6', task: ['a'], done: 'd', status: DayStatus.skipped }));
    restoreSnapshot(r, snapshot);
    expect(r.days.map((d) => d.status)).toEqual([...Array<DayStatus>(5).fill(DayStatus.done), DayStatus.skipped]);
    expect([r.currentDay, r.streak, r.missed]).toEqual([5, 5, 0]);
  });
});

describe('applyDayEdit', () => {
  const day = (): PlanDay => new PlanDay({ day: 1, title: 'Old', task: ['one', 'two'], done: 'was done' });

  it('keeps every old value for empty fields', () => {
    const d = day();
    applyDayEdit(d, { title: '  ', tasks: '\n  \n', done: '' });
    expect([d.title, d.task, d.done]).toEqual(['Old', ['one', 'two'], 'was done']);
  });

  it('trims the fields and drops empty lines of the steps', () => {
    const d = day();
    applyDayEdit(d, { title: ' New ', tasks: ' first \n\n second', done: ' ok ' });
    expect([d.title, d.task, d.done]).toEqual(['New', ['first', 'second'], 'ok']);
  });
});
