import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../models';
import { parseOutsideJson } from '../models/late';
import { LlmFormatError } from './errors';

const FENCE = '```';

/**
 * The JSON object in an AI answer: the whole answer, without a code fence around it, or else the
 * span from its first "{" to its last "}". Absent when neither is an object.
 */
export function decodeJsonObject(text: string): JsonObject | undefined {
  if (typeof text !== 'string') return undefined;
  const cleaned = withoutFence(text).trim();
  const candidates = [cleaned];
  const span = outermost(cleaned);
  if (span !== undefined) candidates.push(span);
  for (const candidate of candidates) {
    const value = tryParse(candidate);
    if (isJsonObject(value)) return value;
  }
  return undefined;
}

/** The span from the first "{" to the last "}", both included, or absent. */
export function outermost(text: string): string | undefined {
  const a = text.indexOf('{');
  const b = text.lastIndexOf('}');
  if (a < 0 || a >= b) return undefined;
  return text.slice(a, b + 1);
}

// Written without regular expressions: a pattern such as /\s*```$/ backtracks quadratically over
// a long run of blanks, and the answer is text from outside.
function withoutFence(text: string): string {
  let t = text;
  if (t.startsWith(FENCE)) {
    t = t.slice(FENCE.length);
    if (t.slice(0, 4).toLowerCase() === 'json') t = t.slice(4);
    t = t.trimStart();
  }
  if (t.endsWith(FENCE)) t = t.slice(0, t.length - FENCE.length).trimEnd();
  return t;
}

function tryParse(text: string): unknown {
  try {
    return parseOutsideJson(text);
  } catch {
    return undefined;
  }
}

// ---- reading rules for reply objects -------------------------------------------------------

/** The object's own value under the key; inherited names such as "constructor" are not keys. */
export function field(o: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** Absent or null. */
export function isAbsent(v: unknown): v is undefined | null {
  return v === undefined || v === null;
}

/** The text form of a value; a value nested too deeply to write out fails as a reply of the wrong shape. */
export function textOf(v: unknown): string {
  try {
    return textForm(v);
  } catch (e) {
    if (e instanceof RangeError) throw new LlmFormatError('The AI reply holds a value nested too deeply to read.');
    throw e;
  }
}

/** The text form of a value, trimmed; absent or null gives the fallback. */
export function trimmedText(v: unknown, fallback = ''): string {
  return (isAbsent(v) ? fallback : textOf(v)).trim();
}

/** A value that must be a list when present; absent or null gives an empty list. */
export function listOf(v: unknown, key: string): readonly unknown[] {
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw new LlmFormatError(`The AI reply has "${key}" that is not a list.`);
  return v;
}

