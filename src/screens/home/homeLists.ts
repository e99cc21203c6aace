import { DayStatus, RoadmapSummary, doneToday, lastDoneOf, shownTitle, type Roadmap } from '../../models';
import type { StoredSummary } from '../../store';

/** What the home list shows a roadmap from: its summary (or the roadmap itself, which tells the same). */
export type Listed = Roadmap | RoadmapSummary;

const dayCountOf = (r: Listed): number => (r instanceof RoadmapSummary ? r.dayCount : r.days.length);

/** The roadmaps of the home list, split into its three sections. */
export interface HomeSections<T extends Listed = Listed> {
  /** Every roadmap that matches the search, in store order. */
  filtered: T[];
  /** Not complete and not archived. */
  active: T[];
  /** Complete and not archived. */
  completed: T[];
  /** Archived, complete or not. */
  archived: T[];
}

/** The search text as it is matched: trimmed and lower-cased; blanks only count as no search. */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** Roadmaps whose title or goal holds the search text (any letter case), order kept. */
export function filterRoadmaps<T extends Listed>(roadmaps: readonly T[], query: string): T[] {
  const key = searchKey(query);
  if (key === '') return roadmaps.slice();
  return roadmaps.filter((r) => r.title.toLowerCase().includes(key) || r.goal.toLowerCase().includes(key));
}

/** Splits the matching roadmaps into active, completed and archived; each roadmap lands in exactly one. */
export function homeSections<T extends Listed>(roadmaps: readonly T[], query: string): HomeSections<T> {
  const filtered = filterRoadmaps(roadmaps, query);
  const active: T[] = [];
  const completed: T[] = [];
  const archived: T[] = [];
  for (const r of filtered) {
    if (r.archived) archived.push(r);
    else if (r.isComplete) completed.push(r);
    else active.push(r);
  }
  return { filtered, active, completed, archived };
}

/** Every day done: skipped days do not count, so a plan with a skipped day is complete but not all done. */
export function isAllDone(roadmap: Listed): boolean {
  if (roadmap instanceof RoadmapSummary) return roadmap.allDone;
  const n = roadmap.days.length;
  if (n === 0) return false;
  let done = 0;
  for (const d of roadmap.days) if (d.status === DayStatus.done) done++;
  return done >= n;
}

/**
 * The step area of a today card: up to three non-blank steps as bullets (each cut at 500
 * characters, as titles are: the strip lays out every active roadmap's card), else the day's title.
 */
export function todayText(roadmap: Listed): string {
  const day = roadmap.today;
  if (day === undefined) return 'No tasks today';
  const steps = day.task.filter((t) => t.trim() !== '');
  if (steps.length > 0) return steps.slice(0, 3).map((s) => `\u2022 ${shownTitle(s)}`).join('\n');
  return day.title === '' ? 'No tasks today' : shownTitle(day.title);
}

/** The pill of a today card: the current day of the count, or "NEW" for a plan without days. */
export function todayPill(roadmap: Listed): string {
  const n = dayCountOf(roadmap);
  return n === 0 ? 'NEW' : `DAY ${roadmap.currentDay}/${n}`;
}

/** The label text of a TODAY card whose day was marked done today. */
export const doneTodayPill = 'DONE TODAY';

/**
 * The pill of a card in the TODAY strip: "DONE TODAY" once a day was marked done on today's local
 * date (the card then shows the next day beneath it), else the day of the count as elsewhere.
 */
export function todayStripPill(roadmap: Listed, zone?: string, now?: Temporal.Instant): { label: string; doneToday: boolean } {
  const last = roadmap instanceof RoadmapSummary ? roadmap.lastDoneOn : lastDoneOf(roadmap);
  return doneToday(last, zone, now) ? { label: doneTodayPill, doneToday: true } : { label: todayPill(roadmap), doneToday: false };
}

/**
 * The last chat message on one line, the person's own marked "You: "; undefined without messages.
 * Cut at 500 characters as titles are, before anything else looks at it: a card laid out with a
 * message of megabytes would hold the page for as long as the message is long.
 */
export function lastMessageLine(roadmap: Listed): string | undefined {
  const m = roadmap.lastMessage;
  if (m === undefined) return undefined;
  const text = shownTitle(m.text).replace(/\r\n|\r|\n/g, ' ');
  return m.role === 'user' ? `You: ${text}` : text;
}

/** "{completed} of {dayCount} days · streak {streak}". */
export function progressLine(roadmap: Listed): string {
  return `${roadmap.completed} of ${dayCountOf(roadmap)} days \u00b7 streak ${roadmap.streak}`;
}

/** "s" unless there is exactly one. */
export function plural(n: number): string {
  return n === 1 ? '' : 's';
}

/** The record each summary shown was read from: a card opens, marks and deletes its own record. */
const recordKeys = new WeakMap<RoadmapSummary, number>();

/** The summaries the list shows, newest first, each remembering its record's key. */
export function listedSummaries(stored: readonly StoredSummary[]): RoadmapSummary[] {
  return stored.map((s) => {
    recordKeys.set(s.summary, s.key);
    return s.summary;
  });
}

/** The key of the record a listed summary was read from. */
export const recordKeyOf = (s: RoadmapSummary): number | undefined => recordKeys.get(s);
