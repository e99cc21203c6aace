import { ParamType } from './enums';
import { JsonReal, isJsonObject, readLooseReal, readLooseWhole, textForm } from './json';
import { PlanDay, PlanParam } from './records';
import type { Roadmap } from './roadmap';

const DEFAULT_CRITERION = 'The task above is actually finished.';

function jsonNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/**
 * Applies the AI's day changes to today and the days after it; returns how many were applied.
 * A change that is no object, has no usable day number (a day given as text among them), lies
 * before today or past the end, or has no steps (or steps that are no list) is skipped.
 */
export function applyDayChanges(r: Roadmap, changes: readonly unknown[]): number {
  let count = 0;
  for (const c of changes) {
    if (!isJsonObject(c)) continue;
    const n = jsonNumber(c.day);
    if (n === undefined || !Number.isFinite(n)) continue;
    const d = Math.trunc(n);
    if (d < r.currentDay || d > r.days.length) continue;
    const task = c.task;
    if (!Array.isArray(task) || task.length === 0) continue;
    const day = r.days[d - 1];
    day.title = c.title === undefined || c.title === null ? `Day ${d}` : textForm(c.title);
    day.task = task.map(textForm);
    day.done = c.done === undefined || c.done === null ? DEFAULT_CRITERION : textForm(c.done);
    count++;
  }
  return count;
}

/** Merges the AI's parameter changes by name (any letter case); returns how many were added or updated. */
export function applyParamChanges(r: Roadmap, changes: readonly unknown[]): number {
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
    const min = readLooseReal(c, 'min');
    const max = readLooseReal(c, 'max');
    const hasDay = Object.prototype.hasOwnProperty.call(c, 'day');
    const n = jsonNumber(c.day);
    let day = n !== undefined ? (Number.isFinite(n) ? Math.trunc(n) : undefined) : readLooseWhole(c, 'day');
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
