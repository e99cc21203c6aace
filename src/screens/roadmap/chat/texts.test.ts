import { describe, expect, it } from 'vitest';
import { LlmException } from '../../../llm';
import { failureText, proposalText, updatedText } from './texts';

describe('proposal and update texts', () => {
  it.each([
    [2, 1, '2 days and 1 parameter can be updated.', 'Updated 2 days and 1 parameter.'],
    [1, 0, '1 day can be updated.', 'Updated 1 day.'],
    [0, 1, '1 parameter can be updated.', 'Updated 1 parameter.'],
    [0, 3, '3 parameters can be updated.', 'Updated 3 parameters.'],
    [1, 2, '1 day and 2 parameters can be updated.', 'Updated 1 day and 2 parameters.'],
  ])('%i days, %i parameters', (days, params, proposal, updated) => {
    expect(proposalText(days, params)).toBe(proposal);
    expect(updatedText(days, params)).toBe(updated);
  });

  it('says nothing was updated when no change applied', () => {
    expect(updatedText(0, 0)).toBe('Updated nothing.');
  });
});

describe('failure texts', () => {
  it.each([
    [new LlmException('The AI did not return a usable answer. Try again.'), 'The AI did not return a usable answer. Try again.'],
    [new TypeError('"changes" is no list'), 'Something went wrong: "changes" is no list'],
    ['disk full', 'Something went wrong: disk full'],
  ])('%s', (error, text) => {
    expect(failureText(error, 'Something went wrong: ')).toBe(text);
  });
});
