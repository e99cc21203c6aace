import { DayStatus, ParamType } from './enums';
import { JsonReal, isJsonObject, looseReal, looseWhole, textForm } from './json';
import { DEFAULT_CRITERION, PlanDay, PlanParam } from './records';
import type { Roadmap } from './roadmap';


function jsonNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/**
 * The day a change would rewrite, if it may: a change that is no object, has no usable day
 * number (a day given as text among them), lies before today or past the end, is for a day
 * already done or skipped (on a finished plan today is such a day: what happened stays as it
 * happened), or has no steps (or steps that are no list) rewrites nothing.
 */
/** The parts of a roadmap a revision reads and rewrites. */
export type RevisedPlan = Pick<Roadmap, 'currentDay' | 'days' | 'params'>;

function dayOfChange(r: RevisedPlan, c: unknown): { day: PlanDay; n: number; task: unknown[]; change: Record<string, unknown> } | undefined {
  if (!isJsonObject(c)) return undefined;
  const n = jsonNumber(c.day);
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const d = Math.trunc(n);
  if (d < r.currentDay || d > r.days.length) return undefined;
  const day = r.days[d - 1];
  if (day.status === DayStatus.done || day.status === DayStatus.skipped) return undefined;
  const task = c.task;
  if (!Array.isArray(task) || task.length === 0) return undefined;
  return { day, n: d, task, change: c };
}

/** Applies the AI's day changes to the open days from today on; returns how many were applied. */
export function applyDayChanges(r: RevisedPlan, changes: readonly unknown[]): number {
  let count = 0;
  for (const c of changes) {
    const target = dayOfChange(r, c);
    if (target === undefined) continue;
    const { day, n, task, change } = target;
    day.title = change.title === undefined || change.title === null ? `Day ${n}` : textForm(change.title);
    day.task = task.map(textForm);
    day.done = change.done === undefined || change.done === null ? DEFAULT_CRITERION : textForm(change.done);
    count++;
  }
  return count;
}

/** The number of the day a change would rewrite now, or undefined when it would rewrite none. */
export function dayChangedBy(r: RevisedPlan, change: unknown): number | undefined {
  return dayOfChange(r, change)?.n;
}

/** How many of the day changes `applyDayChanges` would apply now. */
export function applicableDayChanges(r: RevisedPlan, changes: readonly unknown[]): number {
  return changes.filter((c) => dayOfChange(r, c) !== undefined).length;
}

/** How many of the parameter changes `applyParamChanges` would add or update: those with a name. */
export function applicableParamChanges(changes: readonly unknown[]): number {
  return changes.filter((c) => isJsonObject(c) && textForm(c.name).trim() !== '').length;
}

/** Merges the AI's parameter changes by name (any letter case); returns how many were added or updated. */
export function applyParamChanges(r: RevisedPlan, changes: readonly unknown[]): number {
  let count = 0;
  for (const c of changes) {
    if (!isJsonObject(c)) continue;
    const name = textForm(c.name).trim();
    if (name === '') continue;
    const key = name.toLowerCase();
    const found = r.params.find((p) => p.name.toLowerCase() === key);
    const unit = textForm(c.unit).trim();
    const target = textForm(c.target).trim();
    const value = textForm(c.value).trim();
    const type = c.type === undefined || c.type === null ? undefined : ParamType.tryParse(textForm(c.type));
    const min = looseReal(c.min);
    const max = looseReal(c.max);
    const hasDay = Object.prototype.hasOwnProperty.call(c, 'day');
    const n = jsonNumber(c.day);
    let day = n !== undefined ? (Number.isFinite(n) ? Math.trunc(n) : undefined) : looseWhole(c.day);
    if (day !== undefined && (day < 1 || day > r.days.length)) day = undefined;

    if (found === undefined) {
      r.params.push(new PlanParam({ name, type: type ?? ParamType.text, value, unit, target, min, max, day }));
    } else {
      const before = found.type;
      if (type !== undefined) found.type = type;
      if (min !== undefined) found.min = min;
      if (max !== undefined) found.max = max;
      if (unit !== '') found.unit = unit;
      if (target !== '') found.target = target;
      if (hasDay) found.day = day;
      const retyped = type !== undefined && type !== before;
      // Values of another type mean something else: the history starts anew.
      if (retyped) found.history = [];
      if (value !== '') found.value = value;
      else if (retyped) found.value = '';
      found.name = name;
    }
    count++;
  }
  return count;
}

/** Appends a next stage: its days numbered on from the last, its parameters that are new by name, with no value. */
export function appendStageTo(r: Roadmap, days: readonly PlanDay[], params: readonly PlanParam[]): number {
  const wasComplete = r.isComplete;
  const m = r.days.length;
  days.forEach((d, i) => {
    r.days.push(new PlanDay({ day: m + i + 1, title: d.title, task: d.task.slice(), done: d.done }));
  });
  const names = new Set(r.params.map((p) => p.name.toLowerCase()));
  for (const p of params) {
    const key = p.name.toLowerCase();
    if (names.has(key)) continue;
    names.add(key);
    if (p.day !== undefined) p.day += m;
    p.value = '';
    r.params.push(p);
  }
  if (wasComplete && days.length > 0) r.currentDay = m + 1;
  return days.length;
}
