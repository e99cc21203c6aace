import {
  ParamType,
  PlanParam,
  readBool,
  formatDate,
  formatDecimal,
  formatInteger,
  readDate,
  looseReal,
  shownTitle,
  targetWithUnit,
  valueWithUnit,
  type ParamEntry,
  type PlanDay,
  type Roadmap,
} from '../../../models';
import { dayNumber, dayText } from './historyLogic';

// ---- numbers ----

/** Whole number nearest to `n`, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(n: number): number {
  const r = n < 0 ? -Math.round(-n) : Math.round(n);
  return r === 0 ? 0 : r;
}

/**
 * The most items a wheel lists one by one. A wider range is offered as a number
 * field with the same bounds and step: thousands of wheel rows are slow to draw
 * and impossible to scroll to a chosen value anyway.
 */
export const WHEEL_ITEM_LIMIT = 2001;

/** The range a number picker offers for an `integer` or `decimal` parameter. */
export interface NumberRange {
  whole: boolean;
  /** 1 for whole numbers, 0.1 otherwise. */
  step: number;
  low: number;
  high: number;
  /** Item i stands for low + i × step, for i = 0 … count. */
  count: number;
  /** The item the picker opens on. */
  start: number;
}

/** The picker's range, widened to hold `value` (the stored value unless told), and the item it opens on. */
export function numberRange(param: PlanParam, value: string = param.value): NumberRange {
  const whole = param.type === ParamType.integer;
  const step = whole ? 1 : 0.1;
  let low = param.min ?? 0;
  let high = param.max ?? looseReal(param.target) ?? (whole ? 100 : 10);
  if (whole) {
    low = roundHalfAway(low);
    high = roundHalfAway(high);
  }
  let current = looseReal(value) ?? low;
  if (whole) current = roundHalfAway(current);
  if (current < low) low = current;
  if (current > high) high = current;
  if (!(low < high)) high = whole ? low + 10 : low + 1;
  const count = Math.round((high - low) / step);
  const start = Math.min(Math.max(Math.round((current - low) / step), 0), count);
  return { whole, step, low, high, count, start };
}

/** True when the range is narrow enough to list every item on a wheel. */
export function fitsWheel(range: NumberRange): boolean {
  return Number.isFinite(range.count) && range.count + 1 <= WHEEL_ITEM_LIMIT;
}

/** The number item `i` stands for. */
export function itemNumber(range: NumberRange, i: number): number {
  return range.low + i * range.step;
}

/** A number as the picker shows it and as it is stored: whole digits, or one digit after the point. */
export function numberText(range: NumberRange, n: number): string {
  return range.whole ? formatInteger(n) : formatDecimal(n);
}

/** The text of item `i`, also the value it stores. */
export function itemText(range: NumberRange, i: number): string {
  return numberText(range, itemNumber(range, i));
}

/**
 * The value a typed number stores in the wide-range field: the nearest step of the
 * range; undefined when the text is no number or lies outside the range.
 */
export function fieldValue(range: NumberRange, text: string): string | undefined {
  const n = looseReal(text);
  if (n === undefined || n < range.low || n > range.high) return undefined;
  const i = Math.min(Math.max(Math.round((n - range.low) / range.step), 0), range.count);
  return Number.isFinite(i) ? itemText(range, i) : numberText(range, n);
}

// ---- durations, dates, text ----

export const FIRST_DATE = new Temporal.PlainDate(2000, 1, 1);
export const LAST_DATE = new Temporal.PlainDate(2100, 1, 1);

/** Where the date picker starts: the stored date, else today, kept within the selectable dates. */
export function dateStart(value: string, today: Temporal.PlainDate): Temporal.PlainDate {
  const d = readDate(value) ?? today;
  if (Temporal.PlainDate.compare(d, FIRST_DATE) < 0) return FIRST_DATE;
  if (Temporal.PlainDate.compare(d, LAST_DATE) > 0) return LAST_DATE;
  return d;
}

/** The stored form of a date the picker returned (an ISO date or date-time text). */
export function pickedDate(iso: string): string | undefined {
  const d = readDate(iso.slice(0, 10));
  return d === undefined ? undefined : formatDate(d);
}

