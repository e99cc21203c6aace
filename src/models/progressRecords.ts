import { DateTime } from './dateTime';

/*
 * The chat messages that record progress: a day marked done or skipped, a day reopened, a
 * next stage added. They are written here and recognised here, so the two never drift apart.
 */

/** The texts that record each step of progress in the chat. */
export const progressText = {
  /** "Day 3 done. Streak 3." with the streak after marking. */
  done: (day: number, streak: number): string => `Day ${day} done. Streak ${streak}.`,
  /** "Day 3 skipped. Next up: Day 4." with the current day after skipping. */
  skipped: (day: number, next: number): string => `Day ${day} skipped. Next up: Day ${next}.`,
  /** "Day 2 reopened. It is pending again." */
  reopened: (day: number): string => `Day ${day} reopened. It is pending again.`,
  /** "Next stage added: 5 days from Day 11, based on what you recorded." */
  stage: (count: number, first: number): string => `Next stage added: ${count} days from Day ${first}, based on what you recorded.`,
  /** The chat's proposals applied by APPLY. */
  applied: 'Changes applied.',
  /** APPLY's changes put back by its UNDO. */
  undone: 'Changes undone.',
};

const count = '(?:0|[1-9]\\d*)';
const day = '[1-9]\\d*';

/** A day marked done. */
export const doneRecordForm = new RegExp(`^Day ${day} done\\. Streak ${count}\\.$`);

/**
 * The moment of the latest DONE a chat records: the latest `at` among its DONE records, not the
 * last of them in the list (a DONE for yesterday is appended after today's messages with
 * yesterday's moment). Undefined when the chat holds none, as after a shortening.
 */
export function latestDoneAt(messages: readonly { role: string; text: string; at: DateTime }[]): DateTime | undefined {
  let latest: DateTime | undefined;
  for (const m of messages) {
    if (m.role !== 'assistant' || !doneRecordForm.test(m.text)) continue;
    if (latest === undefined || DateTime.compare(m.at, latest) > 0) latest = m.at;
  }
  return latest;
}

/** The kinds of progress the chat records. */
export type ProgressKind = 'done' | 'skipped' | 'reopened' | 'stage' | 'applied' | 'undone';

const progressForms: [ProgressKind, RegExp][] = [
  ['done', doneRecordForm],
  ['skipped', new RegExp(`^Day ${day} skipped\\. Next up: Day ${day}\\.$`)],
  ['reopened', new RegExp(`^Day ${day} reopened\\. It is pending again\\.$`)],
  ['stage', new RegExp(`^Next stage added: ${count} days from Day ${day}, based on what you recorded\\.$`)],
  ['applied', /^Changes applied\.$/],
  ['undone', /^Changes undone\.$/],
];

/** Longer than any record can be: a long message is told apart without reading it through. */
const longestRecord = 120;

/**
 * Which progress a chat message records, when it is one of the app's own records: written by
 * the assistant in exactly one of the forms above. The same words typed by the person are
 * their message, and so is anything else: undefined.
 */
export function progressRecordKind(message: { role: string; text: string }): ProgressKind | undefined {
  if (message.role !== 'assistant' || message.text.length > longestRecord) return undefined;
  return progressForms.find(([, form]) => form.test(message.text))?.[0];
}

/** The days a next-stage record names: its count and first day; undefined for any other message. */
export function stageDays(message: { role: string; text: string }): { first: number; count: number } | undefined {
  if (progressRecordKind(message) !== 'stage') return undefined;
  const m = /^Next stage added: (\d+) days from Day (\d+),/.exec(message.text);
  if (m === null) return undefined;
  return { count: Number(m[1]), first: Number(m[2]) };
}
