/*
 * Every change of a roadmap is a named command: a function of the roadmap's value that returns
 * the new value and its inverse. The roadmap handed in is never changed; nothing outside the
 * core changes a roadmap. A command is a function of the value, so a command refused because
 * its record changed meanwhile (another tab) is run again on the fresh record.
 */
import { ChatMessage, PlanDay, PlanParam } from './records';
import { DateTime } from './dateTime';
import { encodeJson, type JsonSource } from './json';
import { offersDoneYesterday, yesterdayMoment } from './doneYesterday';
import { clock } from './clock';
import { progressText } from './progressRecords';
import { Roadmap } from './roadmap';
import { DayStatus } from './enums';

/** The stored fields of a roadmap a command may change (the parts its change event names). */
export type RoadmapPart =
  | 'title'
  | 'goal'
  | 'days'
  | 'params'
  | 'currentDay'
  | 'streak'
  | 'missed'
  | 'archived'
  | 'remindersEnabled'
  | 'morningHour'
  | 'morningMinute'
  | 'eveningHour'
  | 'eveningMinute'
  | 'messages';

const allParts: readonly RoadmapPart[] = [
  'title',
  'goal',
  'days',
  'params',
  'currentDay',
  'streak',
  'missed',
  'archived',
  'remindersEnabled',
  'morningHour',
  'morningMinute',
  'eveningHour',
  'eveningMinute',
  'messages',
];

/** What the message bar says when an UNDO's inverse meets a record changed since. */
export const undoGoneText = 'UNDO is no longer possible: this roadmap changed since.';

/** A command's result: the new roadmap with its inverse, or nothing changed (and why, where it says). */
export type Outcome<T = void> =
  | {
      readonly next: Roadmap;
      readonly inverse: Command;
      /** The parts that differ from the roadmap handed in. */
      readonly changed: readonly RoadmapPart[];
      /** True when the change touches what reminders read (not the chat, not the parameters). */
      readonly reminders: boolean;
      readonly detail: T;
    }
  | { readonly next: undefined; readonly said?: string };

/** A named change of a roadmap's value. */
export interface Command<T = void> {
  readonly name: string;
  /** How the message bar names it when it could not be saved: "{what} was not saved: …". */
  readonly what: string;
  run(r: Roadmap): Outcome<T>;
}

/** A copy of the roadmap that shares nothing with it (read as the store reads its text). */
export function copyRoadmap(r: Roadmap): Roadmap {
  return Roadmap.fromJson(JSON.parse(encodeJson(r.toJson())) as JsonSource);
}

function partText(r: Roadmap, part: RoadmapPart): string {
  return encodeJson(r.toJson()[part] ?? null);
}

function partsChanged(a: Roadmap, b: Roadmap): RoadmapPart[] {
  const ja = a.toJson();
  const jb = b.toJson();
  return allParts.filter((p) => encodeJson(ja[p] ?? null) !== encodeJson(jb[p] ?? null));
}

/** Parts whose change reschedules nothing: reminders read neither the chat nor the parameters. */
const quietParts: ReadonlySet<RoadmapPart> = new Set(['messages', 'params']);

/**
 * The inverse that puts back `parts` as they were in `before`, only while they are still as
 * `after` holds them; otherwise it refuses with `undoGoneText`.
 */
function restore(name: string, what: string, parts: readonly RoadmapPart[], before: Roadmap, after: Roadmap, extra?: (draft: Roadmap) => void): Command {
  return {
    name: `undo ${name}`,
    what,
    run(r) {
      if (parts.some((p) => partText(r, p) !== partText(after, p))) return { next: undefined, said: undoGoneText };
      const draft = copyRoadmap(r);
      const back = copyRoadmap(before) as unknown as Record<RoadmapPart, unknown>;
      const target = draft as unknown as Record<RoadmapPart, unknown>;
      for (const p of parts) target[p] = back[p];
      extra?.(draft);
      return settle(`undo ${name}`, what, parts, r, draft, undefined, undefined);
    },
  };
}

