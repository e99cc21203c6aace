/*
 * Pins the exact wording the chat shows for proposals, applied updates and failures, comparing
 * whole strings so that a changed plural, dash or arrow fails. Table rows give the inputs first
 * and the expected text after them. The functions are called directly with plain values, without a
 * screen or session.
 */
import { describe, expect, it } from 'vitest';
import { LlmException } from '../../../llm';
import { ParamType } from '../../../models';
import type { ProposedChange } from '../../../models/late';
import { failureText, proposalText, proposedLine, updatedText } from './texts';

describe('proposal and update texts', () => {
  it.each([
    [2, 1, '2 days and 1 parameter can be updated.', 'Updated 2 days and 1 parameter.'],
    [1, 0, '1 day can be updated.', 'Updated 1 day.'],
    [0, 1, '1 parameter can be updated.', 'Updated 1 parameter.'],
    [0, 3, '3 parameters can be updated.', 'Updated 3 parameters.'],
    [1, 2, '1 day and 2 parameters can be updated.', 'Updated 1 day and 2 parameters.'],
  ])('%i days, %i parameters', (days, params, proposal, updated) => {
    // Both sentences are built from the same counted parts, so one row checks both; the plural "s"
    // is left off only at exactly 1.
    expect(proposalText(days, params)).toBe(proposal);
    expect(updatedText(days, params)).toBe(updated);
  });

  // With both counts 0 the joined parts are an empty string, which is what falls back to
  // "nothing".
  it('says nothing was updated when no change applied', () => {
    expect(updatedText(0, 0)).toBe('Updated nothing.');
  });
});

describe('proposed change lines', () => {
  it.each<[ProposedChange, string]>([
    [{ kind: 'day', n: 3, oldTitle: 'Reading block 3', newTitle: 'Evening chapter', task: [], done: '' }, 'Day 3: Reading block 3 → Evening chapter'],
    [{ kind: 'newParam', name: 'Minutes read', type: ParamType.integer }, 'New parameter: Minutes read (Whole number)'],
    [{ kind: 'paramField', name: 'Distance', field: 'target', old: '5', new: '10 km' }, 'Distance: target 5 → 10 km'],
    [{ kind: 'paramField', name: 'Distance', field: 'unit', old: '', new: 'mi' }, 'Distance: unit — → mi'],
    [{ kind: 'paramField', name: 'Weight', field: 'min', old: 60.5, new: 58 }, 'Weight: min 60.5 → 58'],
    [{ kind: 'paramField', name: 'Pages', field: 'max', old: undefined, new: 500 }, 'Pages: max — → 500'],
    [{ kind: 'paramField', name: 'Pages', field: 'day', old: 2, new: undefined }, 'Pages: day 2 → —'],
  ])('%o', (change, line) => {
    // An undefined or empty value prints as a dash on either side of the arrow; 60.5 is no
    // integer, so it keeps its fraction.
    expect(proposedLine(change)).toBe(line);
  });
});

describe('failure texts', () => {
  it.each([
    [new LlmException('The AI did not return a usable answer. Try again.'), 'The AI did not return a usable answer. Try again.'],
    [new TypeError('"changes" is no list'), 'Something went wrong: "changes" is no list'],
    ['disk full', 'Something went wrong: disk full'],
  ])('%s', (error, text) => {
    // The prefix is passed for every row, but an LlmException gives its own message without it.
    expect(failureText(error, 'Something went wrong: ')).toBe(text);
  });
});
