/*
 * Checks marking a day done for yesterday in three layers: the moment the record gets, the rule
 * that decides whether the mark is offered, and the command that joins both. The first two take
 * zone and moment as arguments, so their tables need no frozen clock. Command tests that leave
 * those arguments out freeze the clock before they build the command, because its defaults are
 * read at that call and not in `run`. The dates of earlier DONEs come from chat records, so the
 * chat built for a roadmap matters as much as its statuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage, DateTime, DayStatus, doneToday, lastDoneOf, markDay, markDoneYesterday, PlanDay, Roadmap, shortenChat, summarize } from '.';
import { offersDoneYesterday, yesterdayMoment } from './doneYesterday';
import { freezeClock, progressText } from './testing';

const zone = 'Europe/Berlin';
const { done, skipped, pending, inProgress } = DayStatus;

/** A moment given as Berlin wall-clock time with its offset, e.g. "2027-03-28T03:30+02:00". */
const at = (text: string) => Temporal.Instant.from(text);
/**
 * Texts without an offset parse as wall-clock times, the kind of value the DONE records hold here.
 */
const local = (text: string) => DateTime.parse(text)!;
/**
 * The day number also serves as the streak in the text; what the cases vary is the record's
 * moment.
 */
const doneRecord = (day: number, when: string) => new ChatMessage({ role: 'assistant', text: progressText.done(day, day), at: local(when) });

/**
 * Builds a roadmap whose parts have to agree: the caller gives `currentDay` to fit the statuses,
 * and the streak is simply the number of done days, with no regard to gaps. Without `messages` the
 * chat holds one opening message and no DONE record.
 */
function plan(o: { statuses: DayStatus[]; currentDay: number; createdAt?: string; messages?: ChatMessage[] }): Roadmap {
  return new Roadmap({
    id: '1',
    title: 'Run 5k',
    goal: 'Run',
    createdAt: local(o.createdAt ?? '2027-01-01T09:00:00.000'),
    currentDay: o.currentDay,
    streak: o.statuses.filter((s) => s === done).length,
    days: o.statuses.map((status, i) => new PlanDay({ day: i + 1, title: `Run ${i + 1}`, task: ['Run'], done: 'ran', status })),
    params: [],
    messages: o.messages ?? [new ChatMessage({ role: 'assistant', text: 'Your plan is ready.', at: local('2027-01-01T09:00:00.000') })],
  });
}

let unfreeze: (() => void) | undefined;
afterEach(() => unfreeze?.());

describe('the moment a DONE for yesterday is recorded at', () => {
  // The offset in the second column picks the exact moment where the wall-clock is ambiguous:
  // 02:30+02:00 is 00:30 UTC and 02:30+01:00 is 01:30 UTC, an hour apart. Both fall on 31 October
  // in Berlin, so both rows expect 30 October at 23:59.
  it.each([
    ['a plain evening', '2027-01-08T07:50+01:00', '2027-01-07T23:59:00.000'],
    ['just after midnight', '2027-01-08T00:01+01:00', '2027-01-07T23:59:00.000'],
    ['just before midnight', '2027-01-08T23:59:30+01:00', '2027-01-07T23:59:00.000'],
    ['the spring change night, before it', '2027-03-28T01:30+01:00', '2027-03-27T23:59:00.000'],
    ['the spring change night, after it', '2027-03-28T03:30+02:00', '2027-03-27T23:59:00.000'],
    // The day of the change had 23 hours: 24 hours back would land on the 27th.
    ['the morning after the spring change', '2027-03-29T00:10+02:00', '2027-03-28T23:59:00.000'],
    ['the autumn change night, the first 02:30', '2027-10-31T02:30+02:00', '2027-10-30T23:59:00.000'],
    ['the autumn change night, the second 02:30', '2027-10-31T02:30+01:00', '2027-10-30T23:59:00.000'],
    // The day of the change had 25 hours: 24 hours back would still be the 31st.
    ['the evening of the autumn change', '2027-10-31T23:30+01:00', '2027-10-30T23:59:00.000'],
  ])('%s (%s): %s', (_, now, expected) => {
    expect(yesterdayMoment(zone, at(now)).toString()).toBe(expected);
  });
});

