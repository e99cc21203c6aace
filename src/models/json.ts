import { DateTime } from './dateTime';
import { readNumber, readWholeNumber } from './values';

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

/** A real number that is written with a fraction even when whole (10.0). */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  toJSON(): number {
    return this.value;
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
 * JSON text of a value, like JSON.stringify: keys in their order, non-ASCII left as it is,
 * NaN and Infinity as null; a JsonReal keeps its fraction. `indent` > 0 gives the layout of
 * JSON.stringify(value, null, indent).
 */
export function encodeJson(value: JsonValue, indent?: number): string {
  if (indent !== undefined && indent > 0) return encodePretty(value, ' '.repeat(Math.min(10, Math.floor(indent))), '\n');
  return encode(value);
}

function encode(v: JsonValue): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? '' + v : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object': {
      if (v === null) return 'null';
      if (Array.isArray(v)) {
        const n = v.length;
        if (n === 0) return '[]';
        let s = '[' + encode(v[0]);
        for (let i = 1; i < n; i++) s += ',' + encode(v[i]);
        return s + ']';
      }
      if (v instanceof JsonReal) return realText(v.value);
      if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return encode((v as unknown as { toJSON(): JsonValue }).toJSON());
      let s = '{';
      for (const k in v) {
        const x = v[k];
        if (x === undefined) continue;
        if (s.length > 1) s += ',';
        s += JSON.stringify(k) + ':' + encode(x);
      }
      return s + '}';
    }
    default:
      return 'null';
  }
}

function encodePretty(v: JsonValue, step: string, at: string): string {
  if (v === null || typeof v !== 'object' || v instanceof JsonReal) return encode(v);
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function' && !Array.isArray(v)) {
    return encodePretty((v as unknown as { toJSON(): JsonValue }).toJSON(), step, at);
  }
  const inner = at + step;
  if (Array.isArray(v)) {
    if (v.length === 0) return '[]';
    let s = '[';
    for (let i = 0; i < v.length; i++) s += (i ? ',' : '') + inner + encodePretty(v[i], step, inner);
    return s + at + ']';
  }
  let s = '{';
  let first = true;
  for (const k in v) {
    const x = v[k];
    if (x === undefined) continue;
    s += (first ? '' : ',') + inner + JSON.stringify(k) + ': ' + encodePretty(x, step, inner);
    first = false;
  }
  return first ? '{}' : s + at + '}';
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
        return encode(v as JsonValue);
      } catch {
        return String(v);
      }
    default:
      return String(v);
  }
}

/** Checks that a value is a JSON object. */
export function requireObject(v: unknown, what = 'value'): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof JsonReal) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return v as Record<string, unknown>;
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
    const e = v[i];
    if (typeof e !== 'object' || e === null || Array.isArray(e) || e instanceof JsonReal) {
      throw new TypeError(`"${key}" must hold JSON objects`);
    }
    out[i] = read(e as Record<string, unknown>);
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
