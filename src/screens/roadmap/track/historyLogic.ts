import {
  DateTime,
  HISTORY_LIMIT,
  ParamType,
  formatDecimal,
  formatDuration,
  formatInteger,
  readBool,
  looseReal,
  valueWithUnit,
  type ParamEntry,
  type PlanParam,
} from '../../../models';
import { monthName, shortDate, weekdayDate } from '../../../ui';

/*
 * Days are counted as whole days since 1970-01-01 of the local calendar date, so that
 * windows, runs and chart positions are plain arithmetic.
 */

const MS_PER_DAY = 86_400_000;

/** The local calendar day of a moment, as days since 1970-01-01. */
export function dayNumber(at: DateTime): number {
  return at.epochDay();
}

/** Today, as days since 1970-01-01. */
export function todayNumber(): number {
  return dayNumber(DateTime.now());
}

function civil(day: number): { year: number; month: number; day: number; weekday: number } {
  const d = new Date(day * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() };
}

/** "5 Mar" */
export function dayText(day: number): string {
  return shortDate(civil(day));
}

/** "Thu 5 Mar", with the year when it is not this year's: "Thu 5 Mar 2024". */
export function entryDayText(day: number, today: number): string {
  return weekdayDate(civil(day), civil(today));
}

/** Short month name of a day: "Mar". */
export function monthText(day: number): string {
  return monthName(civil(day).month);
}

// ---- which sheet ----

export type HistoryKind = 'chart' | 'calendar' | 'list';

/** A line chart for numbers and durations, a calendar for yes/no, a dated list for text and dates. */
export function historyKind(type: ParamType): HistoryKind {
  if (type === ParamType.boolean) return 'calendar';
  if (type === ParamType.text || type === ParamType.date) return 'list';
  return 'chart';
}

// ---- numbers ----

const DURATION_FORM = /^\s*\d{1,2}:\d{1,2}\s*$/;

/** Minutes of an "H:MM" text; anything else gives undefined (a chart leaves it out rather than show it as zero). */
function durationMinutes(text: string): number | undefined {
  if (!DURATION_FORM.test(text)) return undefined;
  const [h, m] = text.trim().split(':').map(Number);
  return h > 23 || m > 59 ? undefined : h * 60 + m;
}

/** The number a value stands for on a chart: the number itself; a duration in hours. */
export function chartNumber(type: ParamType, text: string): number | undefined {
  if (type === ParamType.duration) {
    const minutes = durationMinutes(text);
    return minutes === undefined ? undefined : minutes / 60;
  }
  return looseReal(text);
}

/**
 * The target as a chart number. A duration's target may be written "08:00" or as a plain
 * number of the card's unit (hours, or minutes with the unit "min").
 */
export function targetNumber(param: PlanParam): number | undefined {
  const text = param.target.trim();
  if (text === '') return undefined;
  if (param.type !== ParamType.duration) return looseReal(text);
  const minutes = durationMinutes(text);
  if (minutes !== undefined) return minutes / 60;
  const n = looseReal(text);
  if (n === undefined) return undefined;
  return param.unit.trim() === 'min' ? n / 60 : n;
}

export interface Point {
  day: number;
  n: number;
}

/** The entries that read as numbers, oldest first; with `from`, only those of that day or later. */
export function points(param: PlanParam, from = Number.NEGATIVE_INFINITY): Point[] {
  const out: Point[] = [];
  // Entries are in day order: walk back from the newest and stop at the first day before `from`.
  const h = param.history;
  for (let i = h.length - 1; i >= 0; i--) {
    const day = dayNumber(h[i].at);
    if (day < from) break;
    const n = chartNumber(param.type, h[i].value);
    if (n !== undefined) out.push({ day, n });
  }
  return out.reverse();
}

/** A chart number in the form of the parameter's type, with its unit: "3.2 km", "07:30 h". */
export function numberText(param: Pick<PlanParam, 'type' | 'unit'>, n: number): string {
  let text: string;
  switch (param.type) {
    case ParamType.duration: {
      const minutes = Math.round(n * 60);
      text = formatDuration(Math.floor(minutes / 60), minutes % 60);
      break;
    }
    case ParamType.largeNumber:
      text = formatInteger(n);
      break;
    case ParamType.integer:
      text = Number.isInteger(n) ? formatInteger(n) : formatDecimal(n);
      break;
    default:
      text = formatDecimal(n);
  }
  return valueWithUnit(text, param.unit.trim());
}

