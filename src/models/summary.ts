import { DateTime } from './dateTime';
import { DayStatus, readDayStatus } from './enums';
import { isJsonObject, looseWhole, readDateTime, readFalseOnly, readText, readTextList, readTrueOnly, readWhole, requireObject, type JsonObject, type JsonSource } from './json';
import { clock } from './clock';
import { latestDoneAt } from './progressRecords';
import type { Roadmap } from './roadmap';

/**
 * Bounds of the texts a summary carries. A summary is held for every roadmap at once, so no
 * text in it may grow with what a person or the AI wrote:
 * - titles (the roadmap's and the current day's) and each step keep their first 1000
 *   characters: a screen shows 500 of them (`shownTitle`), the rest is only for the search;
 * - the goal keeps 2000, which the search matches against and a plan without days shows;
 * - the current day keeps its first 20 steps and at most 2000 characters of steps in all;
 * - the last chat message keeps 501 characters: a card shows 500, and the one more tells it that
 *   the message goes on, so it ends the line with "…" as it does for the whole message.
 */
export const summaryTitleLimit = 1000;
export const summaryGoalLimit = 2000;
export const summaryStepCount = 20;
export const summaryStepsLimit = 2000;
export const summaryMessageLimit = 501;

/** The first `limit` characters of a text, never ending inside a surrogate pair. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** The steps a summary keeps of a day: in order, within the count and length bounds. */
function boundedSteps(task: readonly string[]): string[] {
  const out: string[] = [];
  let room = summaryStepsLimit;
  for (const step of task) {
    if (out.length >= summaryStepCount || room <= 0) break;
    const kept = cutText(step, Math.min(summaryTitleLimit, room));
    out.push(kept);
    room -= kept.length;
  }
  return out;
}

/** The current day as lists and reminders see it. */
export interface SummaryDay {
  title: string;
  /** The day's steps, bounded as above. */
  task: string[];
  status: DayStatus;
}

/** The last chat message, its text bounded. */
export interface SummaryMessage {
  role: string;
  text: string;
}

/** The section of the home list a roadmap belongs in. */
export type RoadmapSection = 'active' | 'completed' | 'archived';

export interface RoadmapSummaryFields {
  id: string;
  title: string;
  goal: string;
  createdAt: DateTime;
  archived?: boolean;
  remindersEnabled?: boolean;
  morningHour?: number;
  morningMinute?: number;
  eveningHour?: number;
  eveningMinute?: number;
  dayCount?: number;
  currentDay?: number;
  completed?: number;
  skipped?: number;
  streak?: number;
  today?: SummaryDay;
  lastMessage?: SummaryMessage;
  lastDoneOn?: string;
  slot?: number;
}


/** A local date written "2024-05-01". */
const dateForm = /^\d{4}-\d{2}-\d{2}$/;

function isoDate(at: DateTime): string {
  const f = at.fields();
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
}

/** The local date ("2024-05-01") of a moment in `zone`. */
export function localDate(zone: string, now: Temporal.Instant): string {
  return now.toZonedDateTimeISO(zone).toPlainDate().toString();
}

/**
 * Whether a day was marked done on today's local date: the date of the last DONE (written in
 * the zone the person was in then) is the date here and now. After a move to another zone the
 * day is done for as long as the local date is still the one it was done on.
 */
export function doneToday(lastDoneOn: string | undefined, zone: string = clock().zone(), now: Temporal.Instant = clock().instant()): boolean {
  return lastDoneOn !== undefined && lastDoneOn === localDate(zone, now);
}

/** The local date of the latest DONE recorded in a roadmap's chat; undefined when none is. */
export function lastDoneOf(roadmap: Roadmap): string | undefined {
  const at = latestDoneAt(roadmap.messages);
  return at === undefined ? undefined : isoDate(at);
}

