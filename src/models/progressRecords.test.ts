/*
 * Holds the wording of the progress records and their recognition against each other. The first
 * table builds texts with progressText, compares them with literals and then asks
 * progressRecordKind for their kind; the second gives it near misses that must come back
 * undefined. A template changed without its pattern, or a pattern without its template, therefore
 * fails here. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { progressRecordKind, progressText } from './progressRecords';

describe('progress records in the chat', () => {
  // The numbers touch the edges of the patterns: a streak may be a lone 0, while a day must begin
  // with 1 to 9. Day 10 skipped with 10 as the current day names the same day twice and is still a
  // record.
  it.each([
    ['a day done', progressText.done(3, 3), 'Day 3 done. Streak 3.', 'done'],
    ['a day done with the streak back at zero', progressText.done(12, 0), 'Day 12 done. Streak 0.', 'done'],
    ['a day skipped', progressText.skipped(3, 4), 'Day 3 skipped. Next up: Day 4.', 'skipped'],
    ['the last day skipped', progressText.skipped(10, 10), 'Day 10 skipped. Next up: Day 10.', 'skipped'],
    ['a day reopened', progressText.reopened(2), 'Day 2 reopened. It is pending again.', 'reopened'],
    ['a next stage', progressText.stage(5, 11), 'Next stage added: 5 days from Day 11, based on what you recorded.', 'stage'],
  ])('%s reads "%s" and is known as a record', (_what, text, shown, kind) => {
    // Compared with a literal, so that a change made alike to a template and its pattern still
    // shows.
    expect(text).toBe(shown);
    expect(progressRecordKind({ role: 'assistant', text })).toBe(kind);
  });

  // The line break at the end fails because `$` without the m flag matches only at the very end of
  // the text. The last text has 21 + 200,000 characters, so the length limit of 120 turns it away
  // before a pattern runs.
  it.each([
    ['the same words typed by the person', 'user', 'Day 3 done. Streak 3.'],
    ['a record form from the person', 'user', 'Next stage added: 5 days from Day 11, based on what you recorded.'],
    ['an AI reply that goes on after a record', 'assistant', 'Day 3 done. Streak 3. Well done, keep going!'],
    ['a record without its full stop', 'assistant', 'Day 3 done. Streak 3'],
    ['a record in other letters', 'assistant', 'day 3 done. streak 3.'],
    ['a record after a blank', 'assistant', ' Day 3 done. Streak 3.'],
    ['a record with a line break at its end', 'assistant', 'Day 3 done. Streak 3.\n'],
    ['a record on two lines', 'assistant', 'Day 3 skipped.\nNext up: Day 4.'],
    ['a day numbered 0', 'assistant', 'Day 0 done. Streak 1.'],
    ['a day number with a leading zero', 'assistant', 'Day 03 reopened. It is pending again.'],
    ['a day given in words', 'assistant', 'Day three done. Streak 3.'],
    ['the message bar of a reopening', 'assistant', 'Day 2 reopened.'],
    ['a next stage of no number', 'assistant', 'Next stage added: some days from Day 11, based on what you recorded.'],
    ['the summary of a shortened chat', 'assistant', 'Summary of the earlier chat:\nDay 3 done. Streak 3.'],
    ['a re-tailored plan', 'assistant', 'Plan re-tailored: 8 days from Day 4.'],
    ['an AI reply', 'assistant', 'Try a shorter run tomorrow and note how it felt.'],
    ['a long text that starts like a record', 'assistant', `Day 3 done. Streak 3.${' '.repeat(200_000)}`],
  ])('%s is a message, not a record', (_what, role, text) => {
    expect(progressRecordKind({ role, text })).toBeUndefined();
  });
});