describe('when DONE YESTERDAY is offered', () => {
  // Two days done and two open, which makes day 3 the current one.
  const open = [done, done, pending, pending];
  // The rows compare calendar dates in the zone, not elapsed hours: a DONE at 23:50 counts as
  // yesterday's ten minutes after midnight, and a day later it is old enough for the offer. With
  // nothing done yet, the creation date decides instead. Done days without any DONE record give no
  // offer.
  it.each([
    { case: 'the last DONE two days ago', statuses: open, records: [doneRecord(2, '2027-01-06T20:00:00.000')], now: '2027-01-08T07:50+01:00', offered: true },
    { case: 'the current day in progress', statuses: [done, done, inProgress, pending], records: [doneRecord(2, '2027-01-06T20:00:00.000')], now: '2027-01-08T21:00+01:00', offered: true },
    { case: 'a DONE today', statuses: open, records: [doneRecord(2, '2027-01-08T07:00:00.000')], now: '2027-01-08T07:50+01:00', offered: false },
    { case: 'a DONE yesterday', statuses: open, records: [doneRecord(2, '2027-01-07T20:00:00.000')], now: '2027-01-08T07:50+01:00', offered: false },
    // A DONE for yesterday appended after a later-written DONE: the latest moment counts.
    { case: 'a DONE yesterday written after older ones', statuses: open, records: [doneRecord(1, '2027-01-05T20:00:00.000'), doneRecord(2, '2027-01-07T23:59:00.000'), doneRecord(1, '2027-01-04T20:00:00.000')], now: '2027-01-08T07:50+01:00', offered: false },
    { case: 'a DONE at 23:50 seen ten minutes after midnight', statuses: open, records: [doneRecord(2, '2027-01-07T23:50:00.000')], now: '2027-01-08T00:10+01:00', offered: false },
    { case: 'a DONE at 23:50 seen a day and ten minutes later', statuses: open, records: [doneRecord(2, '2027-01-07T23:50:00.000')], now: '2027-01-09T00:10+01:00', offered: true },
    { case: 'a DONE before the spring change, the morning after', statuses: open, records: [doneRecord(2, '2027-03-27T12:00:00.000')], now: '2027-03-29T00:10+02:00', offered: true },
    { case: 'a DONE on the spring change day, the morning after', statuses: open, records: [doneRecord(2, '2027-03-28T22:00:00.000')], now: '2027-03-29T00:10+02:00', offered: false },
    { case: 'a DONE the day before the autumn change, its evening', statuses: open, records: [doneRecord(2, '2027-10-30T20:00:00.000')], now: '2027-10-31T23:30+01:00', offered: false },
    { case: 'a DONE two days before the autumn change, its evening', statuses: open, records: [doneRecord(2, '2027-10-29T20:00:00.000')], now: '2027-10-31T23:30+01:00', offered: true },
    { case: 'a roadmap made today', statuses: [pending, pending], records: [], createdAt: '2027-01-08T06:00:00.000', now: '2027-01-08T07:50+01:00', offered: false },
    { case: 'a roadmap made yesterday, nothing done', statuses: [pending, pending], records: [], createdAt: '2027-01-07T22:00:00.000', now: '2027-01-08T07:50+01:00', offered: true },
    { case: 'a plan whose current day is skipped', statuses: [done, skipped], records: [doneRecord(1, '2027-01-05T20:00:00.000')], now: '2027-01-08T07:50+01:00', offered: false },
    { case: 'a finished plan', statuses: [done, done], records: [doneRecord(2, '2027-01-05T20:00:00.000')], now: '2027-01-08T07:50+01:00', offered: false },
    // A shortened chat holds no DONE records: the DONE dates are not known.
    { case: 'a shortened chat', statuses: open, records: [], now: '2027-01-08T07:50+01:00', offered: false },
  ])('$case: $offered', ({ statuses, records, createdAt, now, offered }) => {
    // Takes the first open day, counted from 1: for `open` the index 2 gives day 3. With no open
    // day `findIndex` gives -1, the sum is 0, and the last day is used, as in the skipped and the
    // finished plan.
    const currentDay = statuses.findIndex((s) => s === pending || s === inProgress) + 1 || statuses.length;
    // The opening message always comes first, so a row without records still has a chat, just none
    // that tells of a DONE.
    const r = plan({ statuses, currentDay, createdAt, messages: [new ChatMessage({ role: 'assistant', text: 'Your plan is ready.', at: local('2027-01-01T09:00:00.000') }), ...records] });
    expect(offersDoneYesterday(r, zone, at(now))).toBe(offered);
  });
});