/** A count read from stored data: a whole number, never below 0. */
function count(n: number | undefined): number {
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * What the lists and the reminders need of one roadmap, small whatever the roadmap holds: the
 * home list's cards, sections and search, the TODAY strip, and the reminder pass read this
 * instead of the decoded roadmap. It is computed from the roadmap (`summarize`) and written in
 * the same step as it; only `slot` is not derived: the reminder pass hands it out.
 */
export class RoadmapSummary {
  id: string;
  /** The roadmap's title, its first `summaryTitleLimit` characters. */
  title: string;
  /** The goal, its first `summaryGoalLimit` characters. */
  goal: string;
  createdAt: DateTime;
  archived: boolean;
  remindersEnabled: boolean;
  morningHour?: number;
  morningMinute?: number;
  eveningHour?: number;
  eveningMinute?: number;
  /** The number of plan days. */
  dayCount: number;
  /** The 1-based position of today's day, as the roadmap holds it. */
  currentDay: number;
  /** Days done. */
  completed: number;
  /** Days skipped. */
  skipped: number;
  streak: number;
  /** The day at `currentDay`, when there is one. */
  today?: SummaryDay;
  lastMessage?: SummaryMessage;
  /** The local date ("2024-05-01") of the last day recorded done in the chat. */
  lastDoneOn?: string;
  /** The reminder slot s (ids 2s+1 and 2s+2) while the roadmap has reminders. */
  slot?: number;

  constructor(o: RoadmapSummaryFields) {
    this.id = o.id;
    this.title = o.title;
    this.goal = o.goal;
    this.createdAt = o.createdAt;
    this.archived = o.archived ?? false;
    this.remindersEnabled = o.remindersEnabled ?? true;
    this.morningHour = o.morningHour;
    this.morningMinute = o.morningMinute;
    this.eveningHour = o.eveningHour;
    this.eveningMinute = o.eveningMinute;
    this.dayCount = o.dayCount ?? 0;
    this.currentDay = o.currentDay ?? 1;
    this.completed = o.completed ?? 0;
    this.skipped = o.skipped ?? 0;
    this.streak = o.streak ?? 0;
    this.today = o.today;
    this.lastMessage = o.lastMessage;
    this.lastDoneOn = o.lastDoneOn;
    this.slot = o.slot;
  }

  /** Days done as a share of all days, 0..1; 0 without days. */
  get progress(): number {
    return this.dayCount === 0 ? 0 : this.completed / this.dayCount;
  }

  /** At least one day, and every day done or skipped. */
  get isComplete(): boolean {
    return this.dayCount > 0 && this.completed + this.skipped >= this.dayCount;
  }

  /** Every day done; a skipped day makes a plan complete but not all done. */
  get allDone(): boolean {
    return this.dayCount > 0 && this.completed >= this.dayCount;
  }

  /** "Day 3 of 10 — Write intro", or the goal when there are no days. */
  get subtitle(): string {
    if (this.dayCount === 0) return this.goal;
    return `Day ${this.currentDay} of ${this.dayCount} \u2014 ${this.today?.title ?? ''}`;
  }

  /** Archived ones are archived, complete or not; the others are completed or active. */
  get section(): RoadmapSection {
    return this.archived ? 'archived' : this.isComplete ? 'completed' : 'active';
  }

  /** Under way: not archived, reminders on, and today's day neither done nor skipped. */
  get wantsReminders(): boolean {
    const day = this.today;
    return !this.archived && this.remindersEnabled && day !== undefined && day.status !== DayStatus.done && day.status !== DayStatus.skipped;
  }

  static fromJson(obj: JsonSource): RoadmapSummary {
    const o = requireObject(obj, 'a summary');
    const t = o.today;
    const today = isJsonObject(t)
      ? { title: cutText(readText(t, 'title', 'Day'), summaryTitleLimit), task: boundedSteps(readTextList(t, 'task')), status: readDayStatus(t.status) }
      : undefined;
    const m = o.lastMessage;
    const lastMessage = isJsonObject(m)
      ? { role: readText(m, 'role', 'assistant'), text: cutText(readText(m, 'text', ''), summaryMessageLimit) }
      : undefined;
    const doneOn = readText(o, 'lastDoneOn', undefined);
    const slot = looseWhole(o.slot);
    return new RoadmapSummary({
      id: readText(o, 'id', ''),
      title: cutText(readText(o, 'title', 'Roadmap'), summaryTitleLimit),
      goal: cutText(readText(o, 'goal', ''), summaryGoalLimit),
      createdAt: readDateTime(o, 'createdAt') ?? DateTime.now(),
      archived: readTrueOnly(o, 'archived'),
      remindersEnabled: readFalseOnly(o, 'remindersEnabled'),
      morningHour: readWhole(o, 'morningHour', undefined),
      morningMinute: readWhole(o, 'morningMinute', undefined),
      eveningHour: readWhole(o, 'eveningHour', undefined),
      eveningMinute: readWhole(o, 'eveningMinute', undefined),
      dayCount: count(readWhole(o, 'dayCount', 0)),
      currentDay: readWhole(o, 'currentDay', 1),
      completed: count(readWhole(o, 'completed', 0)),
      skipped: count(readWhole(o, 'skipped', 0)),
      streak: readWhole(o, 'streak', 0),
      today,
      lastMessage,
      lastDoneOn: doneOn !== undefined && dateForm.test(doneOn) ? doneOn : undefined,
      slot: slot !== undefined && slot >= 0 ? slot : undefined,
    });
  }

  toJson(): JsonObject {
    const j: JsonObject = {
      id: this.id,
      title: this.title,
      goal: this.goal,
      createdAt: this.createdAt.toString(),
      archived: this.archived,
      remindersEnabled: this.remindersEnabled,
    };
    if (this.morningHour !== undefined) j.morningHour = this.morningHour;
    if (this.morningMinute !== undefined) j.morningMinute = this.morningMinute;
    if (this.eveningHour !== undefined) j.eveningHour = this.eveningHour;
    if (this.eveningMinute !== undefined) j.eveningMinute = this.eveningMinute;
    j.dayCount = this.dayCount;
    j.currentDay = this.currentDay;
    j.completed = this.completed;
    j.skipped = this.skipped;
    j.streak = this.streak;
    j.today = this.today === undefined ? null : { title: this.today.title, task: this.today.task.slice(), status: this.today.status };
    j.lastMessage = this.lastMessage === undefined ? null : { role: this.lastMessage.role, text: this.lastMessage.text };
    j.lastDoneOn = this.lastDoneOn ?? null;
    if (this.slot !== undefined) j.slot = this.slot;
    return j;
  }

  /** The same facts with another reminder slot (or none). */
  withSlot(slot: number | undefined): RoadmapSummary {
    return new RoadmapSummary({ ...this, slot });
  }
}

/**
 * The summary of a roadmap as it stands, with the reminder slot given (the roadmap itself does
 * not know it). Reads every day once; texts are cut to the bounds above.
 */
/**
 * `before` is the summary the roadmap's record held until now: where the chat no longer holds
 * a DONE (a shortened chat replaces the progress records) while days are still done, the date
 * of the last DONE is carried over from it, so a day done today stays done today.
 */
export function summarize(roadmap: Roadmap, slot?: number, before?: RoadmapSummary): RoadmapSummary {
  let completed = 0;
  let skipped = 0;
  for (const d of roadmap.days) {
    if (d.status === DayStatus.done) completed++;
    else if (d.status === DayStatus.skipped) skipped++;
  }
  const day = roadmap.today;
  const last = roadmap.lastMessage;
  const lastDoneOn = lastDoneOf(roadmap) ?? (completed > 0 ? before?.lastDoneOn : undefined);
  return new RoadmapSummary({
    id: roadmap.id,
    title: cutText(roadmap.title, summaryTitleLimit),
    goal: cutText(roadmap.goal, summaryGoalLimit),
    createdAt: roadmap.createdAt,
    archived: roadmap.archived,
    remindersEnabled: roadmap.remindersEnabled,
    morningHour: roadmap.morningHour,
    morningMinute: roadmap.morningMinute,
    eveningHour: roadmap.eveningHour,
    eveningMinute: roadmap.eveningMinute,
    dayCount: roadmap.days.length,
    currentDay: roadmap.currentDay,
    completed,
    skipped,
    streak: roadmap.streak,
    today: day === undefined ? undefined : { title: cutText(day.title, summaryTitleLimit), task: boundedSteps(day.task), status: day.status },
    lastMessage: last === undefined ? undefined : { role: last.role, text: cutText(last.text, summaryMessageLimit) },
    lastDoneOn,
    slot,
  });
}
