/*
 * Checks which day numbers are hidden after a report and how days are written out for one. All
 * cases use a fixed roadmap of five days and two messages, and vary a report's kind, time, roadmap
 * id and hidden flag.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ContentReport, DateTime, PlanDay, Roadmap } from '../../models';
import { progressText } from '../../models/testing';
import { daysText, hiddenDays } from './reportPlaces';

const at = (t: string) => DateTime.parse(t)!;

function roadmap(): Roadmap {
  // The second message records a stage of two days from day 4, so `stageDaysOf` takes slice(3, 5),
  // days 4 and 5. The first message names no days.
  return new Roadmap({
    id: 'r-1',
    title: 'Run',
    goal: 'Run 5 km',
    createdAt: at('2026-03-01T09:00:00.000'),
    days: [1, 2, 3, 4, 5].map((d) => new PlanDay({ day: d, title: `Block ${d}`, task: [`Run ${d} km`], done: `${d} km run` })),
    params: [],
    messages: [
      new ChatMessage({ role: 'assistant', text: 'Stage?', at: at('2026-03-04T10:00:00.000') }),
      new ChatMessage({ role: 'assistant', text: progressText.stage(2, 4), at: at('2026-03-05T10:00:00.000') }),
    ],
  });
}

/**
 * `messageAt` repeats the fixture's creation or message time as text, because the places it is
 * matched against are built with `toString`.
 */
const mark = (kind: ContentReport['kind'], messageAt: string, hidden: boolean, roadmapId = 'r-1') =>
  new ContentReport({ roadmapId, messageAt, kind, text: 't', reason: 'wrong', model: 'm', appVersion: '1', at: 'x', hidden });

describe('the days hidden after a report', () => {
  it.each([
    ['nothing reported', [], []],
    ['the plan reported, not hidden', [mark('plan', '2026-03-01T09:00:00.000', false)], []],
    ['the plan hidden', [mark('plan', '2026-03-01T09:00:00.000', true)], [1, 2, 3, 4, 5]],
    ['the plan of another roadmap hidden', [mark('plan', '2026-03-01T09:00:00.000', true, 'r-2')], []],
    ['the stage hidden', [mark('stage', '2026-03-05T10:00:00.000', true)], [4, 5]],
    ['a reply at the stage record time hidden', [mark('reply', '2026-03-05T10:00:00.000', true)], []],
    ['a stage mark on a message that records no stage', [mark('stage', '2026-03-04T10:00:00.000', true)], []],
  ])('%s', (_, reports, days) => {
    // The default sort compares as text, which suits single digits; a day 10 would come before 2.
    expect([...hiddenDays(roadmap(), reports)].sort()).toEqual(days);
  });
});

describe('the days as a report sends them', () => {
  it('writes each day with its steps and its criterion', () => {
    expect(daysText(roadmap().days.slice(0, 2))).toBe('Day 1: Block 1\n- Run 1 km\nDone = 1 km run\n\nDay 2: Block 2\n- Run 2 km\nDone = 2 km run');
  });
});
