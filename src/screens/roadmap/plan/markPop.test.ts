/*
 * Checks which changes from one shown mark to the next `justMarked` takes for a fresh DONE or
 * SKIP. Rows give the mark before, the mark now, whether the card follows the current day, and the
 * expected answer; the hook that counts fresh marks is not run here.
 */
import { describe, expect, it } from 'vitest';
import { DayStatus } from '../../../models';
import { justMarked } from './markPop';

const { pending, inProgress, done, skipped } = DayStatus;

describe('which change of a mark springs it', () => {
  // Day 3 to day 4 springs with the flag true and not with it false: once the day numbers differ,
  // the statuses no longer count.
  it.each([
    ['DONE of the day shown', { day: 3, status: pending }, { day: 3, status: done }, false, true],
    ['SKIP of the day shown', { day: 3, status: pending }, { day: 3, status: skipped }, false, true],
    ['DONE of a day in progress', { day: 3, status: inProgress }, { day: 3, status: done }, false, true],
    ['a reopening', { day: 3, status: done }, { day: 3, status: pending }, false, false],
    ['a skipped day turned done elsewhere (another tab, an import)', { day: 3, status: skipped }, { day: 3, status: done }, false, false],
    ['a day starting', { day: 3, status: pending }, { day: 3, status: inProgress }, false, false],
    ['the today card moving on after DONE', { day: 3, status: pending }, { day: 4, status: pending }, true, true],
    ['the today card moving back on a reopening', { day: 4, status: pending }, { day: 2, status: pending }, true, false],
    ['a list card handed another day', { day: 3, status: pending }, { day: 4, status: pending }, false, false],
  ])('%s', (_what, before, now, followsCurrent, springs) => {
    expect(justMarked(before, now, followsCurrent)).toBe(springs);
  });
});
