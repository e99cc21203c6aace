import { DayStatus, clock, doneToday, lastDoneOf, shownTitle, type PlanDay, type PlanParam, type Roadmap } from '../../../models';
import { shortDate } from '../../../ui';

/** A share of whole days as a percentage, rounded to the nearest whole number, halves up. */
export function percentOf(completed: number, days: number): number {
  if (days <= 0) return 0;
  // Integer arithmetic: 1 of 8 is exactly 12.5 and must give 13.
  return Math.floor((200 * completed + days) / (2 * days));
}

export interface ProgressFigures {
  days: number;
  completed: number;
  progress: number;
  /** Every day done (skipped days keep a plan out of this state). */
  complete: boolean;
  /** Days still to do: pending or in progress, from the current day on. */
  left: number;
  percent: string;
  pill: string;
  status: string;
  /** Once no day is left to do: "roadmap complete" (every day done) or "plan finished" (some skipped). */
  finished?: 'roadmap complete' | 'plan finished';
}

/** Whether a day is still to do. */
export function isOpen(day: PlanDay): boolean {
  return day.status === DayStatus.pending || day.status === DayStatus.inProgress;
}

/** The days still to do, from the current day on; a day done or skipped is behind. */
export function daysLeft(r: Roadmap): number {
  let left = 0;
  for (let i = Math.max(0, r.currentDay - 1); i < r.days.length; i++) if (isOpen(r.days[i])) left++;
  return left;
}

/**
 * The local date the plan ends on, one day a calendar date: today is the first of the days left
 * while no DONE was made today, else tomorrow is. Counted in dates, never in hours, so a clock
 * change moves nothing.
 */
export function finishDate(left: number, doneForToday: boolean, today: Temporal.PlainDate): Temporal.PlainDate {
  return today.add({ days: Math.max(0, doneForToday ? left : left - 1) });
}

/** "1 day left", "7 days left". */
export function leftText(left: number): string {
  return `${left} ${left === 1 ? 'day' : 'days'} left`;
}

/** What the progress card shows; `now` is the moment and zone today's date is read in. */
export function progressFigures(r: Roadmap, now: Temporal.ZonedDateTime = nowZoned()): ProgressFigures {
  const days = r.days.length;
  const completed = r.completed;
  const complete = days >= 1 && completed >= days;
  const left = daysLeft(r);
  const finished = finishedWords(r);
  let status = `Streak ${r.streak}`;
  if (r.missed >= 1) status += ` \u00b7 missed ${r.missed}`;
  if (finished !== undefined) {
    // Every day behind; with some skipped there is still nothing left to count down to.
    status += ` \u00b7 ${finished}`;
  } else {
    const finish = finishDate(left, doneToday(lastDoneOf(r), now.timeZoneId, now.toInstant()), now.toPlainDate());
    status += ` \u00b7 ${leftText(left)} \u00b7 ~${shortDate(finish)}`;
  }
  return {
    days,
    completed,
    progress: days === 0 ? 0 : completed / days,
    complete,
    left,
    percent: `${percentOf(completed, days)}%`,
    pill: complete ? 'COMPLETE' : `DAY ${r.currentDay}/${days}`,
    status,
    finished,
  };
}

/** Whether a plan has days and none of them is still to do. */
export function isFinished(r: Roadmap): boolean {
  return r.days.length > 0 && !r.days.some(isOpen);
}

/** The words of a plan with nothing left to do; undefined while a day is. */
function finishedWords(r: Roadmap): ProgressFigures['finished'] {
  if (!isFinished(r)) return undefined;
  return r.days.every((d) => d.status === DayStatus.done) ? 'roadmap complete' : 'plan finished';
}

/** "2 of 3 days done · streak 2 · missed 1"; the missed part only when days were missed. */
export function finishedCounts(r: Roadmap): string {
  const missed = r.missed >= 1 ? ` \u00b7 missed ${r.missed}` : '';
  return `${r.completed} of ${r.days.length} days done \u00b7 streak ${r.streak}${missed}`;
}

/** "Roadmap complete": the finished card's title. */
export function finishedTitle(words: NonNullable<ProgressFigures['finished']>): string {
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function nowZoned(): Temporal.ZonedDateTime {
  const c = clock();
  return c.instant().toZonedDateTimeISO(c.zone());
}

/** "1.  Warm up": a numbered task step. */
export function stepLine(index: number, step: string): string {
  return `${index + 1}.  ${step}`;
}

/** "Tracks: Weight · Sleep", or undefined when no parameter is linked. */
export function tracksLine(params: readonly PlanParam[]): string | undefined {
  return params.length === 0 ? undefined : `Tracks: ${params.map((p) => p.name).join(' \u00b7 ')}`;
}

/** A linked parameter in the day sheet: "Weight: 72.5 kg", or the name alone without a value. */
export function trackedLine(p: PlanParam): string {
  if (p.value === '') return p.name;
  return `${p.name}: ${p.value}${p.unit === '' ? '' : ` ${p.unit}`}`;
}

export function noteButtonLabel(day: PlanDay): string {
  return day.note === '' ? 'ADD TO DONE' : 'EDIT DONE NOTE';
}

/** The compact card's second line: the criterion of a done day, else the first step. */
export function compactSecondLine(day: PlanDay): string {
  if (day.status === DayStatus.done) return day.done;
  return day.task.length > 0 ? day.task[0] : day.done;
}

/**
 * The word for the current day: "TODAY", or "NEXT" once a day was marked done on today's local
 * date (the current day is then the one after today's work; DONE and SKIP still act on it).
 */
export function currentDayWord(doneToday: boolean): string {
  return doneToday ? 'NEXT' : 'TODAY';
}

/** The head of the today card: "TODAY · DAY 3", or "NEXT · DAY 3" after today's DONE. */
export function todayCardLabel(day: PlanDay, doneToday: boolean): string {
  return `${currentDayWord(doneToday)} \u00b7 DAY ${day.day}`;
}

/** The compact card's first line; the current day's carries "TODAY · " (or "NEXT · " after today's DONE). */
export function compactFirstLine(day: PlanDay, isToday: boolean, doneToday = false): string {
  return `${isToday ? `${currentDayWord(doneToday)} \u00b7 ` : ''}Day ${day.day} \u00b7 ${shownTitle(day.title)}`;
}

/** Whether REOPEN is offered for a day. */
export function canReopen(day: PlanDay): boolean {
  return day.status === DayStatus.done || day.status === DayStatus.skipped;
}
