/*
 * Checks the elapsed-time and short-date texts against fixed moments, so no expected value depends
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models';
import { elapsed, shortDate } from './frame';

/**
 * The assertion only satisfies the type checker, so the texts given here must be ones that parse.
 */
const at = (text: string): DateTime => DateTime.parse(text)!;

describe('elapsed', () => {
  const now = at('2025-03-05T12:00:00.000');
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
    // Part seconds are dropped, so 59 minutes 59.999 seconds reads 59:59, and hours run on past a
    // day, as in 27:00:00.
    expect(elapsed(at(start), now)).toBe(text);
  });

  it('compares moments, whatever form the start was written in', () => {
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

  // One minute before midnight still has to read as the same day.
  it('reads the date of a date-time', () => {
    expect(shortDate(at('2025-05-09T23:59:00.000'))).toBe('9 May');
  });
});
