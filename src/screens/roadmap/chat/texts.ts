import { LlmException } from '../../../llm';
import { formatInteger, type ProgressRun } from '../../../models';
import type { ProposedChange } from '../../../models/late';
import { daySpan, failureSentence } from '../../../ui';

/** The chat tab's own texts and the counts they are built from. */

export const EMPTY_CHAT_TEXT = 'Ask anything about this roadmap.';
export const INPUT_HINT = 'Ask or change the plan…';
export const COPIED_TEXT = 'Copied.';
export const COPY_FAILED_TEXT = 'Could not copy the message.';
export const SHORTENED_TEXT = 'Chat shortened.';
export const SEND_FAILURE_PREFIX = 'Something went wrong: ';
export const SHORTEN_FAILURE_PREFIX = 'Could not shorten the chat: ';
export const SUMMARY_PREFIX = 'Summary of the earlier chat:\n';
export const REPLY_WAIT_TEXT = 'Thinking…';
export const SUMMARY_WAIT_TEXT = 'Shortening the chat…';
export const NO_ANSWER_TEXT = 'No answer yet.';

/**
 * The row of a run of progress records: "Days 7–10 done · 15 Jan" when it holds DONEs alone,
 * else "4 progress notes · 15–18 Jan".
 */
export function runText(run: ProgressRun, today: number): string {
  const dates = daySpan(run.fromDay, run.toDay, today);
  const d = run.doneDays;
  const what = d === undefined ? `${run.end - run.start + 1} progress notes` : `Days ${d.first}\u2013${d.last} done`;
  return `${what} \u00b7 ${dates}`;
}

const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "2 days and 1 parameter", leaving out a count of 0; "" when both are 0. */
export function changeParts(days: number, params: number): string {
  const parts: string[] = [];
  if (days > 0) parts.push(counted(days, 'day'));
  if (params > 0) parts.push(counted(params, 'parameter'));
  return parts.join(' and ');
}

/** The note of the proposal panel. */
export function proposalText(days: number, params: number): string {
  return `${changeParts(days, params)} can be updated.`;
}

/** The message after APPLY, with what was actually applied. */
export function updatedText(days: number, params: number): string {
  return `Updated ${changeParts(days, params) || 'nothing'}.`;
}

/** A field's value in a proposal: as stored, a number in plain digits, nothing as a dash. */
function fieldValue(v: string | number | undefined): string {
  if (v === undefined || v === '') return '—';
  if (typeof v === 'string') return v;
  return Number.isInteger(v) ? formatInteger(v) : String(v);
}

/** One line of the proposal panel's list. */
export function proposedLine(c: ProposedChange): string {
  switch (c.kind) {
    case 'day':
      return `Day ${c.n}: ${c.oldTitle} → ${c.newTitle}`;
    case 'newParam':
      return `New parameter: ${c.name} (${c.type.label})`;
    case 'paramField':
      return `${c.name}: ${c.field} ${fieldValue(c.old)} → ${fieldValue(c.new)}`;
  }
}

/** The criterion beneath a day's new steps, as the day card writes it. */
export function criterionText(done: string): string {
  return `Done = ${done}`;
}

/** The header's count; the header is shown only from two messages on. */
export function messageCountText(count: number): string {
  return `${count} messages`;
}

/** An anticipated AI failure shows its own sentence; anything else follows the action's prefix. */
export function failureText(error: unknown, prefix: string): string {
  if (error instanceof LlmException) return error.message;
  return failureSentence(error, prefix);
}
