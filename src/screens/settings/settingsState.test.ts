import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, keyToStore, pickedTime, pickerValue } from './settingsState';

describe('time texts', () => {
  it.each([
    ['en-US', 7, 30, /^7:30\sAM$/u],
    ['en-US', 21, 0, /^9:00\sPM$/u],
    ['en-US', 0, 5, /^12:05\sAM$/u],
    ['en-GB', 7, 30, /^07:30$/],
    ['de-DE', 21, 0, /^21:00$/],
  ])('in %s writes %i:%i in the short form', (locale, h, m, shown) => {
    expect(formatTimeOfDay(h, m, locale)).toMatch(shown);
  });

  it.each([
    [7, 5],
    [0, 0],
    [23, 59],
  ])('reads back the picker value of %i:%i', (h, m) => {
    expect(pickedTime(pickerValue(h, m))).toEqual({ hour: h, minute: m });
  });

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

it.each([
  ['  sk-abc \n', 'sk-abc'],
  ['\tsk-x y ', 'sk-x y'],
  ['   ', ''],
])('stores the key %j as %j', (typed, stored) => {
  expect(keyToStore(typed)).toBe(stored);
});