function settle<T>(
  name: string,
  what: string,
  restores: readonly RoadmapPart[] | undefined,
  r: Roadmap,
  draft: Roadmap,
  detail: T,
  undoExtra: ((draft: Roadmap) => void) | undefined,
): Outcome<T> {
  const changed = partsChanged(r, draft);
  if (changed.length === 0) return { next: undefined };
  // What an inverse puts back: the parts it changed, the chat's records of it apart (they stay as history).
  const parts = (restores ?? changed).filter((p) => changed.includes(p));
  return {
    next: draft,
    inverse: restore(name, what, parts, r, draft, undoExtra),
    changed,
    reminders: changed.some((p) => !quietParts.has(p)),
    detail,
  };
}

/**
 * A command made of a step that changes a copy: `step` returns what the caller learns of it, or
 * undefined when nothing is to change (or a text to say so). `restores` names the parts the
 * inverse puts back (default: every part that changed); `undoExtra` runs on the inverse's copy.
 */
export function editCommand<T>(
  name: string,
  what: string,
  step: (draft: Roadmap) => { detail: T } | { said?: string } | undefined,
  options: { restores?: readonly RoadmapPart[]; undoExtra?: (draft: Roadmap) => void } = {},
): Command<T> {
  return {
    name,
    what,
    run(r) {
      const draft = copyRoadmap(r);
      const result = step(draft);
      if (result === undefined || !('detail' in result)) return { next: undefined, said: result?.said };
      return settle(name, what, options.restores, r, draft, result.detail, options.undoExtra);
    },
  };
}

/** Progress parts: what a mark, a skip or a reopening changes, its chat record apart. */
const progressParts: readonly RoadmapPart[] = ['days', 'currentDay', 'streak', 'missed'];

/** Appends an assistant message recording a step, made now or at the moment given. */
export function record(r: Roadmap, text: string, at?: DateTime): void {
  r.messages.push(new ChatMessage({ role: 'assistant', text, at }));
}

/**
 * Marks a day done or skipped, with its chat record: the day the card or the reminder showed.
 * That day no longer today changes nothing; already marked (in another tab), it says so.
 * `completed` is true when this DONE finished a plan that was open.
 */
export function markDay(done: boolean, day: number | undefined): Command<{ completed: boolean }> {
  return editCommand<{ completed: boolean }>(done ? 'mark done' : 'skip', done ? 'DONE' : 'SKIP', (r) => markStep(r, done, day), {
    restores: progressParts,
  });
}

/**
 * DONE YESTERDAY: marks day `day` done as DONE does, with the same chat record, made at
 * yesterday 23:59 local, so that today keeps its own day to do. The moment and the rule
 * (`offersDoneYesterday`) are those of the tap: run again on a fresh record, it keeps them. Where
 * it is not offered (a DONE made meanwhile, in another tab), nothing changes.
 */
export function markDoneYesterday(day: number, zone: string = clock().zone(), now: Temporal.Instant = clock().instant()): Command<{ completed: boolean }> {
  const at = yesterdayMoment(zone, now);
  return editCommand<{ completed: boolean }>(
    'mark done yesterday',
    'DONE YESTERDAY',
    (r) => (offersDoneYesterday(r, zone, now) ? markStep(r, true, day, at) : undefined),
    { restores: progressParts },
  );
}

/** The step of a DONE, a DONE YESTERDAY and a SKIP on the copy `r`; its record made at `at`, else now. */
function markStep(r: Roadmap, done: boolean, day: number | undefined, at?: DateTime): { detail: { completed: boolean } } | { said?: string } | undefined {
  const n = r.currentDay;
  if (day !== undefined && day !== n) {
    const status = r.days[day - 1]?.status;
    if (status === DayStatus.done || status === DayStatus.skipped) {
      return { said: `Day ${day} was already marked ${status === DayStatus.done ? 'done' : 'skipped'} in another tab.` };
    }
    return undefined;
  }
  const wasComplete = r.isComplete;
  const changed = done ? r.markDone() : r.markSkip();
  if (!changed) {
    const status = r.days[n - 1]?.status;
    if (day !== undefined && (status === DayStatus.done || status === DayStatus.skipped)) {
      return { said: `Day ${day} was already marked ${status === DayStatus.done ? 'done' : 'skipped'} in another tab.` };
    }
    return undefined;
  }
  record(r, done ? progressText.done(n, r.streak) : progressText.skipped(n, r.currentDay), at);
  return { detail: { completed: done && !wasComplete && r.isComplete } };
}

