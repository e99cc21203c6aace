import type { ParamType } from './enums';
import type { ParamEntry } from './history';
import { PlanDay, PlanParam } from './records';
import { applyDayChanges, dayChangedBy, applyParamChanges, type RevisedPlan } from './revision';

/** The fields of a day that a revision rewrites. */
export interface DayFields {
  title: string;
  task: string[];
  done: string;
}

/** The fields of a parameter that a revision rewrites. */
export interface ParamFields {
  name: string;
  type: ParamType;
  value: string;
  unit: string;
  target: string;
  min: number | undefined;
  max: number | undefined;
  day: number | undefined;
  history: ParamEntry[];
}

/** A day the revision rewrote: its number and its fields before and after. */
export interface DayRevision {
  n: number;
  before: DayFields;
  after: DayFields;
}

/** A parameter the revision added or rewrote: the record itself and its fields before (none when added) and after. */
export interface ParamRevision {
  param: PlanParam;
  before: ParamFields | undefined;
  after: ParamFields;
}

/** What one APPLY did: the counts it reports and, for its undo, every day and parameter it touched. */
export interface Revision {
  daysChanged: number;
  paramsChanged: number;
  days: DayRevision[];
  params: ParamRevision[];
}

/** The parameter fields a person reads in a proposal, in the order they are listed. */
export const LISTED_PARAM_FIELDS = ['target', 'unit', 'min', 'max', 'day'] as const;
export type ListedParamField = (typeof LISTED_PARAM_FIELDS)[number];

/** One line of what a proposal would change. */
export type ProposedChange =
  | { kind: 'day'; n: number; oldTitle: string; newTitle: string; task: string[]; done: string }
  | { kind: 'newParam'; name: string; type: ParamType }
  | { kind: 'paramField'; name: string; field: ListedParamField; old: string | number | undefined; new: string | number | undefined };

const dayFields = (d: PlanDay): DayFields => ({ title: d.title, task: d.task.slice(), done: d.done });

const paramFields = (p: PlanParam): ParamFields => ({
  name: p.name,
  type: p.type,
  value: p.value,
  unit: p.unit,
  target: p.target,
  min: p.min,
  max: p.max,
  day: p.day,
  history: p.history,
});

function sameEntry(a: ParamEntry, b: ParamEntry): boolean {
  return a === b || (a.value === b.value && a.at.toString() === b.at.toString());
}

function same(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    return a.every((x, i) => (typeof x === 'object' && x !== null ? sameEntry(x as ParamEntry, b[i] as ParamEntry) : x === b[i]));
  }
  return a === b;
}

/**
 * Applies day and parameter changes (JSON objects as the AI writes them) as `applyChanges` and
 * `applyParams` do, and keeps what each touched day and parameter held before and after.
 */
export function revisePlan(r: RevisedPlan, changes: readonly unknown[], params: readonly unknown[]): Revision {
  const daysBefore = r.days.map(dayFields);
  const paramsBefore = new Map(r.params.map((p) => [p, paramFields(p)]));
  // The days a change will rewrite, in the order the changes name them.
  const touchedDays: number[] = [];
  for (const c of changes) {
    const n = dayChangedBy(r, c);
    if (n !== undefined && !touchedDays.includes(n)) touchedDays.push(n);
  }
  const daysChanged = applyDayChanges(r, changes);
  const paramsChanged = applyParamChanges(r, params);
  const days = touchedDays.map((n) => ({ n, before: daysBefore[n - 1], after: dayFields(r.days[n - 1]) }));
  const revised: ParamRevision[] = [];
  for (const p of r.params) {
    const before = paramsBefore.get(p);
    const after = paramFields(p);
    const touched = before === undefined || (Object.keys(after) as (keyof ParamFields)[]).some((k) => !same(before[k], after[k]));
    if (touched) revised.push({ param: p, before, after });
  }
  return { daysChanged, paramsChanged, days, params: revised };
}

/** What APPLY would change now, line by line, worked out on a copy: the roadmap itself is not changed. */
export function proposedChanges(r: RevisedPlan, changes: readonly unknown[], params: readonly unknown[]): ProposedChange[] {
  const copy: RevisedPlan = {
    currentDay: r.currentDay,
    days: r.days.map((d) => new PlanDay({ ...d, task: d.task.slice() })),
    params: r.params.map((p) => new PlanParam({ ...p, history: p.history.slice() })),
  };
  const revision = revisePlan(copy, changes, params);
  const lines: ProposedChange[] = revision.days.map((d) => ({
    kind: 'day',
    n: d.n,
    oldTitle: d.before.title,
    newTitle: d.after.title,
    task: d.after.task,
    done: d.after.done,
  }));
  for (const p of revision.params) {
    const { before, after } = p;
    if (before === undefined) {
      lines.push({ kind: 'newParam', name: after.name, type: after.type });
      continue;
    }
    for (const field of LISTED_PARAM_FIELDS) {
      if (before[field] !== after[field]) lines.push({ kind: 'paramField', name: before.name, field, old: before[field], new: after[field] });
    }
  }
  return lines;
}