/** Only the characters 0 to 9 of a typed or pasted text. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// ---- the card ----

/** "Day 3 · Title" for a parameter linked to an existing day, else "Not linked to a day". */
export function linkLine(r: Roadmap, param: PlanParam): string {
  // A day's number is its position in the plan, which is what `day` names.
  const day = r.dayFor(param);
  return day ? `Day ${param.day} · ${shownTitle(day.title)}` : 'Not linked to a day';
}

/** The card's value text; `empty` when nothing is logged (shown as a dimmed "—"). */
export function cardValue(param: PlanParam, value: string = param.value): { text: string; empty: boolean } {
  const v = value.trim();
  return v === '' ? { text: '—', empty: true } : { text: valueWithUnit(v, param.unit), empty: false };
}

/** "Target 50 pages", or undefined for a blank target. */
export function targetLine(param: PlanParam): string | undefined {
  const target = targetWithUnit(param);
  return target === undefined ? undefined : `Target ${target}`;
}

/** What a card shows of its values on the day `today` (days since 1970-01-01). */
export interface TodayValue {
  /** Today's entry when there is one, else the newest value (the stored one). */
  value: string;
  /** Whether `value` is today's entry. */
  today: boolean;
  /** The day of the newest value when it is not today's ("yesterday", "2 Mar"); undefined when that day is unknown. */
  day?: string;
}

/** A day before or after today as a card names it: "yesterday", "2 Mar", with the year when it is another year's. */
export function relativeDay(day: number, today: number): string {
  if (day === today - 1) return 'yesterday';
  const text = dayText(day);
  const year = (d: number): number => new Date(d * 86_400_000).getUTCFullYear();
  return year(day) === year(today) ? text : `${text} ${year(day)}`;
}

function entryOf(history: readonly ParamEntry[], day: number): ParamEntry | undefined {
  for (let i = history.length - 1; i >= 0; i--) {
    const d = dayNumber(history[i].at);
    if (d === day) return history[i];
    if (d < day) return undefined;
  }
  return undefined;
}

function sameValue(param: PlanParam, a: string, b: string): boolean {
  return param.type === ParamType.boolean ? readBool(a) === readBool(b) : a.trim() === b.trim();
}

/**
 * Today's value when today has an entry; else the stored value, with the day of the newest
 * entry when that entry holds it (a value set elsewhere, or one whose entry was deleted, has no day).
 */
export function todayValue(param: PlanParam, today: number): TodayValue {
  const entry = entryOf(param.history, today);
  if (entry) return { value: entry.value, today: true };
  const newest = param.history.at(-1);
  const value = param.value;
  if (value.trim() === '' || newest === undefined || !sameValue(param, newest.value, value)) return { value, today: false };
  return { value, today: false, day: relativeDay(dayNumber(newest.at), today) };
}

/** A yes/no card: ticked only by a yes logged today; beneath, the answer of another day ("Yesterday: yes", "2 Mar: no"). */
export function boolCard(param: PlanParam, today: number): { checked: boolean; note?: string } {
  const shown = todayValue(param, today);
  const answer = readBool(shown.value) ? 'yes' : 'no';
  if (shown.today) return answer === 'yes' ? { checked: true } : { checked: false, note: 'Today: no' };
  if (shown.value.trim() === '') return { checked: false };
  const day = shown.day === undefined ? 'Last' : shown.day.charAt(0).toUpperCase() + shown.day.slice(1);
  return { checked: false, note: `${day}: ${answer}` };
}

/** The value a tap on a yes/no card logs for today: no when it is ticked today, else yes. */
export function tappedBool(param: PlanParam, today: number): string {
  return boolCard(param, today).checked ? 'false' : 'true';
}

// ---- the editor ----

export const UNIT_PRESETS: readonly string[] = ['', 'h', 'min', 'km', 'kg', 'pages', 'reps', 'sessions', 'days', 'applications', '×'];
/** The unit choice that stands for a unit typed by the person. */
export const CUSTOM_UNIT = '__custom__';

export function unitChoiceLabel(choice: string): string {
  return choice === '' ? 'None' : choice === CUSTOM_UNIT ? 'Custom…' : choice;
}

/** The editor's working copy of a parameter. */
export interface ParamDraft {
  name: string;
  type: ParamType;
  unitChoice: string;
  customUnit: string;
  target: string;
  minText: string;
  maxText: string;
  /** 0 = not linked. */
  day: number;
}

