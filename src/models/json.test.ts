import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import {
  JsonReal,
  encodeJson,
  looseReal,
  looseWhole,
  readDateTime,
  readFalseOnly,
  readList,
  readText,
  readTextList,
  readTrueOnly,
  readWhole,
  textForm,
  type JsonValue,
} from './json';

describe('encodeJson', () => {
  it('writes like JSON.stringify, keys in order and non-ASCII as it is', () => {
    const value: JsonValue = { z: 1, a: 'Grüße — “ok” …', list: [true, false, null, -0.5, 3], nested: { q: 'a"b\\c\n\u0001' }, empty: {}, none: [] };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    expect(encodeJson(value)).toContain('Grüße — “ok” …');
    expect(encodeJson(value, 2)).toBe(JSON.stringify(value, null, 2));
  });

  it.each([
    [new JsonReal(10), '10.0'],
    [new JsonReal(0), '0.0'],
    [new JsonReal(-3), '-3.0'],
    [new JsonReal(2.5), '2.5'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(NaN), 'null'],
    [new JsonReal(Infinity), 'null'],
    [NaN, 'null'],
    [-Infinity, 'null'],
    [10, '10'],
  ])('writes %o as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
    expect(encodeJson({ k: [value] }, 2)).toBe(`{\n  "k": [\n    ${text}\n  ]\n}`);
  });

  it('lays out the parts around a real number as JSON.stringify does, at every depth', () => {
    const around = { list: [1, { t: 'two\nlines', none: [] }], deeper: { x: {} } };
    const value: JsonValue = { a: { ...around, r: new JsonReal(2) }, b: [around, [new JsonReal(-1)]] };
    const plain = { a: { ...around, r: 2 }, b: [around, [-1]] };
    for (const indent of [2, 4]) {
      const expected = JSON.stringify(plain, null, indent).replace(/"r": 2$/m, '"r": 2.0').replace(/^( *)-1$/m, '$1-1.0');
      expect(encodeJson(value, indent)).toBe(expected);
    }
    expect(encodeJson(value)).toBe(JSON.stringify(plain).replace('"r":2', '"r":2.0').replace('[-1]', '[-1.0]'));
  });

  it('keeps texts that contain control characters next to real numbers', () => {
    const value: JsonValue = { t: '\u0000x\u0000', min: new JsonReal(1), s: '"10.0"' };
    const text = encodeJson(value);
    expect(text).toBe('{"t":"\\u0000x\\u0000","min":1.0,"s":"\\"10.0\\""}');
    expect(JSON.parse(text)).toEqual({ t: '\u0000x\u0000', min: 1, s: '"10.0"' });
  });
});

