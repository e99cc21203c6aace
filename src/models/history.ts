import { DateTime } from './dateTime';
import { JsonReal, isJsonObject, textForm } from './json';

/** One logged value of a parameter: when it was confirmed and the value text as written. */
export interface ParamEntry {
  at: DateTime;
  value: string;
}

/** Ten years of daily values; older entries are dropped first. */
export const HISTORY_LIMIT = 3650;

/** The local calendar day of a moment, as days since 1970-01-01. */
export function dayKey(at: DateTime): number {
  return at.epochDay();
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
 * gives an empty history; the parameter itself reads as ever. Empty values are left out.
 */
export function readHistory(v: unknown): ParamEntry[] {
  if (!Array.isArray(v)) return [];
  const read: ParamEntry[] = [];
  let ordered = true;
  let last = Number.NEGATIVE_INFINITY;
  for (const e of v as unknown[]) {
    if (!isJsonObject(e)) return [];
    const at = typeof e.at === 'string' ? DateTime.parse(e.at) : undefined;
    const value = e.value;
    const kind = typeof value;
    if (at === undefined || !(kind === 'string' || kind === 'number' || kind === 'boolean' || value instanceof JsonReal)) return [];
    const text = kind === 'string' ? (value as string) : textForm(value);
    if (text.trim() === '') continue;
    const day = dayKey(at);
    if (day <= last) ordered = false;
    last = day;
    read.push({ at, value: text });
  }
  if (ordered) return read.length > HISTORY_LIMIT ? read.slice(read.length - HISTORY_LIMIT) : read;
  // A text written elsewhere may be out of order or hold two values a day: the later one is kept.
  read.sort((a, b) => DateTime.compare(a.at, b.at));
  const out: ParamEntry[] = [];
  for (const e of read) logEntry(out, e.value, e.at);
  return out;
}
