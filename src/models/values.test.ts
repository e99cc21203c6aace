/*
 * Covers reading and writing of the values a plan parameter holds: durations, yes/no, numbers,
 * dates and texts with a unit. The cases lean towards malformed input and rounding edges, where
 * readers fall back to a default or undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { PlanParam } from './records';
import { formatDate, formatDecimal, formatDuration, formatInteger, parseDuration, readDate, targetWithUnit, valueWithUnit } from './values';

// Each piece is limited on its own and nothing carries over, so 25:70 becomes 23:59. One piece or
// three give 00:00.
describe('duration', () => {
  it.each([
    ['1:5', 1, 5, '01:05'],
    ['25:70', 23, 59, '23:59'],
    ['-2:30', 0, 30, '00:30'],
    ['abc:10', 0, 10, '00:10'],
    ['7:5', 7, 5, '07:05'],
    ['01:30', 1, 30, '01:30'],
    ['+3:x', 3, 0, '03:00'],
    ['1.5:30', 0, 30, '00:30'],
    ['90', 0, 0, '00:00'],
    ['1:30:00', 0, 0, '00:00'],
    ['', 0, 0, '00:00'],
    [':', 0, 0, '00:00'],
  ])('%j reads as %i h %i min and is written %s', (text, hours, minutes, written) => {
    expect(parseDuration(text)).toEqual({ hours, minutes });
    expect(formatDuration(hours, minutes)).toBe(written);
  });
});

// Only "yes" ignores letter case, and blanks are not trimmed.
describe('boolValue', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['yes', true],
    ['YES', true],
    ['Yes', true],
    ['True', false],
    ['TRUE', false],
    ['0', false],
    ['no', false],
    ['false', false],
    ['', false],
    [' yes', false],
    ['yes!', false],
  ])('%j is %s', (value, yes) => {
    expect(new PlanParam({ name: 'p', value }).boolValue).toBe(yes);
  });
});

describe('numbers', () => {
  it.each([
    [42, '42'],
    [-3, '-3'],
    [12.5, '13'],
    [-0.2, '0'],
    [1e21, '1000000000000000000000'],
  ])('integer %s is written %s', (n, text) => {
    // -0.2 rounds to negative zero, which must still read "0". From 1e21 on, `String` would switch
    // to exponent notation, so the digits come from a `BigInt`.
    expect(formatInteger(n)).toBe(text);
  });

  it.each([
    [72.5, '72.5'],
    [0, '0.0'],
    [-1.5, '-1.5'],
    [3, '3.0'],
    [-0.04, '0.0'],
    [0.25, '0.3'],
  ])('decimal %s is written %s', (n, text) => {
    // -0.04 first becomes "-0.0" and then loses its sign.
    expect(formatDecimal(n)).toBe(text);
  });
});

describe('dates', () => {
  it.each([
    ['2025-03-07', '2025-03-07'],
    ['2025-03-07T10:00:00', '2025-03-07'],
    ['2025-03-07 23:30:00.000', '2025-03-07'],
    ['2025-03-07T23:30:00+05:00', '2025-03-07'],
    ['2025-03-07T23:30:00Z', '2025-03-07'],
    ['20250307', '2025-03-07'],
    ['2025-02-30', undefined],
    ['07.03.2025', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, date) => {
    // The date is taken as written, without conversion to the local zone; an impossible day such
    // as 30 February gives undefined.
    expect(readDate(text)?.toString()).toBe(date);
  });

  it('writes a four-digit year and two-digit month and day', () => {
    expect(formatDate(new Temporal.PlainDate(2025, 3, 7))).toBe('2025-03-07');
    expect(formatDate(new Temporal.PlainDate(987, 12, 31))).toBe('0987-12-31');
  });
});

it.each([
  ['42', 'pages', '42 pages'],
  ['42', '', '42'],
  ['  ', 'h', '   h'],
  ['true', '', 'true'],
])('value %j with unit %j shows %j', (value, unit, text) => {
  // The value is not trimmed: two blanks, the separating blank and "h" make three blanks before
  // the unit.
  expect(valueWithUnit(value, unit)).toBe(text);
});

describe('a target is written as stored', () => {
  // The card, the history sheet and the PDF all write this text: a number target is never reformatted by type.
  it.each([
    ['5', 'km', '5 km'],
    ['5.0', 'km', '5.0 km'],
    ['70', ' kg ', '70 kg'],
    ['08:00', 'h', '08:00 h'],
    ['about 10', '', 'about 10'],
    ['', 'km', undefined],
    ['   ', 'km', undefined],
  ])('target %j with unit %j reads %j', (target, unit, text) => {
    // Here the unit is trimmed, and a blank target gives undefined even with a unit, so no unit
    // stands alone.
    expect(targetWithUnit({ target, unit })).toBe(text);
  });
});
