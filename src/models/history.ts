import { DateTime } from './dateTime';
import { JsonReal, isJsonObject, textForm } from './json';

/** One logged value of a parameter: when it was confirmed and the value text as written. */
export interface ParamEntry {
  at: DateTime;
  value: string;
}

/** Ten years of daily values; older entries are dropped first. */
export const HISTORY_LIMIT = 3650;

/** The local calendar day of a moment as one comparable number (20250307). */
export function dayKey(at: DateTime): number {
  const f = at.fields();
  return f.year * 10_000 + f.month * 100 + f.day;
}

/**
 * Records `value` as the entry of `at`'s day: a later value the same day replaces that day's
 * entry, an empty value removes it. Entries stay in day order, at most one a day.
 */
export function logEntry(history: ParamEntry[], value: string, at: DateTime): void {
  const key = dayKey(at);
  let i = history.length;
  while (i > 0 && dayKey(history[i - 1].at) > key) i--;
  const same = i > 0 && dayKey(history[i - 1].at) === key;
  if (value.trim() === '') {
    if (same) history.splice(i - 1, 1);
    return;
  }
  if (same) history[i - 1] = { at, value };
  else history.splice(i, 0, { at, value });
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
}

/**
 * The history under a parameter's "history" key. Anything of the wrong kind (no array, an
 * element that is no object, an unreadable "at", a "value" that is no text, number or boolean)
 * gives an empty history; the parameter itself reads as ever.
 */
export function readHistory(v: unknown): ParamEntry[] {
  if (!Array.isArray(v)) return [];
  const out: ParamEntry[] = [];
  let ordered = true;
  let last = -1;
  for (const e of v as unknown[]) {
    if (!isJsonObject(e)) return [];
    const at = typeof e.at === 'string' ? DateTime.parse(e.at) : undefined;
    const value = e.value;
    const kind = typeof value;
    if (at === undefined || !(kind === 'string' || kind === 'number' || kind === 'boolean' || value instanceof JsonReal)) return [];
    const key = dayKey(at);
    if (key <= last) ordered = false;
    last = key;
    out.push({ at, value: kind === 'string' ? (value as string) : textForm(value) });
  }
  return ordered ? bounded(out) : bounded(oneADay(out));
}

/** Entries of a text written elsewhere, put in order with the latest of each day kept. */
function oneADay(entries: ParamEntry[]): ParamEntry[] {
  const sorted = entries.map((e, i) => ({ e, i })).sort((a, b) => DateTime.compare(a.e.at, b.e.at) || a.i - b.i);
  const out: ParamEntry[] = [];
  for (const { e } of sorted) {
    if (out.length > 0 && dayKey(out[out.length - 1].at) === dayKey(e.at)) out[out.length - 1] = e;
    else out.push(e);
  }
  return out;
}

function bounded(entries: ParamEntry[]): ParamEntry[] {
  return entries.length > HISTORY_LIMIT ? entries.slice(entries.length - HISTORY_LIMIT) : entries;
}
