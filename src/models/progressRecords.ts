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

/** The day a DONE record names; undefined for any other message. */
function doneDay(message: { role: string; text: string }): number | undefined {
  if (progressRecordKind(message) !== 'done') return undefined;
  return Number(/^Day (\d+) /.exec(message.text)?.[1]);
}

/** Two or more progress records with no other message between them, as the chat folds them into one row. */
export interface ProgressRun {
  /** The place of the run's first and last message in the chat. */
  start: number;
  end: number;
  /** The first and the last day marked, when every record of the run is a DONE, of days in order. */
  doneDays?: { first: number; last: number };
  /** The local calendar days of the first and the last record, as days since 1970-01-01. */
  fromDay: number;
  toDay: number;
}

/** A row of the chat: one message, or a run of progress records. */
type ChatRow = { message: number } | { run: ProgressRun };

/**
 * The chat's messages as its rows: every run of two or more progress records with no other
 * message between them becomes one row; every other message is a row of its own. Only what is
 * shown is folded: the stored messages, and what the AI is told of them, stay as they are.
 */
export function foldProgress(messages: readonly { role: string; text: string; at: { epochDay(): number } }[]): ChatRow[] {
  const rows: ChatRow[] = [];
  let i = 0;
  while (i < messages.length) {
    let end = i;
    while (end < messages.length && progressRecordKind(messages[end]) !== undefined) end++;
    if (end - i < 2) {
      rows.push({ message: i });
      i = Math.max(end, i + 1);
      continue;
    }
    const run = messages.slice(i, end);
    const days = run.map(doneDay);
    const inOrder = days.every((d, k) => d !== undefined && (k === 0 || d > (days[k - 1] ?? d)));
    const dates = run.map((m) => m.at.epochDay());
    rows.push({
      run: {
        start: i,
        end: end - 1,
        doneDays: inOrder ? { first: days[0] ?? 0, last: days[days.length - 1] ?? 0 } : undefined,
        fromDay: Math.min(...dates),
        toDay: Math.max(...dates),
      },
    });
    i = end;
  }
  return rows;
}

/*
 * Days without a DONE, read from the chat's DONE records: the whole local calendar days strictly
 * between two DONE days, or between the last DONE and today. The AI's context names the
 * stretches; the roadmap screen greets the person back after one.
 */

/** A stretch without a DONE is told once it holds at least this many days. */
const GAP_DAYS = 2;

type Dated = { role: string; text: string; at: { epochDay(): number } };

/** The local calendar days (days since 1970-01-01) that hold a DONE record, each once, oldest first. */
function doneDays(messages: readonly Dated[]): number[] {
  const days = new Set<number>();
  for (const m of messages) if (progressRecordKind(m) === 'done') days.add(m.at.epochDay());
  return [...days].sort((a, b) => a - b);
}

/**
 * The stretches of at least `GAP_DAYS` days without a DONE, oldest first, each as its first and
 * last empty day: between two DONE days, and after the last DONE up to yesterday. None without
 * a DONE (a chat shortened since holds none).
 */
export function doneGaps(messages: readonly Dated[], today: number): { first: number; last: number }[] {
  const done = doneDays(messages);
  const gaps: { first: number; last: number }[] = [];
  const between = (from: number, to: number) => {
    if (to - from + 1 >= GAP_DAYS) gaps.push({ first: from, last: to });
  };
  for (let i = 1; i < done.length; i++) between(done[i - 1] + 1, done[i] - 1);
  if (done.length > 0) between(done[done.length - 1] + 1, today - 1);
  return gaps;
}

/**
 * Days from the last DONE to today (today's day minus the DONE's), when at least `GAP_DAYS`
 * days without a DONE lie between them; else undefined.
 */
export function daysSinceLastDone(messages: readonly Dated[], today: number): number | undefined {
  const done = doneDays(messages);
  const last = done[done.length - 1];
  if (last === undefined || today - last - 1 < GAP_DAYS) return undefined;
  return today - last;
}
