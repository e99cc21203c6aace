/*
 * Checks the JSON layer in both directions: writing values, reading single fields strictly or
 * loosely, and parsing text from outside. The thread through it is JsonReal, which keeps a whole
 * number written as 4.0 apart from 4, a difference JSON.parse loses. Where possible the expected
 * result comes from the engine itself, from JSON.stringify, JSON.parse or a reviver, so that the
 * code may differ from the built-in behaviour only in its treatment of reals. Large and deeply
 * nested inputs guard against slow scans and stack overflow.
 */
import { describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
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
import { parseOutsideJson } from './outsideJson';

describe('encodeJson', () => {
  it('writes like JSON.stringify, keys in order and non-ASCII as it is', () => {
    // Holds what an encoder can easily get wrong: a quote, a backslash, a line break, a control
    // character, and both an empty object and an empty list, which stay on one line when indented.
    const value: JsonValue = { z: 1, a: 'Grüße — “ok” …', list: [true, false, null, -0.5, 3], nested: { q: 'a"b\\c\n\u0001' }, empty: {}, none: [] };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    expect(encodeJson(value)).toContain('Grüße — “ok” …');
    expect(encodeJson(value, 2)).toBe(JSON.stringify(value, null, 2));
  });

  // A whole JsonReal gains ".0", but 1e+21 already shows by its exponent that it is real and gets
  // nothing added. JSON has no NaN or Infinity, so these become null, wrapped or not.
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
    // The same value again inside a list inside an object, so that the indented layout is checked
    // with it two levels down.
    expect(encodeJson({ k: [value] }, 2)).toBe(`{\n  "k": [\n    ${text}\n  ]\n}`);
  });

  it('lays out the parts around a real number as JSON.stringify does, at every depth', () => {
    // Placed beside the reals, so that parts holding none are also checked for the right
    // indentation at their depth.
    const around = { list: [1, { t: 'two\nlines', none: [] }], deeper: { x: {} } };
    const value: JsonValue = { a: { ...around, r: new JsonReal(2) }, b: [around, [new JsonReal(-1)]] };
    const plain = { a: { ...around, r: 2 }, b: [around, [-1]] };
    for (const indent of [2, 4]) {
      // The expected text is plain stringify output with two spots patched. With the m flag, $
      // matches at a line end: "r" is the last key and -1 the only element, so no comma follows
      // either. $1 puts the indentation back.
      const expected = JSON.stringify(plain, null, indent).replace(/"r": 2$/m, '"r": 2.0').replace(/^( *)-1$/m, '$1-1.0');
      expect(encodeJson(value, indent)).toBe(expected);
    }
    expect(encodeJson(value)).toBe(JSON.stringify(plain).replace('"r":2', '"r":2.0').replace('[-1]', '[-1.0]'));
  });

  it('keeps texts that contain control characters next to real numbers', () => {
    // The NUL characters and the text "10.0" would be damaged by any way of writing reals that put
    // markers into the text and replaced them afterwards.
    const value: JsonValue = { t: '\u0000x\u0000', min: new JsonReal(1), s: '"10.0"' };
    const text = encodeJson(value);
    expect(text).toBe('{"t":"\\u0000x\\u0000","min":1.0,"s":"\\"10.0\\""}');
    expect(JSON.parse(text)).toEqual({ t: '\u0000x\u0000', min: 1, s: '"10.0"' });
  });
});

describe('reading rules', () => {
  // Lets cases that throw share a table with cases that return. Only a TypeError becomes the text
  // 'TypeError'; another error is handed back as it is and fails the comparison, as does a reader
  // that returns a value where it should throw.
  const thrown = (read: () => unknown): unknown => {
    try {
      return read();
    } catch (e) {
      return e instanceof TypeError ? 'TypeError' : e;
    }
  };

  // The strict readers throw on a wrong kind and use the default only for null or a missing key,
  // while the loose ones answer undefined. So the text '7' makes readWhole throw, yet looseWhole
  // takes '4'. A number can still be a date-time when its digits form one: 20240501 reads as 1 May
  // 2024.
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

  // null and undefined give an empty text, not the word "null", and a JsonReal keeps its ".0".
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
    // A reading cut to milliseconds would lose the 123 microseconds and not be equal.
    expect(readDateTime({ at: '2024-05-01T08:30:00.000123' }, 'at')!.equals(DateTime.parse('2024-05-01T08:30:00.000123')!)).toBe(true);
  });
});