export interface Figures {
  count: number;
  min: number;
  max: number;
  average: number;
}

/** Count, lowest, highest and average of the days from `from` to `to` (both included). */
export function figures(param: PlanParam, from: number, to: number): Figures | undefined {
  let count = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (const p of points(param, from)) {
    if (p.day > to) continue;
    count++;
    sum += p.n;
    if (p.n < min) min = p.n;
    if (p.n > max) max = p.n;
  }
  return count === 0 ? undefined : { count, min, max, average: sum / count };
}

/** The windows of the figures table: the last 7 days, the last 30 days (today included) and every entry. */
export function figureWindows(today: number): { label: string; from: number; to: number }[] {
  return [
    { label: '7 DAYS', from: today - 6, to: today },
    { label: '30 DAYS', from: today - 29, to: today },
    { label: 'ALL', from: Number.NEGATIVE_INFINITY, to: Number.POSITIVE_INFINITY },
  ];
}

// ---- the sparkline ----

export const SPARK_DAYS = 30;

export interface Spark {
  /** SVG polyline points. */
  line: string;
  /** The newest point. */
  last: { x: number; y: number };
  /** Height of the target line, when the target reads as a number. */
  targetY?: number;
}

/** The last 30 days of a numeric parameter in a `width` × `height` box, or undefined when they hold no number. */
export function sparkline(param: PlanParam, today: number, width: number, height: number): Spark | undefined {
  const first = today - (SPARK_DAYS - 1);
  const pts = points(param, first).filter((p) => p.day <= today);
  if (pts.length === 0) return undefined;
  const target = targetNumber(param);
  let lo = Math.min(...pts.map((p) => p.n));
  let hi = Math.max(...pts.map((p) => p.n));
  if (target !== undefined) {
    lo = Math.min(lo, target);
    hi = Math.max(hi, target);
  }
  const pad = 3;
  const x = (day: number): number => pad + ((day - first) / (SPARK_DAYS - 1)) * (width - 2 * pad);
  const y = (n: number): number => (hi === lo ? height / 2 : pad + (1 - (n - lo) / (hi - lo)) * (height - 2 * pad));
  const round = (v: number): number => Math.round(v * 10) / 10;
  const line = pts.map((p) => `${round(x(p.day))},${round(y(p.n))}`).join(' ');
  const end = pts[pts.length - 1];
  return { line, last: { x: round(x(end.day)), y: round(y(end.n)) }, targetY: target === undefined ? undefined : round(y(target)) };
}

// ---- yes/no ----

/** Yes or no of each day that has an entry. */
function yesByDay(param: PlanParam): Map<number, boolean> {
  const days = new Map<number, boolean>();
  for (const e of param.history) days.set(dayNumber(e.at), readBool(e.value));
  return days;
}

/**
 * The run of yes days that reaches today: a day without an entry or with a no ends it,
 * except today while nothing is logged for it yet.
 */
export function currentRun(param: PlanParam, today: number): number {
  const days = yesByDay(param);
  let day = days.has(today) ? today : today - 1;
  let run = 0;
  while (days.get(day) === true) {
    run++;
    day--;
  }
  return run;
}

/** The longest run of yes days on consecutive days. */
export function longestRun(param: PlanParam): number {
  let best = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const e of param.history) {
    const day = dayNumber(e.at);
    if (!readBool(e.value)) run = 0;
    else run = day === previous + 1 ? run + 1 : 1;
    previous = day;
    if (run > best) best = run;
  }
  return best;
}

export type CellState = 'yes' | 'no' | 'none' | 'future';

export interface CalendarCell {
  day: number;
  state: CellState;
  today: boolean;
}

export const CALENDAR_WEEKS = 12;