/** Whether the type uses Min and Max (the number wheel). */
export function hasBounds(type: ParamType): boolean {
  return type === ParamType.integer || type === ParamType.decimal;
}

/** A bound as the editor shows it: shortest decimal form, ".0" added to whole numbers (5 → "5.0"). */
export function boundText(n: number | undefined): string {
  if (n === undefined) return '';
  const t = String(n);
  return /^-?\d+$/.test(t) ? t + '.0' : t;
}

/** The working copy for a new parameter (no `param`) or for an existing one. */
export function draftFor(r: Roadmap, param?: PlanParam): ParamDraft {
  if (!param) {
    return { name: '', type: ParamType.integer, unitChoice: '', customUnit: '', target: '', minText: '', maxText: '', day: r.days.length === 0 ? 0 : r.currentDay };
  }
  const preset = UNIT_PRESETS.includes(param.unit);
  const d = param.day;
  return {
    name: param.name,
    type: param.type,
    unitChoice: preset ? param.unit : CUSTOM_UNIT,
    customUnit: preset ? '' : param.unit,
    target: param.target,
    minText: boundText(param.min),
    maxText: boundText(param.max),
    day: d !== undefined && d >= 1 && d <= r.days.length ? d : 0,
  };
}

export interface CollectedParam {
  name: string;
  type: ParamType;
  unit: string;
  target: string;
  min?: number;
  max?: number;
  day?: number;
}

/** The values a saved draft stores: trimmed texts, bounds only for numbers (whole for `integer`, in order). */
export function collect(draft: ParamDraft): CollectedParam {
  let min: number | undefined;
  let max: number | undefined;
  if (hasBounds(draft.type)) {
    min = looseReal(draft.minText.trim());
    max = looseReal(draft.maxText.trim());
    if (draft.type === ParamType.integer) {
      if (min !== undefined) min = roundHalfAway(min);
      if (max !== undefined) max = roundHalfAway(max);
    }
    if (min !== undefined && max !== undefined && max < min) [min, max] = [max, min];
  }
  return {
    name: draft.name.trim(),
    type: draft.type,
    unit: draft.unitChoice === CUSTOM_UNIT ? draft.customUnit.trim() : draft.unitChoice,
    target: draft.target.trim(),
    min,
    max,
    day: draft.day === 0 ? undefined : draft.day,
  };
}

export type EditorAction = 'save' | 'delete';

/**
 * Applies the editor's outcome to the roadmap: deletes, adds or changes the parameter.
 * Returns whether anything changed (a blank name saves nothing).
 */
/**
 * In a roadmap's new value, the parameter that `param` was at position `at` of the value it was
 * shown from: the one there when its name still matches, else the one with its name.
 */
export function sameParam(r: Roadmap, at: number, param: PlanParam): PlanParam | undefined {
  const key = param.name.toLowerCase();
  const there = r.params[at];
  return there !== undefined && there.name.toLowerCase() === key ? there : r.params.find((p) => p.name.toLowerCase() === key);
}

export function applyDraft(r: Roadmap, action: EditorAction, draft: ParamDraft, param?: PlanParam): boolean {
  const c = collect(draft);
  if (action === 'delete') {
    if (!param) return false;
    const at = r.params.indexOf(param);
    if (at < 0) return false;
    r.params.splice(at, 1);
    return true;
  }
  if (c.name === '') return false;
  if (!param) {
    r.params.push(new PlanParam({ name: c.name, type: c.type, unit: c.unit, target: c.target, min: c.min, max: c.max, value: '', day: c.day }));
    return true;
  }
  if (c.type !== param.type) {
    param.value = '';
    param.history = [];
  }
  param.name = c.name;
  param.type = c.type;
  param.unit = c.unit;
  param.target = c.target;
  param.min = c.min;
  param.max = c.max;
  param.day = c.day;
  return true;
}

/** A plan day as the editor's day list names it, long titles cut with an ellipsis. */
export function dayLabel(day: PlanDay, position: number, maxTitle = 36): string {
  const title = day.title.length > maxTitle ? day.title.slice(0, maxTitle - 1).trimEnd() + '…' : day.title;
  return `Day ${position} · ${title}`;
}

/** The number dialog's title: the name in capitals, then " (unit)" when there is one. */
export function numberTitle(param: PlanParam): string {
  return param.unit === '' ? param.name.toUpperCase() : `${param.name.toUpperCase()} (${param.unit})`;
}
