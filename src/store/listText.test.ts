/*
 * Holds splitArray against JSON.parse as the reference. Valid arrays must give the same elements,
 * and each malformed text must be caught either by the split or by parsing an element it returned.
 */
import { describe, expect, it } from 'vitest';
import { splitArray } from './testing';

/** The elements as JSON.parse reads them, or undefined where JSON.parse refuses the text or finds no array. */
function parsed(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

describe('splitArray', () => {
  it.each([
    '[]',
    ' [ ] ',
    '[{"a":"x,y]}"},{"b":[1,{"c":"\\"}"}]}]',
    '[ "a\\\\" , "b\\\\\\"c" ]',
    '[1,"two",null,true,{"t":"—“”"}]\n',
    '[[1,2],[3,[4]]]',
  ])('splits %s into the elements JSON.parse reads', (text) => {
    const elements = splitArray(text);
    expect(elements?.map((e) => JSON.parse(e) as unknown)).toEqual(parsed(text));
    // Parsing ignores outer blanks, so the comparison above would not notice them; this does.
    expect(elements?.every((e) => e === e.trim())).toBe(true);
  });

  it.each(['', '{"a":1}', '"[1]"', '[1,]', '[,1]', '[1', '[1] 2', '[1}', '["a]', '[1,,2]', '[1 2]'])(
    'finds no array, or an element JSON.parse refuses, in %s',
    (text) => {
      const elements = splitArray(text);
      // The split does not check elements: '[1 2]' gives the one element '1 2', which fails only
      // here. The length check also turns down an element text that holds a stray comma, such as
      // '1,2'.
      const readable = elements?.every((e) => parsed(`[${e}]`)?.length === 1) ?? false;
      expect(readable).toBe(false);
      expect(parsed(text)).toBeUndefined();
    },
  );
});
