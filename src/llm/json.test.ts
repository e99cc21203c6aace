/*
 * Pins which AI answers decodeJsonObject accepts. An answer counts when the text without its
 * fence, or the span from first to last brace, parses to an object; otherwise the result is
 * undefined, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonObject } from './json';

describe('decodeJsonObject', () => {
  // The list row parses as an array first, so its object is found only through the brace span.
  it.each([
    ['a bare object', '{"a":1}'],
    ['a fence whose opening reads JSON in capitals', '```JSON\n{"a":1}\n```'],
    ['a fence without a language', '```\n{"a":1}```'],
    ['a fence with blanks around', '```json   \n\n {"a":1} \n\n  ```'],
    ['a sentence before and after', 'Here is the plan: {"a":1} Hope it helps.'],
    ['a fence after a sentence', 'Sure!\n```json\n{"a":1}\n```'],
    ['blanks and line breaks around', '\n\n  {"a":1}  \n'],
    ['the one object inside a list', '[{"a":1}]'],
  ])('reads %s', (_, text) => {
    expect(decodeJsonObject(text)).toEqual({ a: 1 });
  });

  // For two objects the span covers both, which is not valid JSON.
  it.each([
    ['a JSON array', '[1,2,3]'],
    ['a JSON text', '"hello"'],
    ['a number', '42'],
    ['text without braces', 'I cannot help with that.'],
    ['two objects side by side', '{"a":1} {"b":2}'],
    ['a closing brace before the opening one', '} then {'],
    ['truncated JSON', '{"question":"How far can you'],
    ['an empty text', ''],
    ['a lone fence', '```'],
  ])('gives nothing for %s', (_, text) => {
    expect(decodeJsonObject(text)).toBeUndefined();
  });

  it('keeps keys that an object inherits out of the way', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    expect(decodeJsonObject('{"__proto__":{"polluted":true}}')).toEqual(JSON.parse('{"__proto__":{"polluted":true}}'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