describe('reading rules', () => {
  const thrown = (read: () => unknown): unknown => {
    try {
      return read();
    } catch (e) {
      return e instanceof TypeError ? 'TypeError' : e;
    }
  };

  it.each<[string, () => unknown, unknown]>([
    ['text as it is, not trimmed', () => readText({ k: ' a ' }, 'k', 'D'), ' a '],
    ['text of a number', () => readText({ k: 2.5 }, 'k', 'D'), '2.5'],
    ['text of a boolean', () => readText({ k: false }, 'k', 'D'), 'false'],
    ['text of null is the default', () => readText({ k: null }, 'k', 'D'), 'D'],
    ['text of a missing key is the default', () => readText({}, 'k', 'D'), 'D'],
    ['text of an array', () => readText({ k: [1, 'a'] }, 'k', 'D'), '[1,"a"]'],
    ['whole number truncated toward zero', () => readWhole({ k: -2.7 }, 'k', 0), -2],
    ['whole number absent', () => readWhole({ k: null }, 'k', 7), 7],
    ['whole number given as text', () => thrown(() => readWhole({ k: '7' }, 'k', 0)), 'TypeError'],
    ['whole number given as boolean', () => thrown(() => readWhole({ k: true }, 'k', 0)), 'TypeError'],
    ['loose whole from text', () => looseWhole('4'), 4],
    ['loose whole from signed text', () => looseWhole('-12'), -12],
    ['loose whole from a number', () => looseWhole(4), 4],
    ['loose whole from a real 2.5', () => looseWhole(2.5), undefined],
    ['loose whole from the text 4.0', () => looseWhole('4.0'), undefined],
    ['loose whole from other text', () => looseWhole('abc'), undefined],
    ['loose whole from text with blanks around', () => looseWhole(' 7 '), 7],
    ['loose whole from a boolean', () => looseWhole(true), undefined],
    ['loose whole from a list', () => looseWhole([4]), undefined],
    ['loose whole absent', () => looseWhole(null), undefined],
    ['loose real from text', () => looseReal('5'), 5],
    ['loose real from a number', () => looseReal(2.5), 2.5],
    ['loose real from exponent text', () => looseReal('-1.5e2'), -150],
    ['loose real from other text', () => looseReal('5 kg'), undefined],
    ['loose real from Infinity text', () => looseReal('Infinity'), undefined],
    ['loose real from a boolean', () => looseReal(false), undefined],
    ['loose real absent', () => looseReal(undefined), undefined],
    ['true only from JSON true', () => readTrueOnly({ k: true }, 'k'), true],
    ['true only: the text true is false', () => readTrueOnly({ k: 'true' }, 'k'), false],
    ['true only: missing is false', () => readTrueOnly({}, 'k'), false],
    ['false only from JSON false', () => readFalseOnly({ k: false }, 'k'), false],
    ['false only: null is true', () => readFalseOnly({ k: null }, 'k'), true],
    ['false only: 0 is true', () => readFalseOnly({ k: 0 }, 'k'), true],
    ['date-time from text', () => readDateTime({ k: '2024-05-01T08:30:00.000' }, 'k')?.toString(), '2024-05-01T08:30:00.000'],
    ['date-time unreadable', () => readDateTime({ k: 'soon' }, 'k'), undefined],
    ['date-time from a number', () => readDateTime({ k: 1714550400 }, 'k'), undefined],
    ['date-time from a basic-form number', () => readDateTime({ k: 20240501 }, 'k')?.toString(), '2024-05-01T00:00:00.000'],
    ['list absent', () => readList({ k: null }, 'k', (e) => e), []],
    ['list of objects', () => readList({ k: [{ a: 1 }] }, 'k', (e) => e.a), [1]],
    ['list that is an object', () => thrown(() => readList({ k: { a: 1 } }, 'k', (e) => e)), 'TypeError'],
    ['list holding a non-object', () => thrown(() => readList({ k: [{}, 3] }, 'k', (e) => e)), 'TypeError'],
    ['list holding null', () => thrown(() => readList({ k: [null] }, 'k', (e) => e)), 'TypeError'],
    ['list holding an array', () => thrown(() => readList({ k: [[]] }, 'k', (e) => e)), 'TypeError'],
    ['text list keeps every element as text', () => readTextList({ k: ['', 3, ' a', true] }, 'k'), ['', '3', ' a', 'true']],
    ['text list that is text', () => thrown(() => readTextList({ k: 'a' }, 'k')), 'TypeError'],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[unknown, string]>([
    ['a', 'a'],
    [3, '3'],
    [-0.5, '-0.5'],
    [new JsonReal(4), '4.0'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: [1] }, '{"a":[1]}'],
  ])('the text form of %o is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('reads a date-time to the microsecond', () => {
    expect(readDateTime({ at: '2024-05-01T08:30:00.000123' }, 'at')!.equals(DateTime.parse('2024-05-01T08:30:00.000123')!)).toBe(true);
  });
});

describe('looseReal of a text', () => {
  it.each([
    ['42', 42],
    ['-3', -3],
    ['+7', 7],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    [' 8 ', 8],
    ['', undefined],
    ['abc', undefined],
    ['1,5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['about 10', undefined],
    ['5 kg', undefined],
  ])('the text %j reads as %s', (text, n) => {
    expect(looseReal(text)).toBe(n);
  });
});