describe('DONE YESTERDAY', () => {
  const morning = '2027-01-08T07:50+01:00[Europe/Berlin]';

  it('marks the current day done with the DONE record at yesterday 23:59, today stays open, and its inverse puts the progress back', () => {
    unfreeze = freezeClock(morning);
    // Day 3 is current and the last DONE lies two days back, so the offer stands. The user's
    // message from this morning must not count as a DONE today.
    const r = plan({ statuses: [done, done, pending, pending], currentDay: 3, messages: [doneRecord(2, '2027-01-06T20:00:00.000'), new ChatMessage({ role: 'user', text: 'Morning!', at: local('2027-01-08T07:45:00.000') })] });
    const outcome = markDoneYesterday(3).run(r);
    if (outcome.next === undefined) throw new Error('DONE YESTERDAY changed nothing');
    const next = outcome.next;
    expect(outcome.detail).toEqual({ completed: false });
    expect([next.currentDay, next.streak, next.days[2].status]).toEqual([4, 3, done]);
    // The roadmap handed in is left as it was.
    expect([r.currentDay, r.messages.length]).toEqual([3, 2]);
    // The record is appended, not sorted in by time: it comes last although its moment is before
    // the message of 07:45.
    const last = next.messages.at(-1)!;
    expect([last.role, last.text, last.at.toString()]).toEqual(['assistant', 'Day 3 done. Streak 3.', '2027-01-07T23:59:00.000']);
    // Today's day is still to do: no DONE today, here or in the summary the reminders read.
    expect(lastDoneOf(next)).toBe('2027-01-07');
    expect(doneToday(summarize(next).lastDoneOn)).toBe(false);
    // Days, current day and streak changed, and these are not among the quiet parts.
    expect(outcome.reminders).toBe(true);
    // Not twice, and DONE still marks today's.
    expect(markDoneYesterday(4).run(next).next).toBeUndefined();
    const today = markDay(true, 4).run(next);
    expect(today.next !== undefined && doneToday(summarize(today.next).lastDoneOn)).toBe(true);
    // Its inverse, as DONE's, puts the progress back; the record stays as history.
    const back = outcome.inverse.run(next).next!;
    // The streak falls from 3 back to 2 and day 3 is pending again, since the inverse restores the
    // progress parts as they were before the mark.
    expect([back.currentDay, back.streak, back.days[2].status]).toEqual([3, 2, pending]);
  });

  it('is not offered once a shortening replaced the DONE records, though the last DONE was days ago', () => {
    const r = plan({ statuses: [done, done, pending, pending], currentDay: 3, messages: [doneRecord(1, '2027-01-04T20:00:00.000'), doneRecord(2, '2027-01-05T20:00:00.000')] });
    // Establishes that the offer stands before the shortening, so the refusal below can come only
    // from the changed chat.
    expect(offersDoneYesterday(r, zone, at('2027-01-08T07:50+01:00'))).toBe(true);
    // The whole chat is passed as `sent`, so both messages match and the summary replaces them.
    // The command splices its own copy, which leaves `r.messages` intact.
    const shortened = shortenChat(r.messages, 'Summary: two days run.').run(r).next!;
    expect(shortened.messages.map((m) => m.text)).toEqual(['Summary: two days run.']);
    expect(offersDoneYesterday(shortened, zone, at('2027-01-08T07:50+01:00'))).toBe(false);
    expect(markDoneYesterday(3, zone, at('2027-01-08T07:50+01:00')).run(shortened).next).toBeUndefined();
  });

  it('is refused for a day that is no longer the current one', () => {
    unfreeze = freezeClock(morning);
    const r = plan({ statuses: [done, pending, pending], currentDay: 2, messages: [doneRecord(1, '2027-01-05T20:00:00.000')] });
    // The last DONE is three days old, so the offer itself stands; `markStep` refuses because day
    // 1 is not the current day 2.
    expect(markDoneYesterday(1).run(r).next).toBeUndefined();
  });

  it('keeps the moment of the tap when it runs again after midnight on a fresh record', () => {
    unfreeze = freezeClock('2027-01-08T23:59:50+01:00[Europe/Berlin]');
    // The moment is fixed here, on 8 January, as 7 January 23:59. Worked out inside `run`, after
    // midnight, it would become 8 January 23:59.
    const command = markDoneYesterday(2);
    // The first freeze is undone before the second, since the variable keeps just one function to
    // undo it.
    unfreeze();
    unfreeze = freezeClock('2027-01-09T00:00:10+01:00[Europe/Berlin]');
    const r = plan({ statuses: [done, pending, pending], currentDay: 2, messages: [doneRecord(1, '2027-01-05T20:00:00.000')] });
    const next = command.run(r).next!;
    expect(next.messages.at(-1)!.at.toString()).toBe('2027-01-07T23:59:00.000');
  });

  it('finishes a plan as DONE does', () => {
    unfreeze = freezeClock(morning);
    const r = plan({ statuses: [done, pending], currentDay: 2, messages: [doneRecord(1, '2027-01-05T20:00:00.000')] });
    const outcome = markDoneYesterday(2).run(r);
    // Day 2 is the last open day, so the plan goes from open to complete within this step, which
    // is what `completed` reports. The test of `next` also lets the type checker reach `detail`.
    expect(outcome.next !== undefined && outcome.detail.completed).toBe(true);
  });
});
