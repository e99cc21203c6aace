/*
 * Checks the date and time texts against fixed dates and explicit locales, so that neither the day
 * of the run nor the machine's language changes the outcome. The 12- or 24-hour choice is module
 * state in `./when`, so blocks that set it put it back to undefined after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models';
import { briefMoment, elapsed, formatTimeOfDay, momentText, setHourCycle, shortDate, weekdayDate } from './when';

/**
 * The `!` only quiets the type checker, so pass texts that `DateTime.parse` accepts.
 */
const at = (text: string): DateTime => DateTime.parse(text)!;
/** Intl writes a narrow no-break space before AM and PM; the tables write a blank. */
const blanks = (text: string): string => text.replace(/\s/gu, ' ');

describe('time texts on the device\'s own clock', () => {
  // Without this reset the last clock set would leak into the next block, which expects each
  // locale's own habit.
  afterEach(() => setHourCycle(undefined));

  // Each row sets the clock against the locale's habit, so the setting has to win. The patterns
  // allow a leading zero, and `\s` also matches the narrow no-break space.
  it.each([
    ['en-US', 'h23', 21, 5, /^21:05$/],
    ['en-US', 'h23', 0, 5, /^00:05$/],
    ['de-DE', 'h12', 21, 0, /^0?9:00\sPM$/u],
    ['en-GB', 'h12', 7, 30, /^0?7:30\s(am|AM)$/u],
  ] as const)('in %s on the %s clock writes %i:%i in the short form', (locale, cycle, h, m, shown) => {
    setHourCycle(cycle);
    expect(formatTimeOfDay({ hour: h, minute: m }, locale)).toMatch(shown);
  });
});

describe('time texts', () => {
  it.each([
    ['en-US', 7, 30, /^7:30\sAM$/u],
    ['en-US', 21, 0, /^9:00\sPM$/u],
    ['en-US', 0, 5, /^12:05\sAM$/u],
    ['en-GB', 7, 30, /^07:30$/],
    ['de-DE', 21, 0, /^21:00$/],
  ])('in %s writes %i:%i in the short form', (locale, h, m, shown) => {
    expect(formatTimeOfDay({ hour: h, minute: m }, locale)).toMatch(shown);
  });
});

describe('dates and times together, on either clock', () => {
  afterEach(() => setHourCycle(undefined));
  const today = Temporal.PlainDate.from('2026-02-03');
  const moment = (text: string) => Temporal.PlainDateTime.from(text);

  // The day words go by calendar date, not by hours passed: 00:05 on the 4th is already "Tomorrow"
  // on the 3rd. The same day a year earlier is 365 days off, so it gets its date and year.
  it.each([
    ['today', '2026-02-03T07:30', 'Today, 7:30 AM', 'Today, 07:30'],
    ['yesterday evening', '2026-02-02T21:05', 'Yesterday, 9:05 PM', 'Yesterday, 21:05'],
    ['just past midnight tomorrow', '2026-02-04T00:05', 'Tomorrow, 12:05 AM', 'Tomorrow, 00:05'],
    ['later this year', '2026-03-05T09:10', '5 Mar, 9:10 AM', '5 Mar, 09:10'],
    ['a day last year', '2025-12-31T18:02', '31 Dec 2025, 6:02 PM', '31 Dec 2025, 18:02'],
    ['the same day of another year', '2025-02-03T07:30', '3 Feb 2025, 7:30 AM', '3 Feb 2025, 07:30'],
  ])('a moment %s reads "%s" on the 12-hour clock and "%s" on the 24-hour one', (_when, text, h12, h23) => {
    setHourCycle('h12');
    expect(blanks(momentText(moment(text), today, 'en-US'))).toBe(h12);
    // Same locale, other clock: this would fail if the formatters were cached by locale alone.
    setHourCycle('h23');
    expect(blanks(momentText(moment(text), today, 'en-US'))).toBe(h23);
  });

  // `briefMoment` has no day words. It compares whole dates, so the same day and month of another
  // year still shows its date.
  it.each([
    ['today', '2026-02-03T07:30', '7:30 AM', '07:30'],
    // A month's name, never "2/2" or "3/2", which read as other dates in other countries.
    ['yesterday evening', '2026-02-02T21:05', '2 Feb, 9:05 PM', '2 Feb, 21:05'],
    ['tomorrow', '2026-02-04T07:30', '4 Feb, 7:30 AM', '4 Feb, 07:30'],
    ['on the same day of another year', '2025-02-03T07:30', '3 Feb 2025, 7:30 AM', '3 Feb 2025, 07:30'],
  ])('briefly, a moment %s reads "%s" and "%s"', (_when, text, h12, h23) => {
    setHourCycle('h12');
    expect(blanks(briefMoment(moment(text), today, 'en-US'))).toBe(h12);
    setHourCycle('h23');
    expect(blanks(briefMoment(moment(text), today, 'en-US'))).toBe(h23);
  });

  it('takes a zoned moment by its own wall clock', () => {
    setHourCycle('h23');
    // This is 18:00 in UTC; the text must keep the 23:30 of the moment's own zone.
    const next = Temporal.ZonedDateTime.from('2026-02-03T23:30+05:30[Asia/Kolkata]');
    expect(momentText(next, today, 'en-US')).toBe('Today, 23:30');
  });
});

