/*
 * Pins the exact sentences the chat builds for proposals, applied changes, failures and progress
 * records, so a change of wording, plural or dash shows up here. Most checks are tables: each row
 * holds the input and the full text expected from it. The last group joins two steps, since
 * `foldProgress` first gathers neighbouring records into runs and `runText` then words each run.
 * Its dates and its notion of today are fixed, so the results don't depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { LlmException } from '../../../llm';
import { ChatMessage, DateTime, ParamType, foldProgress } from '../../../models';
import { progressText } from '../../../models/testing';
import type { ProposedChange } from '../../../models/late';
import { failureText, proposalText, proposedLine, runText, updatedText } from './texts';

describe('proposal and update texts', () => {
  // Both sentences come from the same two counts. A count of zero drops its part together with the
  // "and", and a count of 1 takes the singular, so 1 and 0 give "1 day" alone.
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
    // With both parts dropped no count is left to name, so the sentence needs a word of its own.
    // `applyPending` shows this text when applying yields no new roadmap.
    expect(updatedText(0, 0)).toBe('Updated nothing.');
  });
});

describe('proposed change lines', () => {
  // An undefined value on either side of the arrow is shown as a dash, so a limit being set and
  // one being removed both read as a change. A day's line names only its titles, not its task or
  // done text.
  it.each<[ProposedChange, string]>([
    [{ kind: 'day', n: 3, oldTitle: 'Reading block 3', newTitle: 'Evening chapter', task: [], done: '' }, 'Day 3: Reading block 3 → Evening chapter'],
    [{ kind: 'newParam', name: 'Minutes read', type: ParamType.integer }, 'New parameter: Minutes read (Whole number)'],
    [{ kind: 'paramField', name: 'Distance', field: 'target', old: '5', new: '10 km' }, 'Distance: target 5 → 10 km'],
    [{ kind: 'paramField', name: 'Distance', field: 'unit', old: '', new: 'mi' }, 'Distance: unit — → mi'],
    [{ kind: 'paramField', name: 'Weight', field: 'min', old: 60.5, new: 58 }, 'Weight: min 60.5 → 58'],
    [{ kind: 'paramField', name: 'Pages', field: 'max', old: undefined, new: 500 }, 'Pages: max — → 500'],
    [{ kind: 'paramField', name: 'Pages', field: 'day', old: 2, new: undefined }, 'Pages: day 2 → —'],
  ])('%o', (change, line) => {
    expect(proposedLine(change)).toBe(line);
  });
});

describe('failure texts', () => {
  // An `LlmException` already carries a full sentence for the person, so it stands without the
  // prefix. Other errors get the prefix before their message, and a thrown plain string is used as
  // the message itself.
  it.each([
    [new LlmException('The AI did not return a usable answer. Try again.'), 'The AI did not return a usable answer. Try again.'],
    [new TypeError('"changes" is no list'), 'Something went wrong: "changes" is no list'],
    ['disk full', 'Something went wrong: disk full'],
  ])('%s', (error, text) => {
    expect(failureText(error, 'Something went wrong: ')).toBe(text);
  });
});

describe('progress records folded into rows', () => {
  // Takes month, day, hour and minute and supplies the rest: '01-15T20:01' becomes
  // 2027-01-15T20:01:00.000.
  const at = (text: string) => DateTime.parse(`2027-${text}:00.000`)!;
  const done = (day: number, when: string) => new ChatMessage({ role: 'assistant', text: progressText.done(day, day), at: at(when) });
  const skipped = (day: number, when: string) => new ChatMessage({ role: 'assistant', text: progressText.skipped(day, day + 1), at: at(when) });
  const reopened = (day: number, when: string) => new ChatMessage({ role: 'assistant', text: progressText.reopened(day), at: at(when) });
  const stage = (when: string) => new ChatMessage({ role: 'assistant', text: progressText.stage(5, 11), at: at(when) });
  // The same words for either role, so an assistant message that is no progress record can be
  // tested as well.
  const said = (role: string, when: string) => new ChatMessage({ role, text: 'How far today?', at: at(when) });
  // Lies in the same year as most records, so their dates appear without a year. The run that
  // starts in December 2026 shows the year at both ends.
  const today = at('01-20T12:00').epochDay();
  /** Each row as the chat shows it: a message by its place, a run by its text and the places it holds. */
  const rows = (messages: ChatMessage[]) =>
    foldProgress(messages).map((r) => ('message' in r ? r.message : `${runText(r.run, today)} [${r.run.start}-${r.run.end}]`));

  // A run needs at least two neighbouring records, and any other message ends it. DONEs of
  // successive days are named by their range, so 7 to 10 gives "Days 7–10 done"; any other mix is
  // only counted. In the case with two runs, places 0-1 and 3-4 fold while 2 and 5 stay messages.
  // Both bracketed places are inclusive.
  it.each<[string, ChatMessage[], (string | number)[]]>([
    ['four DONEs of one evening', [done(7, '01-15T20:01'), done(8, '01-15T20:02'), done(9, '01-15T20:03'), done(10, '01-15T20:04')], ['Days 7\u201310 done \u00b7 15 Jan [0-3]']],
    ['DONEs on four days', [done(7, '01-15T20:00'), done(8, '01-16T20:00'), done(9, '01-17T20:00'), done(10, '01-18T20:00')], ['Days 7\u201310 done \u00b7 15\u201318 Jan [0-3]']],
    ['DONEs across a month', [done(1, '01-31T20:00'), done(2, '02-01T08:00')], ['Days 1\u20132 done \u00b7 31 Jan\u20131 Feb [0-1]']],
    ['DONEs across a year', [new ChatMessage({ role: 'assistant', text: progressText.done(1, 1), at: DateTime.parse('2026-12-30T20:00:00.000')! }), done(2, '01-02T08:00')], ['Days 1\u20132 done \u00b7 30 Dec 2026\u20132 Jan 2027 [0-1]']],
    ['a mixed run', [done(7, '01-15T20:00'), skipped(8, '01-16T20:00'), reopened(8, '01-16T20:05'), stage('01-17T09:00')], ['4 progress notes \u00b7 15\u201317 Jan [0-3]']],
    [
      'changes applied and undone fold with the records beside them',
      [done(7, '01-15T20:00'), new ChatMessage({ role: 'assistant', text: progressText.applied, at: at('01-15T20:05') }), new ChatMessage({ role: 'assistant', text: progressText.undone, at: at('01-15T20:06') })],
      ['3 progress notes \u00b7 15 Jan [0-2]'],
    ],
    ['DONEs with a day reopened between them', [done(7, '01-15T20:00'), reopened(7, '01-15T20:01'), done(7, '01-15T20:02')], ['3 progress notes \u00b7 15 Jan [0-2]']],
    ['one record alone stays a row of its own', [said('user', '01-15T19:00'), done(7, '01-15T20:00'), said('assistant', '01-15T20:01')], [0, 1, 2]],
    [
      'a message between two runs keeps them apart',
      [done(7, '01-15T20:00'), done(8, '01-15T20:01'), said('user', '01-15T21:00'), skipped(9, '01-16T20:00'), done(10, '01-17T20:00'), said('assistant', '01-17T20:01')],
      ['Days 7\u20138 done \u00b7 15 Jan [0-1]', 2, '2 progress notes \u00b7 16\u201317 Jan [3-4]', 5],
    ],
    ['the same words typed by the person are messages', [new ChatMessage({ role: 'user', text: progressText.done(7, 7), at: at('01-15T20:00') }), done(8, '01-15T20:01')], [0, 1]],
    ['no messages', [], []],
  ])('%s', (_what, messages, expected) => {
    // Compares the whole list, so a lost, doubled or reordered row fails too.
    expect(rows(messages)).toEqual(expected);
  });
});
