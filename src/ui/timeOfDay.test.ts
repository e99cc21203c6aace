import { afterEach, describe, expect, it } from 'vitest';
import { formatTimeOfDay, pickedTime, pickerValue, setHourCycle } from './timeOfDay';

describe('time texts on the device\'s own clock', () => {
  afterEach(() => setHourCycle(undefined));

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

  it.each([
    [7, 5],
    [0, 0],
    [23, 59],
  ])('reads back the picker value of %i:%i', (h, m) => {
    expect(pickedTime(pickerValue({ hour: h, minute: m }))).toEqual({ hour: h, minute: m });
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
