import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { policyMarkdown } from './policy';

describe('the privacy policy', () => {
  it('is the text of PRIVACY.md, word for word', () => {
    expect(readFileSync(new URL('../../../PRIVACY.md', import.meta.url), 'utf8')).toBe(policyMarkdown());
  });
});
