/*
 * Checks where displayed text is cut, for titles at a fixed limit and for message parts of a
 * requested length, with cases on either side of the cut.
 */
import { describe, expect, it } from 'vitest';
import { shownPart, shownTitle } from './shownText';

describe('shownTitle', () => {
  it.each([
    ['a title of 500 characters stays whole', 'a'.repeat(500), 'a'.repeat(500)],
    ['one of 501 is cut at 500 with an ellipsis', 'a'.repeat(501), `${'a'.repeat(500)}\u2026`],
    ['a pair of surrogates at the cut is not split', `${'a'.repeat(499)}\u{1F600}b`, `${'a'.repeat(499)}\u2026`],
  ])('%s', (_name, title, shown) => {
    expect(shownTitle(title)).toBe(shown);
  });
});

// The emoji takes indices 3 and 4, so a cut at 4 falls back to 3.
describe('shownPart', () => {
  it.each([
    ['a text shorter than the part stays whole', 'abc', 20, 'abc'],
    ['a longer one gives its first characters', 'abcdef', 4, 'abcd'],
    ['a pair of surrogates at the cut is left for the next part', `abc\u{1F600}d`, 4, 'abc'],
    ['a pair ending at the cut is kept', `abc\u{1F600}d`, 5, `abc\u{1F600}`],
  ])('%s', (_name, text, length, part) => {
    expect(shownPart(text, length)).toBe(part);
  });
});
