import { DateTime } from './dateTime';

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

/** A real number that is written with a fraction even when whole (10.0). */
export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  /** What JSON.stringify makes of it, should it meet one: the bare number. */
  toJSON(): number | null {
    return Number.isFinite(this.value) ? this.value : null;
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

const stringify = JSON.stringify;
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether a value holds anything JSON.stringify would write otherwise than we do: a real
 * number, or an object with a toJSON of its own (which may hand one back).
 */
function needsOwnWriting(v: object): boolean {
  if (v instanceof JsonReal) return true;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'object' && e !== null && needsOwnWriting(e)) return true;
    }
    return false;
  }
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return true;
  for (const k in v) {
    const e: unknown = (v as Record<string, unknown>)[k];
    if (typeof e === 'object' && e !== null && needsOwnWriting(e)) return true;
  }
  return false;
}

/** The compact text, or undefined where JSON.stringify leaves a value out (undefined, functions). */
function writeCompact(v: unknown, key: string): string | undefined {
  if (typeof v !== 'object' || v === null) return stringify(v);
  if (v instanceof JsonReal) return realText(v.value);
  // Whatever holds no real number is written by JSON.stringify whole, which is far faster.
  if (!needsOwnWriting(v)) return stringify(v);
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) out += (i === 0 ? '' : ',') + (writeCompact(v[i], String(i)) ?? 'null');
    return out + ']';
  }
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return writeCompact(toJSON.call(v, key), key);
  let out = '';
  for (const k in v) {
    if (!hasOwn.call(v, k)) continue;
    const t = writeCompact((v as Record<string, unknown>)[k], k);
    if (t !== undefined) out += (out === '' ? '{' : ',') + stringify(k) + ':' + t;
  }
  return out === '' ? '{}' : out + '}';
}

/** The layout of JSON.stringify(value, null, indent), written node by node. */
function writeIndented(v: unknown, key: string, step: string, at: string): string | undefined {
  if (typeof v !== 'object' || v === null) return stringify(v);
  if (v instanceof JsonReal) return realText(v.value);
  if (!needsOwnWriting(v)) {
    // JSON.stringify lays it out from the left margin; its line breaks are layout only (a break
    // inside a string is written as \n), so moving each line in places it at this depth.
    const text = stringify(v, null, step);
    return at === '' ? text : text.split('\n').join('\n' + at);
  }
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return writeIndented(toJSON.call(v, key), key, step, at);
  const inner = at + step;
  if (Array.isArray(v)) {
    if (v.length === 0) return '[]';
    let out = '[';
    for (let i = 0; i < v.length; i++) {
      out += (i === 0 ? '\n' : ',\n') + inner + (writeIndented(v[i], String(i), step, inner) ?? 'null');
    }
    return out + '\n' + at + ']';
  }
  let out = '';
  for (const k in v) {
    if (!hasOwn.call(v, k)) continue;
    const t = writeIndented((v as Record<string, unknown>)[k], k, step, inner);
    if (t !== undefined) out += (out === '' ? '{\n' : ',\n') + inner + stringify(k) + ': ' + t;
  }
  return out === '' ? '{}' : out + '\n' + at + '}';
}

/**
 * JSON text of a value, like JSON.stringify: keys in their order, non-ASCII left as it is, NaN
 * and Infinity as null; a JsonReal keeps its fraction. The parts that hold no real number are
 * handed to JSON.stringify whole. `indent` > 0 gives the layout of JSON.stringify(value, null, indent).
 */
export function encodeJson(value: JsonValue, indent?: number): string {
  const text =
    indent !== undefined && indent > 0 ? writeIndented(value, '', ' '.repeat(Math.min(10, Math.floor(indent))), '') : writeCompact(value, '');
  return text ?? 'null';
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

/** A finite decimal number in the usual notation: optional sign, digits, optional fraction and exponent. */
const NUMBER_FORM = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A whole number: optional sign and decimal digits. */
const WHOLE_FORM = /^[+-]?\d+$/;

/**
 * Loose whole number: a JSON number that is whole, or a text of decimal digits with an optional
 * sign (blanks around it allowed); anything else (4.5, a real such as 4.0, "4.0", true, a list,
 * absent) gives undefined.
 */
export function looseWhole(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && Math.abs(v) < 1e21 ? v || 0 : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!WHOLE_FORM.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n || 0 : undefined;
}

/**
 * Loose real: a finite JSON number (a real such as 4.0 among them), or a text that reads as a
 * finite number in the usual notation (blanks around it allowed); anything else gives undefined.
 */
export function looseReal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? v.value : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!NUMBER_FORM.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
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
