import { describe, expect, it } from 'vitest';
import { shownTitle } from './shownText';

describe('shownTitle', () => {
  it.each([
    ['a title of 500 characters stays whole', 'a'.repeat(500), 'a'.repeat(500)],
    ['one of 501 is cut at 500 with an ellipsis', 'a'.repeat(501), `${'a'.repeat(500)}\u2026`],
    ['a pair of surrogates at the cut is not split', `${'a'.repeat(499)}\u{1F600}b`, `${'a'.repeat(499)}\u2026`],
  ])('%s', (_name, title, shown) => {
    expect(shownTitle(title)).toBe(shown);
  });
});
