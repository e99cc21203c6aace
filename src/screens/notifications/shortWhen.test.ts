/*
 * Checks the short time text and the wording of the clear dialog. The time cases run against a
 * fixed clock and zone, and each is read on both the 24-hour and the 12-hour clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../models';
import { setClock } from '../../models/testing';
import { setHourCycle } from '../../ui';
import { clearLogMessage, shortWhen } from './shortWhen';

describe('shortWhen', () => {
  beforeEach(() => {
    // 2024-03-08 10:00 in Berlin (UTC+1 in winter).
    setClock({ instant: () => Temporal.Instant.from('2024-03-08T09:00:00Z'), zone: () => 'Europe/Berlin' });
  });
  afterEach(() => {
    // The clock and the hour cycle are set outside the test, so both are dropped after each case
    // and cannot leak into the next.
    setClock();
    setHourCycle(undefined);
  });

  // The date is left out by the local day, not the UTC one: 23:15Z on 8 March is 00:15 on 9 March
  // in Berlin, so it carries a date.
  it.each([
    ['a local time today', '2024-03-08T07:30:00.000', '07:30', '7:30 AM'],
    // The month by its name: "7/3" reads as 3 July in the United States.
    ['a local time yesterday evening', '2024-03-07T21:05:00.000', '7 Mar, 21:05', '7 Mar, 9:05 PM'],
    ['a local time in another year on the same day', '2023-03-08T07:30:00.000', '8 Mar 2023, 07:30', '8 Mar 2023, 7:30 AM'],
    ['a fire time with its offset, today in the device zone', '2024-03-08T07:30:00.000+0100', '07:30', '7:30 AM'],
    ['a moment written in another offset, shown in the device zone', '2024-03-08T06:30:00.000Z', '07:30', '7:30 AM'],
    ['a UTC moment past local midnight', '2024-03-08T23:15:00.000Z', '9 Mar, 00:15', '9 Mar, 12:15 AM'],
    ['just past midnight today', '2024-03-08T00:05:00.000', '00:05', '12:05 AM'],
  ])('%s reads "%s" on the 24-hour clock, "%s" on the 12-hour one', (_what, text, h23, h12) => {
    setHourCycle('h23');
    expect(shortWhen(DateTime.parse(text)!)).toBe(h23);
    setHourCycle('h12');
    // Locale formatting may put a no-break space before AM or PM; the expected texts use a plain
    // one.
    expect(shortWhen(DateTime.parse(text)!).replace(/\s/gu, ' ')).toBe(h12);
  });
});

describe('clear dialog text', () => {
  it.each([
    [1, 'Remove all 1 log entry? Scheduled reminders are not affected.'],
    [2, 'Remove all 2 log entries? Scheduled reminders are not affected.'],
  ])('%i entries', (n, text) => {
    expect(clearLogMessage(n)).toBe(text);
  });
});
