/*
 * Rebuilds the policy as Markdown from its sections and compares it with PRIVACY.md character by
 * character, so a change to either has to be made in both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { policySections, POLICY_TITLE } from './policy';

/** The policy as Markdown, as PRIVACY.md holds it. */
function policyMarkdown(): string {
  const out = [`# ${POLICY_TITLE}`, ''];
  for (const section of policySections) {
    out.push(`## ${section.title}`, '');
    for (const paragraph of section.body) {
      if (typeof paragraph === 'string') out.push(paragraph, '');
      else out.push(...paragraph.map((line) => `- ${line}`), '');
    }
  }
  // The last paragraph's blank entry makes the text end in one newline.
  return out.join('\n');
}

describe('the privacy policy', () => {
  it('is the text of PRIVACY.md, word for word', () => {
    expect(readFileSync(new URL('../../../PRIVACY.md', import.meta.url), 'utf8')).toBe(policyMarkdown());
  });
});
