/*
 * Pins down how `DateTime` reads, writes, converts and compares date-time texts. Expected values
 * are literal texts and day numbers, so a change to the stored form shows up here. Tests whose
 * result depends on the device zone first freeze the clock and leave the undo function in
 * `restore`, which the hook below runs after each test. The others use values that read the same
 * in any zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { freezeClock } from './testing';

let restore: (() => void) | undefined;
// Clearing `restore` keeps a test that froze nothing from running an earlier test's undo again.
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('DateTime.parse', () => {
  // Most rows take the quick scan. The compact '20240501T083000' and the text with a bracketed
  // zone fall through to Temporal, so both readers must agree on kind and written form. Fraction
  // digits past the sixth are cut, not rounded: .123456789 becomes .123456. An offset is
  // subtracted from the wall-clock and can cross a date: 01:30+02 is 23:30Z the day before.
  it.each([
    // [text, written form after reading, kind]
    ['2024-05-01T08:30:00.000', '2024-05-01T08:30:00.000', 'local'],
    ['2024-05-01T08:30:00.000123', '2024-05-01T08:30:00.000123', 'local'],
    ['2024-05-01T08:30:00.000000', '2024-05-01T08:30:00.000', 'local'],
    ['2024-05-01 08:30', '2024-05-01T08:30:00.000', 'local'],
    ['2024-05-01t08:30:05', '2024-05-01T08:30:05.000', 'local'],
    ['2024-05-01T08:30:00.5', '2024-05-01T08:30:00.500', 'local'],
    ['2024-05-01T08:30:00,25', '2024-05-01T08:30:00.250', 'local'],
    ['2024-05-01T08:30:00.123456789', '2024-05-01T08:30:00.123456', 'local'],
    ['2024-05-01', '2024-05-01T00:00:00.000', 'local'],
    ['2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999', 'local'],
    ['20240501T083000', '2024-05-01T08:30:00.000', 'local'],
    ['2024-05-01T08:30:00+02:00[Europe/Berlin]', '2024-05-01T06:30:00.000Z', 'utc'],
    ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.000Z', 'utc'],
    ['2024-05-01T08:30:00.000123z', '2024-05-01T08:30:00.000123Z', 'utc'],
    ['2024-05-01T08:30:00+02:00', '2024-05-01T06:30:00.000Z', 'utc'],
    ['2024-05-01T08:30:00.000+0200', '2024-05-01T06:30:00.000Z', 'utc'],
    ['2024-05-01T01:30:00+02', '2024-04-30T23:30:00.000Z', 'utc'],
    ['2024-12-31T23:30:00-05:30', '2025-01-01T05:00:00.000Z', 'utc'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z', 'utc'],
  ])('%s reads as %s (%s)', (text, written, kind) => {
    const dt = DateTime.parse(text);
    expect(dt?.toString()).toBe(written);
    expect(dt?.kind).toBe(kind);
  });

  // The quick scan giving up is not enough for undefined: Temporal must then refuse the text both
  // as an instant and as a plain date-time. '2024-05-01Z' fails both, having a zone but no time.
  it.each(['', 'abc', '2024-02-30', '2023-02-29', '2024-13-01', '2024-05-01T25:00', '2024-05-01T08:30:00+25:00', '2024-05-01Z', '2024-05-01T', ' 2024-05-01', '1714550400', 'May 1, 2024'])(
    '%j is unreadable',
    (text) => {
      expect(DateTime.parse(text)).toBeUndefined();
    },
  );
});

describe('DateTime writing and conversion', () => {
  it('writes each kind in its own form', () => {
    const plain = Temporal.PlainDateTime.from('2024-05-01T08:30:00.000123');
    expect(DateTime.fromPlain(plain).toString()).toBe('2024-05-01T08:30:00.000123');
    expect(DateTime.fromInstant(Temporal.Instant.from('2024-05-01T06:30:00.5Z')).toString()).toBe('2024-05-01T06:30:00.500Z');
    const zoned = Temporal.ZonedDateTime.from('2024-05-01T07:30:00[Europe/Berlin]');
    expect(DateTime.fromZoned(zoned).toString()).toBe('2024-05-01T07:30:00.000+0200');
    // A negative offset with a half hour: -210 minutes must split into 03 and 30 behind one minus
    // sign, which is why the sign is taken off before dividing.
    const west = Temporal.ZonedDateTime.from('2024-01-15T07:30:00.000042[America/St_Johns]');
    expect(DateTime.fromZoned(west).toString()).toBe('2024-01-15T07:30:00.000042-0330');
    expect(DateTime.fromInstant(Temporal.Instant.from('0099-01-01T00:00:00Z')).toString()).toBe('0099-01-01T00:00:00.000Z');
  });

  it('keeps microseconds and the moment through writing and reading', () => {
    // 02:30 happens twice in Berlin on this day; +01:00 picks the second. The written offset is
    // what keeps the two apart, though reading it back gives a `utc` value and not a `zoned` one.
    const zoned = Temporal.ZonedDateTime.from('2024-10-27T02:30:00.654321+01:00[Europe/Berlin]');
    const back = DateTime.parse(DateTime.fromZoned(zoned).toString())!;
    expect(back.kind).toBe('utc');
    expect(back.toInstant().equals(zoned.toInstant())).toBe(true);
    expect(back.epochMicroseconds()).toBe(zoned.epochNanoseconds / 1000n);
    // A date before 1970 has negative milliseconds, so the fields come back right only because
    // days are floored, not truncated.
    const plain = Temporal.PlainDateTime.from('1901-03-04T05:06:07.890123');
    expect(DateTime.parse(DateTime.fromPlain(plain).toString())!.toPlain().equals(plain)).toBe(true);
  });

  it('shows moments in the device zone and takes local times in it', () => {
    restore = freezeClock('2024-05-01T06:30:00Z', 'Asia/Tokyo');
    const utc = DateTime.parse('2024-05-01T20:00:00Z')!;
    expect(utc.toPlain().toString()).toBe('2024-05-02T05:00:00');
    expect(utc.toPlain('America/New_York').toString()).toBe('2024-05-01T16:00:00');
    const local = DateTime.parse('2024-05-01T09:00:00.000')!;
    expect(local.toInstant().toString()).toBe('2024-05-01T00:00:00Z');
    expect(local.toInstant('Europe/Berlin').toString()).toBe('2024-05-01T07:00:00Z');
    // A local value ignores the zone passed to `toPlain`; `toInstant` is where the zone matters.
    expect(local.toPlain('Europe/Berlin').toString()).toBe('2024-05-01T09:00:00');
  });

  it('reads now as the wall-clock of the device zone', () => {
    restore = freezeClock('2024-05-01T06:30:00.123456789Z', 'Europe/Berlin');
    const now = DateTime.now();
    expect(now.kind).toBe('local');
    expect(now.toString()).toBe('2024-05-01T08:30:00.123456');
  });

  // The Berlin rows sit on either side of each change: 00:59Z in October is still +2 and gives
  // 02:59, 01:00Z is +1 and gives 02:00. The last two rows share one instant in different zones,
  // so an offset remembered by minute alone would give Kolkata the Berlin answer.
  it.each([
    ['2024-03-31T00:59:59.999Z', 'Europe/Berlin', '2024-03-31T01:59:59.999'],
    ['2024-03-31T01:00:00.000Z', 'Europe/Berlin', '2024-03-31T03:00:00.000'],
    ['2024-10-27T00:59:00.000Z', 'Europe/Berlin', '2024-10-27T02:59:00.000'],
    ['2024-10-27T01:00:00.000Z', 'Europe/Berlin', '2024-10-27T02:00:00.000'],
    ['2024-10-27T01:00:00.000Z', 'Asia/Kolkata', '2024-10-27T06:30:00.000'],
  ])('reads now at %s in %s as %s, across offset changes', (instant, zone, expected) => {
    restore = freezeClock(instant, zone);
    expect(DateTime.now().toString()).toBe(expected);
  });

  it('compares by moment, and local times by wall-clock', () => {
    // With Berlin at +2, local 08:30 and 06:30Z are the same moment; in another zone `a` and `b`
    // would differ.
    restore = freezeClock('2024-05-01T06:30:00Z', 'Europe/Berlin');
    const a = DateTime.parse('2024-05-01T08:30:00.000')!;
    const b = DateTime.parse('2024-05-01T06:30:00Z')!;
    const c = DateTime.parse('2024-05-01T08:30:00.000001')!;
    expect(a.equals(b)).toBe(true);
    expect(DateTime.compare(a, c)).toBe(-1);
    // A local and a UTC value are compared through epoch microseconds, so the one microsecond in
    // `c` still counts.
    expect(DateTime.compare(c, b)).toBe(1);
    expect(DateTime.compare(c, a)).toBe(1);
    expect(a.equals(DateTime.parse('2024-05-01 08:30')!)).toBe(true);
    // 02:30 does not exist in Berlin on that day; as wall-clocks the two still differ.
    expect(DateTime.parse('2024-03-31T02:30')!.equals(DateTime.parse('2024-03-31T03:30')!)).toBe(false);
  });
});

describe('DateTime.epochDay', () => {
  // The last millisecond of 1969 is day -1, where truncating would give 0. In the last row
  // 00:30+0300 is 21:30Z, or 22:30 in Berlin, so it counts as the day before its written date.
  it.each([
    ['1970-01-01T00:00:00.000', 0],
    ['1970-01-02T00:00:00.000', 1],
    ['1969-12-31T23:59:59.999', -1],
    ['2026-03-06T23:59:00.000', 20518],
    // a moment counts in the device zone: 23:30 UTC is already the next day in Berlin
    ['2026-03-05T23:30:00Z', 20518],
    ['2026-03-06T00:30:00.000+0300', 20517],
  ])('%s is day %i', (text, day) => {
    // Only the frozen zone affects these results; the instant is not read.
    restore = freezeClock('2026-03-06T09:00:00Z', 'Europe/Berlin');
    expect(DateTime.parse(text)!.epochDay()).toBe(day);
  });
});
