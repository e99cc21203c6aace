/*
 * Checks that a time survives the trip through the picker's text, and which other values yield a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { pickedTime, pickerValue } from './timeOfDay';

describe('time picker values', () => {
  it.each([
    [7, 5],
    [0, 0],
    [23, 59],
  ])('reads back the picker value of %i:%i', (h, m) => {
    expect(pickedTime(pickerValue({ hour: h, minute: m }))).toEqual({ hour: h, minute: m });
  });

  // An offset is ignored, not applied; a list gives its first entry; 25:00 fits the pattern but
  // fails the hour limit.
  it.each([
    ['2000-01-01T06:45:00+02:00', { hour: 6, minute: 45 }],
    ['18:05', { hour: 18, minute: 5 }],
    [['2000-01-01T09:10'], { hour: 9, minute: 10 }],
    ['2000-01-01', undefined],
    ['25:00', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, time) => {
    expect(pickedTime(value)).toEqual(time);
  });
});
