/*
 * Pins the sentences that record progress in the chat and what is later read back out of them.
 * Texts built by `progressText` go straight into `progressRecordKind`, so wording and recognition
 * are checked as a pair. Near misses must then stay ordinary messages. The last group feeds dated
 * records to `doneGaps` and `daysSinceLastDone`, which work on epoch days and find the DONEs by
 * the same wording.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { daysSinceLastDone, doneGaps, progressRecordKind, progressText } from './progressRecords';

describe('progress records in the chat', () => {
  // The second column is built by the code under test and the third is spelled out by hand, so a
  // change of wording shows up here even if the recogniser is changed along with it.
  it.each([
    ['a day done', progressText.done(3, 3), 'Day 3 done. Streak 3.', 'done'],
    ['a day done with the streak back at zero', progressText.done(12, 0), 'Day 12 done. Streak 0.', 'done'],
    ['a day skipped', progressText.skipped(3, 4), 'Day 3 skipped. Next up: Day 4.', 'skipped'],
    ['the last day skipped', progressText.skipped(10, 10), 'Day 10 skipped. Next up: Day 10.', 'skipped'],
    ['a day reopened', progressText.reopened(2), 'Day 2 reopened. It is pending again.', 'reopened'],
    ['a next stage', progressText.stage(5, 11), 'Next stage added: 5 days from Day 11, based on what you recorded.', 'stage'],
  ])('%s reads "%s" and is known as a record', (_what, text, shown, kind) => {
    expect(text).toBe(shown);
    expect(progressRecordKind({ role: 'assistant', text })).toBe(kind);
  });

  // The two `user` rows carry text that would count from the assistant, so the role alone turns
  // them down. The others show that the whole text has to match: case, the final full stop, blanks
  // and line breaks included, with day numbers starting at 1 and no leading zero.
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

describe('days without a DONE', () => {
  // Noon of the given date, turned into a day number. A date that doesn't parse fails at
  // `epochDay()`.
  const day = (iso: string) => DateTime.parse(`${iso}T12:00:00.000`)!.epochDay();
  // The text is the same "Day 1 done. Streak 1." for each DONE, so the cases differ only in the
  // dates, not in plan day or streak.
  const done = (iso: string, time = '20:00') => ({ role: 'assistant', text: progressText.done(1, 1), at: DateTime.parse(`${iso}T${time}:00.000`)! });
  const other = (iso: string, role = 'assistant', text = 'Keep going.') => ({ role, text, at: DateTime.parse(`${iso}T20:00:00.000`)! });
  // Epoch days become January days, 1 January being 1, so the table can be read as a calendar.
  const fromTo = (g: { first: number; last: number }) => [g.first - day('2027-01-01') + 1, g.last - day('2027-01-01') + 1];

  // Today is not counted as empty, and a gap needs two empty days. With the last DONE on the 6th
  // and today the 9th, the gap is 7 to 8, while the days since are 9 - 6 = 3, one more than the
  // gap's length. A SKIP leaves its day empty.
  it.each<[string, ReturnType<typeof done>[], string, number[][], number | undefined]>([
    // [what, messages, today, gaps as January days (first and last empty day), days since the last DONE for a greeting]
    ['a DONE yesterday', [done('2027-01-03')], '2027-01-04', [], undefined],
    ['one empty day is no gap', [done('2027-01-02')], '2027-01-04', [], undefined],
    ['two empty days up to today', [done('2027-01-01')], '2027-01-04', [[2, 3]], 3],
    ['the example: last DONE on the 6th, today the 9th', [done('2027-01-06')], '2027-01-09', [[7, 8]], 3],
    ['four silent days after a SKIP', [done('2027-01-01'), other('2027-01-02', 'assistant', progressText.skipped(2, 3))], '2027-01-06', [[2, 5]], 5],
    ['a gap between two DONEs, and none since', [done('2027-01-01'), done('2027-01-05'), done('2027-01-06')], '2027-01-07', [[2, 4]], undefined],
    ['DONEs of one evening count as one day', [done('2027-01-01', '20:01'), done('2027-01-01', '20:02'), done('2027-01-01', '20:03')], '2027-01-04', [[2, 3]], 3],
    ['a DONE today', [done('2027-01-01'), done('2027-01-04')], '2027-01-04', [[2, 3]], undefined],
    ['the same words typed by the person are no DONE', [other('2027-01-01', 'user', progressText.done(1, 1))], '2027-01-05', [], undefined],
    ['after a shortening the chat holds no DONE', [other('2027-01-01', 'assistant', 'Summary of the earlier chat:\nDay 1 done. Streak 1.')], '2027-01-05', [], undefined],
    ['no messages', [], '2027-01-05', [], undefined],
  ])('%s', (_what, messages, today, gaps, since) => {
    expect(doneGaps(messages, day(today)).map(fromTo)).toEqual(gaps);
    // Only a gap that reaches up to yesterday gives a number; an earlier gap closed by a later
    // DONE is still listed above but gives undefined here.
    expect(daysSinceLastDone(messages, day(today))).toBe(since);
  });
});