describe('dates with the weekday', () => {
  // The year appears only when it differs from that of the second date, even if the two are days
  // apart, as in the third row.
  it.each([
    ['2026-12-20', '2026-12-21', 'Sun 20 Dec'],
    ['2026-03-05', '2026-12-21', 'Thu 5 Mar'],
    ['2025-12-20', '2026-01-02', 'Sat 20 Dec 2025'],
    ['2024-02-29', '2026-01-02', 'Thu 29 Feb 2024'],
  ])('%s seen on %s reads "%s"', (date, today, text) => {
    expect(weekdayDate(Temporal.PlainDate.from(date), Temporal.PlainDate.from(today))).toBe(text);
  });
});

describe('elapsed', () => {
  const now = at('2025-03-05T12:00:00.000');
  // Part seconds are cut off, not rounded: 3,599.999 s reads 59:59. Hours do not roll over into
  // days, so a start 27 hours back reads 27:00:00.
  it.each([
    ['2025-03-05T11:52:55.000', '07:05'],
    ['2025-03-05T11:00:00.001', '59:59'],
    ['2025-03-05T11:00:00.000', '1:00:00'],
    ['2025-03-05T10:52:55.000', '1:07:05'],
    ['2025-03-04T09:00:00.000', '27:00:00'],
    ['2025-03-05T12:00:00.000', '00:00'],
    // A start still ahead reads zero until it comes, never a count that wraps.
    ['2025-03-05T12:00:30.000', '00:00'],
    ['2025-03-05T14:59:59.000', '00:00'],
    ['2025-03-07T12:00:00.000', '00:00'],
  ])('from %s reads %s', (start, text) => {
    expect(elapsed(at(start), now)).toBe(text);
  });

  it('compares moments, whatever form the start was written in', () => {
    // The difference is taken in epoch microseconds: 425 s is 7 minutes and 5 seconds.
    expect(elapsed(at('2025-03-05T10:00:00.000Z'), at('2025-03-05T10:07:05.000Z'))).toBe('07:05');
  });
});

describe('shortDate', () => {
  it.each([
    ['2025-03-05', '5 Mar'],
    ['2025-01-01', '1 Jan'],
    ['2025-12-31', '31 Dec'],
  ])('%s reads %s', (date, text) => {
    expect(shortDate(Temporal.PlainDate.from(date))).toBe(text);
  });

  it('reads the date of a date-time', () => {
    // A `DateTime` goes through `toPlain()` first, unlike the plain dates above. One minute before
    // midnight, even a small shift forward would show as 10 May.
    expect(shortDate(at('2025-05-09T23:59:00.000'))).toBe('9 May');
  });
});
