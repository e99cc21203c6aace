// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { failedPassText, leftOutText, nextText } from './healthText';

describe('reminder health texts', () => {
  // Late evening on purpose: only the calendar day of this moment reaches the wording, so 00:05,
  // under two hours away, already counts as the next day.
  const now = Temporal.ZonedDateTime.from('2024-05-01T22:10+02:00[Europe/Berlin]');
  it.each([
    ['2024-05-01T23:00+02:00[Europe/Berlin]', 'Today, 23:00'],
    // Just after midnight is tomorrow, not "in 2 hours".
    ['2024-05-02T00:05+02:00[Europe/Berlin]', 'Tomorrow, 00:05'],
    ['2024-05-02T21:00+02:00[Europe/Berlin]', 'Tomorrow, 21:00'],
    ['2024-05-03T07:30+02:00[Europe/Berlin]', '3 May, 07:30'],
  ])('a reminder due %s reads %s', (next, text) => {
    expect(nextText(Temporal.ZonedDateTime.from(next), now, 'en-GB')).toBe(text);
  });

  // One left out changes both noun and verb ("roadmap gets"), more than one gives "roadmaps get",
  // and zero gives no line.
  it.each([
    [0, undefined],
    [1, '1 roadmap under way gets no reminders. Only the first 200 can have them; archive those you no longer follow.'],
    [37, '37 roadmaps under way get no reminders. Only the first 200 can have them; archive those you no longer follow.'],
  ])('with %i left out the line reads %s', (n, text) => {
    expect(leftOutText(n, 200)).toBe(text);
  });

  // The first message lacks a full stop and gains one; the second brings its own, which must not
  // be doubled. Naming the locale keeps the expected clock format independent of the machine.
  it.each([
    ['en-US', new Error('The alarm service is not available'), 'Last check failed at 7:30 AM: The alarm service is not available.'],
    ['en-GB', new Error('schedule failed.'), 'Last check failed at 07:30: schedule failed.'],
  ])('a failed pass reads, in %s: %s', (locale, cause, text) => {
    expect(failedPassText(Temporal.ZonedDateTime.from('2024-05-01T07:30+02:00[Europe/Berlin]'), cause, locale)).toBe(text);
  });
});
