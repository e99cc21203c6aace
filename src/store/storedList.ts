import { encodeJson, type JsonSource, type JsonValue } from '../models';
import type { PreferenceTexts } from './preferenceTexts';
import { setAside } from './setAside';

/**
 * A stored list read element by element. Elements that cannot be read are
 * kept as their JSON values so that the next write carries them along:
 * one bad element never hides or destroys the others.
 */
export interface StoredList<T> {
  items: T[];
  unreadable: unknown[];
  /** The text is there but is no JSON array at all. */
  broken: boolean;
}

export function readStoredList<T>(text: string | undefined, read: (o: JsonSource) => T): StoredList<T> {
  if (text === undefined) return { items: [], unreadable: [], broken: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { items: [], unreadable: [], broken: true };
  }
  if (!Array.isArray(value)) return { items: [], unreadable: [], broken: true };
  const items: T[] = [];
  const unreadable: unknown[] = [];
  for (const element of value as unknown[]) {
    try {
      items.push(read(element as JsonSource));
    } catch {
      unreadable.push(element);
    }
  }
  return { items, unreadable, broken: false };
}

export function encodeList(items: readonly { toJson(): JsonValue }[], unreadable: readonly unknown[]): string {
  const values: JsonValue[] = items.map((item) => item.toJson());
  for (const element of unreadable) values.push(element as JsonValue);
  return encodeJson(values);
}

/** Writes a list, carrying unreadable elements along and setting a broken text aside first. */
export function writeList(
  texts: PreferenceTexts,
  key: string,
  items: readonly { toJson(): JsonValue }[],
  stored: StoredList<unknown>,
  gates: Promise<unknown>[] = [],
): Promise<void> {
  const text = texts.get(key);
  if (stored.broken && typeof text === 'string') gates = [...gates, setAside(texts, key, text)];
  return texts.put(key, encodeList(items, stored.unreadable), gates);
}