/** Reopens day `n` (and those marked after it), with its chat record; the record stays on UNDO. */
export function reopenDay(n: number): Command {
  return editCommand(
    'reopen',
    'The reopening',
    (r) => {
      if (!r.reopenDay(n)) return undefined;
      record(r, progressText.reopened(n));
      return { detail: undefined };
    },
    { restores: progressParts },
  );
}

/** The day editor's fields. */
export interface DayEdit {
  title: string;
  tasks: string;
  done: string;
}

/** Rewrites a day from the editor's fields; an empty field keeps the old value. */
export function editDay(n: number, edit: DayEdit): Command {
  return editCommand('edit day', 'The day edit', (r) => {
    const day = r.days[n - 1];
    if (day === undefined) return undefined;
    const title = edit.title.trim();
    const steps = edit.tasks
      .split(/\r\n|\r|\n/)
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const done = edit.done.trim();
    if (title !== '') day.title = title;
    if (steps.length > 0) day.task = steps;
    if (done !== '') day.done = done;
    return { detail: undefined };
  });
}

/** Sets a day's done note. */
export function noteDay(n: number, note: string): Command {
  return editCommand('note', 'The note', (r) => {
    const day = r.days[n - 1];
    if (day === undefined) return undefined;
    day.note = note;
    return { detail: undefined };
  });
}

/** Appends a chat message (a question, an answer); the chat alone reschedules nothing. */
export function addMessage(message: ChatMessage): Command {
  return editCommand(message.role === 'user' ? 'send' : 'answer', 'The message', (r) => {
    r.messages.push(message);
    return { detail: undefined };
  });
}

/** Turns archiving on or off. */
export function setArchived(archived: boolean): Command {
  return editCommand(archived ? 'archive' : 'unarchive', archived ? 'ARCHIVE' : 'UNARCHIVE', (r) => {
    r.archived = archived;
    return { detail: undefined };
  });
}

/** A change of the parameters made by the track tab's step (log a value, edit, add, delete, mend an entry). */
export function paramsCommand(name: string, what: string, step: (r: Roadmap) => boolean): Command {
  return editCommand(name, what, (r) => (step(r) ? { detail: undefined } : undefined));
}

/** A change of the reminders' settings made by `step` on the copy. */
export function remindersCommand(step: (r: Roadmap) => void): Command {
  return editCommand('reminders', 'The reminder change', (r) => {
    step(r);
    return { detail: undefined };
  });
}

/**
 * Replaces the chat by `summary`, when it still begins with the messages `sent` it was written
 * from; what came after them stays after the summary. A chat that no longer begins with them is
 * left as it is, or with `whole` (the person asked for it on screen) replaced whole. The inverse
 * brings the chat back.
 */
export function shortenChat(sent: readonly { role: string; text: string }[], summary: string, whole = false): Command {
  return editCommand('shorten', 'The shortened chat', (r) => {
    const m = r.messages;
    const same = m.length >= sent.length && sent.every((s, i) => m[i]?.role === s.role && m[i]?.text === s.text);
    if (!same && !whole) return undefined;
    m.splice(0, same ? sent.length : m.length, new ChatMessage({ role: 'assistant', text: summary, at: DateTime.now() }));
    return { detail: undefined };
  });
}

/** Appends a next stage's days and parameters, with its chat record; the inverse takes the stage away. */
export function nextStageCommand(days: readonly PlanDay[], params: readonly PlanParam[]): Command<{ added: number; first: number }> {
  return editCommand<{ added: number; first: number }>(
    'next stage',
    'The next stage',
    (r) => {
      const first = r.days.length + 1;
      // The stage's own copies: the command may run again on a fresh record.
      const added = r.appendStage(
        days.map((d) => copyDay(d)),
        params.map((p) => copyParam(p)),
      );
      if (added === 0) return undefined;
      record(r, progressText.stage(added, first));
      return { detail: { added, first } };
    },
    { restores: ['days', 'params', 'currentDay'] },
  );
}

function copyDay(d: PlanDay): PlanDay {
  return PlanDay.fromJson(JSON.parse(encodeJson(d.toJson())) as Record<string, unknown>);
}

function copyParam(p: PlanParam): PlanParam {
  return PlanParam.fromJson(JSON.parse(encodeJson(p.toJson())) as Record<string, unknown>);
}