/** The last 12 weeks, Sunday to Saturday, the current week last; days after today are 'future'. */
export function calendarWeeks(param: PlanParam, today: number, weeks = CALENDAR_WEEKS): CalendarCell[][] {
  const days = yesByDay(param);
  const firstSunday = today - civil(today).weekday - 7 * (weeks - 1);
  return Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => {
      const day = firstSunday + 7 * w + d;
      const yes = days.get(day);
      const state: CellState = day > today ? 'future' : yes === undefined ? 'none' : yes ? 'yes' : 'no';
      return { day, state, today: day === today };
    }),
  );
}

/** Yes days among the calendar's days. */
export function yesDays(cells: readonly CalendarCell[][]): number {
  return cells.reduce((n, week) => n + week.filter((c) => c.state === 'yes').length, 0);
}

/** "1 day", "3 days" */
export function daysText(n: number): string {
  return n === 1 ? '1 day' : `${n} days`;
}

// ---- the entries ----

/** How an entry's value is listed: yes/no in words, anything else as stored with its unit. */
export function entryValue(param: PlanParam, e: ParamEntry): string {
  if (param.type === ParamType.boolean) return readBool(e.value) ? 'Yes' : 'No';
  return valueWithUnit(e.value.trim(), param.unit.trim());
}


// ---- mending ----

/** What a change of one day's entry did, enough to put it back. */
export interface Mend {
  day: number;
  /** The day's entry before the change, if it had one. */
  before?: ParamEntry;
  /** The day's entry after it; none when the change cleared the day. */
  after?: ParamEntry;
  valueBefore: string;
  valueAfter: string;
}

/** Where `day`'s entry is, or would go, in a history in day order. */
function slot(history: readonly ParamEntry[], day: number): { at: number; found: boolean } {
  let i = history.length;
  while (i > 0 && dayNumber(history[i - 1].at) > day) i--;
  const found = i > 0 && dayNumber(history[i - 1].at) === day;
  return { at: found ? i - 1 : i, found };
}

/** The entry of `day`, if there is one. */
export function entryOn(history: readonly ParamEntry[], day: number): ParamEntry | undefined {
  const s = slot(history, day);
  return s.found ? history[s.at] : undefined;
}

/** The stored value after a change that touched the newest entry: the newest entry's, or "" when none is left. */
function followNewest(param: PlanParam, touchedNewest: boolean): void {
  if (touchedNewest) param.value = param.history.at(-1)?.value ?? '';
}

/**
 * Writes `value` as the entry of `at`'s day, in place of any entry that day has (which keeps its
 * moment); an empty value clears the day. When the newest entry is the one changed, the stored
 * value follows it.
 */
export function mendEntry(param: PlanParam, at: DateTime, value: string): Mend {
  const h = param.history;
  const day = dayNumber(at);
  const s = slot(h, day);
  const before = s.found ? h[s.at] : undefined;
  const valueBefore = param.value;
  const wasNewest = s.found && s.at === h.length - 1;
  let after: ParamEntry | undefined;
  if (value.trim() === '') {
    if (s.found) h.splice(s.at, 1);
  } else {
    after = { at: before?.at ?? at, value };
    if (s.found) h[s.at] = after;
    else h.splice(s.at, 0, after);
    if (h.length > HISTORY_LIMIT) h.splice(0, h.length - HISTORY_LIMIT);
  }
  followNewest(param, wasNewest || (after !== undefined && h.at(-1) === after));
  return { day, before, after, valueBefore, valueAfter: param.value };
}


/** The earliest and latest day a past value may be added for: the roadmap's first day to yesterday; undefined when there is none. */
export function addableDays(createdAt: DateTime, today: number): { first: number; last: number } | undefined {
  const first = dayNumber(createdAt);
  const last = today - 1;
  return first > last ? undefined : { first, last };
}

/** A day as the date picker writes it: "2026-03-02". */
export function dayIso(day: number): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The day of a date the picker returned ("2026-03-02", or a date-time); undefined for other text. */
export function isoDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== m[0] ? undefined : ms / MS_PER_DAY;
}

/** The moment an added day's entry is given: noon of that day, local time. */
export function addedMoment(day: number): DateTime {
  return DateTime.fromPlain(Temporal.PlainDate.from(dayIso(day)).toPlainDateTime({ hour: 12 }));
}