describe('looseReal of a text', () => {
  // Only decimal notation counts. Number() would turn '' into 0, '0x10' into 16 and 'Infinity'
  // into Infinity, but here each is undefined. '1e999' has the right form and is refused because
  // it overflows.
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

describe('parseOutsideJson', () => {
  const R = (v: number) => new JsonReal(v);

  // A number becomes a JsonReal when its value is whole but its text has a point or an exponent:
  // 2.50e1 gives R(25), while 1.5 stays a number, and so does 1e400, which overflows to Infinity.
  // For a repeated key the last value counts, so a real in a dropped value must not mark the kept
  // one. Keys such as "1" and "0" are enumerated before "b" whatever their order in the text, so
  // matching members by position would fail.
  it.each<[string, string, unknown]>([
    ['a real at the top', '4.0', R(4)],
    ['every way of writing a number', '[1, 1.0, 2e0, 1.5, "1", "1.0", -0.0, 1E2, 2.50e1, 1e400, 0]', [1, R(1), R(2), 1.5, '1', '1.0', R(-0), R(100), R(25), Infinity, 0]],
    ['reals deep in objects and lists', '{"a":{"b":[{"c":3.0},[7.00]]},"d":"x\\"1.0","e":[null,true,false,2.0]}', { a: { b: [{ c: R(3) }, [R(7)]] }, d: 'x"1.0', e: [null, true, false, R(2)] }],
    ['pretty-printed', '{\n  "min": 0.0,\n  "max": 10.5,\n  "day": 4\n}', { min: R(0), max: 10.5, day: 4 }],
    ['a key with escapes', '{"k\\u0065y":1.0,"a\\\\":2.0}', { key: R(1), 'a\\': R(2) }],
    ['a string ending in a backslash', '["a\\\\", 1.0, "\\"", 2.0]', ['a\\', R(1), '"', R(2)]],
    ['keys that read as indexes', '{"b":1.0,"1":2.0,"0":3}', { b: R(1), 1: R(2), 0: 3 }],
    ['a repeated key, the real first', '{"a":4.0,"a":4}', { a: 4 }],
    ['a repeated key, the real last', '{"a":4,"a":4.0}', { a: R(4) }],
    ['a repeated key over a list', '{"a":[1.0],"a":{"b":2}}', { a: { b: 2 } }],
    ['a repeated key over an object', '{"a":{"x":1.0,"y":[2.0]},"a":{"x":1,"y":[2]}}', { a: { x: 1, y: [2] } }],
    ['a repeated key above the real', '{"r":{"a":1,"a":{"m":5.0}},"s":[6.0]}', { r: { a: { m: R(5) } }, s: [R(6)] }],
    ['reals only in texts', '{"title":"Run 5.0 km","n":5}', { title: 'Run 5.0 km', n: 5 }],
  ])('%s', (_name, text, expected) => {
    expect(parseOutsideJson(text)).toEqual(expected);
  });

  it('keeps a __proto__ member as a member, also where a key repeats', () => {
    // Plain assignment to __proto__ would set the object's prototype instead of adding a member.
    // The repeated "y" brings in the duplicate-key case as well.
    const o = parseOutsideJson('{"__proto__":{"x":1.0},"y":2.0,"y":2.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'y']);
    expect(o['__proto__']).toEqual({ x: R(1) });
    expect(o.y).toEqual(R(2));
  });

  it('fails on text that is not JSON exactly as JSON.parse does', () => {
    // The expected message is taken from JSON.parse at run time, because its wording differs
    // between engines.
    for (const text of ['', '{"a":1.0,}', '[1.0', 'roadmaps: yes', '{"a" 1.0}']) {
      let plain: unknown;
      try {
        JSON.parse(text);
      } catch (e) {
        plain = e;
      }
      // Should JSON.parse accept one of the texts, the case stops here instead of reading a
      // message from undefined.
      expect(plain).toBeInstanceOf(SyntaxError);
      expect(() => parseOutsideJson(text)).toThrow((plain as Error).message);
    }
  });

  it('reads reals at any depth the plain parse takes, also where a key repeats', () => {
    // Deep enough that a walk calling itself once per level would run out of stack. The result is
    // unwrapped in a loop for the same reason, and only the innermost value is compared.
    const n = 200_000;
    let v = parseOutsideJson('['.repeat(n) + '1.0' + ']'.repeat(n));
    for (let i = 0; i < n; i++) v = (v as unknown[])[0];
    expect(v).toEqual(R(1));

    // Each level holds "a" twice, first 1 and then the next object, so the way down leads through
    // the second, kept value.
    let o = parseOutsideJson('{"a":1,"a":'.repeat(n) + '2.0' + '}'.repeat(n));
    for (let i = 0; i < n; i++) o = (o as { a: unknown }).a;
    expect(o).toEqual(R(2));
  }, heavyCaseMs);

  it('leaves reals as numbers only where every one stands under a key the caller reads alike', () => {
    const ranges = new Set(['min', 'max']);
    // The reals stand under min and max only, so plain numbers come back. The blank before the
    // colon does not hide the key, and "5.0" is a text, not a real.
    expect(parseOutsideJson('{"p":[{"min":0.0,"max" : 10.0}],"n":"5.0"}', { readAlike: ranges })).toEqual({ p: [{ min: 0, max: 10 }], n: '5.0' });
    // One real elsewhere, and every real is kept.
    expect(parseOutsideJson('{"p":[{"min":0.0,"day":2.0}]}', { readAlike: ranges })).toEqual({ p: [{ min: R(0), day: R(2) }] });
    // A key that only looks like one, inside a text or with an escape, is no key to trust.
    const inText = '{"note":"\\"min\\": 4.0,","day":1.0}';
    expect(parseOutsideJson(inText, { readAlike: ranges })).toEqual({ note: '"min": 4.0,', day: R(1) });
    // The escape spells "min" and the result has that key, yet the real is kept as a JsonReal.
    expect(parseOutsideJson('{"m\\u0069n":4.0}', { readAlike: ranges })).toEqual({ min: R(4) });
  });

  it('reads texts full of number characters and files full of reals', () => {
    // Runs of digits and dots inside a text are looked at once each.
    const digits = '1.'.repeat(1_000_000);
    expect(parseOutsideJson(`["${digits}", 2.0]`)).toEqual([digits, R(2)]);
    const many = parseOutsideJson(`[${Array.from({ length: 200_000 }, (_, i) => `${i}.0`).join(',')}]`) as unknown[];
    expect(many.length).toBe(200_000);
    // Each element is checked against its own index, so a real attached to the wrong place is
    // noticed, not only a missing one.
    expect(many.every((v, i) => v instanceof JsonReal && v.value === i)).toBe(true);
  }, heavyCaseMs);

  // Where the engine hands a reviver each number's source text (Chromium; Node with
  // --harmony-json-parse-with-source), the walk must agree with a reviver that keeps reals.
  const reviverSeesSource = (() => {
    // Stays undefined where the engine passes no third argument or one without a source, which
    // makes the flag false and skips the comparison below.
    let seen: unknown;
    JSON.parse('[4.0]', ((_k: string, v: unknown, c?: { source?: string }) => {
      if (typeof v === 'number') seen = c?.source;
      return v;
    }) as (k: string, v: unknown) => unknown);
    return seen === '4.0';
  })();
  // Wraps by the same rule as the table above: whole value, with a point or an exponent in the
  // source.
  const byReviver = (text: string): unknown =>
    JSON.parse(text, ((_k: string, v: unknown, c?: { source?: string }) =>
      typeof v === 'number' && Number.isInteger(v) && /[.eE]/.test(c?.source ?? '') ? R(v) : v) as (k: string, v: unknown) => unknown);

  it.runIf(reviverSeesSource)('agrees with a reviver that sees each number\'s source, over generated texts', () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The remainder
    // keeps the seed below 2 ** 31, hence random() below 1 and the index in pick within its list.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
    const numbers = ['1', '1.0', '2e0', '1.5', '-0.0', '10.00', '3E1', '0', '-7', '2.5e-1'];
    // These go between quotes as they stand, so the backslashes reach the JSON text as escapes.
    // 'a' is listed twice to make repeated keys more frequent.
    const keys = ['a', 'b', 'a', '0', '1', '__proto__', 'k\\u0065y', 'q\\"'];
    const gen = (depth: number): string => {
      const r = random();
      // Past depth 5 a leaf is forced, which ends the recursion; before that, about 35 in 100
      // values are leaves, 30 lists and 35 objects. Some leaves are texts that look like reals or
      // keys and must stay untouched.
      if (depth > 5 || r < 0.35) return pick([...numbers, '"1.0"', '"x\\\\"', '"a: 1.0, b"', '"[2e0]"', 'true', 'null']);
      if (r < 0.65) return '[' + Array.from({ length: Math.floor(random() * 4) }, () => gen(depth + 1)).join(', ') + ']';
      // Blanks around the colon and line breaks between members vary the spacing the parser must
      // pass over.
      return '{' + Array.from({ length: Math.floor(random() * 5) }, () => `"${pick(keys)}" : ${gen(depth + 1)}`).join(',\n') + '}';
    };
    for (let i = 0; i < 2000; i++) {
      const text = gen(0);
      // The text is also given as the message, so a failure shows the input that caused it.
      expect(parseOutsideJson(text), text).toEqual(byReviver(text));
    }
  });
});
