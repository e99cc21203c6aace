import { DateTime } from './dateTime';
import { readNumber, readWholeNumber } from './values';

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

/**
 * While encodeJson runs, a JsonReal stands in JSON.stringify's output as a string holding this
 * marker and its number text; the marker is then replaced by the bare number. The random part
 * keeps any stored text from ever looking like it.
 */
const REAL_MARK = '\u0000' + Math.random().toString(36).slice(2, 12) + '\u0000';
const REAL_MARK_ESCAPED = JSON.stringify(REAL_MARK).slice(1, -1);
const REAL_MARKED = new RegExp('"' + REAL_MARK_ESCAPED.replace(/\\/g, '\\\\') + '([^"]*)"', 'g');
let encoding = false;
let sawReal = false;

/** A real number that is written with a fraction even when whole (10.0). */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  toJSON(): number | string | null {
    if (!encoding) return Number.isFinite(this.value) ? this.value : null;
    sawReal = true;
    return REAL_MARK + realText(this.value);
  }
  toString(): string {
    return realText(this.value);
  }
}

function realText(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  const t = String(x);
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? t + '.0' : t;
}

/**
 * JSON text of a value, like JSON.stringify (which does the work, being far faster than any
 * writer of our own): keys in their order, non-ASCII left as it is, NaN and Infinity as null;
 * a JsonReal keeps its fraction. `indent` > 0 gives the layout of JSON.stringify(value, null, indent).
 */
export function encodeJson(value: JsonValue, indent?: number): string {
  const outerEncoding = encoding;
  const outerSaw = sawReal;
  encoding = true;
  sawReal = false;
  let text: string | undefined;
  let saw: boolean;
  try {
    text = indent !== undefined && indent > 0 ? JSON.stringify(value, null, indent) : JSON.stringify(value);
  } finally {
    saw = sawReal;
    encoding = outerEncoding;
    sawReal = outerSaw;
  }
  if (text === undefined) return 'null';
  return saw ? text.replace(REAL_MARKED, '$1') : text;
}

// ---- the reading rules, shared by every record ----

/** A JSON object as handed to `fromJson`. */
export type JsonSource = JsonObject | Record<string, unknown>;

/** The ordinary text form of a value: a string as it is, a number in decimal, true/false; absent (null/undefined) gives "". */
export function textForm(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return '' + v;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
      return '';
    case 'object':
      if (v === null) return '';
      if (v instanceof JsonReal) return realText(v.value);
      try {
        return encodeJson(v as JsonValue);
      } catch {
        return String(v);
      }
    default:
      return String(v);
  }
}

/** Whether a value is a JSON object (no array, no null, no real number). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);
}

/** Checks that a value is a JSON object. */
export function requireObject(v: unknown, what = 'value'): Record<string, unknown> {
  if (!isJsonObject(v)) throw new TypeError(`${what} must be a JSON object`);
  return v;
}

/** Text: a string as it is, any other value in its text form; absent gives `d`. */
export function readText<D>(o: JsonSource, key: string, d: D): string | D {
  const v = o[key];
  return v === undefined || v === null ? d : typeof v === 'string' ? v : textForm(v);
}

/** Whole number: must be a JSON number, truncated toward zero; absent gives `d`; another kind throws a TypeError. */
export function readWhole<D>(o: JsonSource, key: string, d: D): number | D {
  const v = o[key];
  if (v === undefined || v === null) return d;
  if (typeof v === 'number') return Math.trunc(v) || 0;
  if (v instanceof JsonReal) return Math.trunc(v.value) || 0;
  throw new TypeError(`"${key}" must be a number`);
}

/** Loose whole number: the text form parsed as a decimal integer; anything else (4.0 among them) gives undefined. */
export function readLooseWhole(o: JsonSource, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isInteger(v) && Math.abs(v) < 1e21 ? v || 0 : undefined;
  return readWholeNumber(textForm(v));
}

/** Loose real: a JSON number, or a text form that reads as a finite number; else undefined. */
export function readLooseReal(o: JsonSource, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? v.value : undefined;
  return readNumber(textForm(v));
}

/** True only if JSON true. */
export function readTrueOnly(o: JsonSource, key: string): boolean {
  return o[key] === true;
}

/** False only if JSON false. */
export function readFalseOnly(o: JsonSource, key: string): boolean {
  return o[key] !== false;
}

/** Date-time: the text form read as a date-time text; absent or unreadable gives undefined. */
export function readDateTime(o: JsonSource, key: string): DateTime | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return DateTime.parse(typeof v === 'string' ? v : textForm(v));
}

/** List of R: must be a JSON array of JSON objects, each read by `read`; absent gives []; anything else throws a TypeError. */
export function readList<R>(o: JsonSource, key: string, read: (e: Record<string, unknown>) => R): R[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be an array`);
  const n = v.length;
  const out = new Array<R>(n);
  for (let i = 0; i < n; i++) {
    const e: unknown = v[i];
    if (!isJsonObject(e)) throw new TypeError(`"${key}" must hold JSON objects`);
    out[i] = read(e);
  }
  return out;
}

/** A list of texts: must be a JSON array; each element in its text form, kept as it is; absent gives []. */
export function readTextList(o: JsonSource, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be an array`);
  const n = v.length;
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    const e = v[i];
    out[i] = typeof e === 'string' ? e : textForm(e);
  }
  return out;
}
