import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../models';
import { setClock } from '../../models/testing';
import { clearLogMessage, shortWhen } from './shortWhen';

describe('shortWhen', () => {
  beforeEach(() => {
    // 2024-03-08 10:00 in Berlin (UTC+1 in winter).
    setClock({ instant: () => Temporal.Instant.from('2024-03-08T09:00:00Z'), zone: () => 'Europe/Berlin' });
  });
  afterEach(() => setClock());

  it.each([
    ['a local time today', '2024-03-08T07:30:00.000', '07:30'],
    ['a local time yesterday evening', '2024-03-07T21:05:00.000', '7/3 21:05'],
    ['a local time in another year on the same day', '2023-03-08T07:30:00.000', '8/3 07:30'],
    ['a fire time with its offset, today in the device zone', '2024-03-08T07:30:00.000+0100', '07:30'],
    ['a moment written in another offset, shown in the device zone', '2024-03-08T06:30:00.000Z', '07:30'],
    ['a UTC moment past local midnight', '2024-03-08T23:15:00.000Z', '9/3 00:15'],
    ['just past midnight today', '2024-03-08T00:05:00.000', '00:05'],
  ])('%s', (_what, text, expected) => {
    expect(shortWhen(DateTime.parse(text)!)).toBe(expected);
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
