/*
 * Keeps the notification log as one stored list under a single preference key. A change reads that
 * list from the texts in memory, works on its readable entries newest first, and queues the whole
 * result for writing. An addition cuts the readable entries to the limit. Elements that cannot be
 * read are carried along where there is room; when an addition pushes them out or the log is
 * cleared, setting them aside is a gate of the write.
 */
import { DateTime, encodeJson, NotificationLogEntry, type JsonValue } from '../models';
import type { PreferenceTexts } from './preferenceTexts';
import { setAside } from './setAside';
import { encodeList, readStoredList, writeList, type StoredList } from './storedList';
import { notificationLogKey } from './storeKeys';
import { present } from '../kit';

const logLimit = 200;

function readLog(texts: PreferenceTexts): StoredList<NotificationLogEntry> {
  return readStoredList(texts.get(notificationLogKey), NotificationLogEntry.fromJson);
}

/** Newest first; local times compare by their wall-clock, which needs no zone arithmetic. */
function sortedLog(entries: NotificationLogEntry[]): NotificationLogEntry[] {
  return entries.sort((a, b) => DateTime.compare(b.loggedAt, a.loggedAt));
}

/** The readable log entries, newest first. */
export function notificationLog(texts: PreferenceTexts): NotificationLogEntry[] {
  return sortedLog(readLog(texts).items);
}

/** See `Store.addNotificationLog`. */
export async function addToLog(
  texts: PreferenceTexts,
  entries: readonly NotificationLogEntry[],
  replaces?: (logged: NotificationLogEntry, entry: NotificationLogEntry) => boolean,
): Promise<NotificationLogEntry[]> {
  const stored = readLog(texts);
  let current = sortedLog(stored.items);
  const logged = new Map(current.map((e) => [e.id, e]));
  const seen = new Set<string>();
  const replaced = new Set<string>();
  const kept: NotificationLogEntry[] = [];
  for (const entry of entries) {
    const id = entry.id;
    // Of several accepted entries with one id, the first wins. An id skipped because it is already
    // logged is not marked as seen, so a later entry with it is put to `replaces` again.
    if (seen.has(id)) continue;
    const old = logged.get(id);
    if (old !== undefined) {
      if (replaces === undefined || !replaces(old, entry)) continue;
      replaced.add(id);
    }
    seen.add(id);
    kept.push(entry);
  }
  if (kept.length === 0) return [];
  if (replaced.size > 0) current = current.filter((e) => !replaced.has(e.id));
  const readable = [...kept, ...current].slice(0, logLimit);
  // Never negative, since `readable` was cut to the limit. With 150 readable and 60 unreadable
  // elements, 50 are carried and 10 set aside.
  const room = logLimit - readable.length;
  const carried = stored.unreadable.slice(0, room);
  const dropped = stored.unreadable.slice(room);
  const gates = dropped.length > 0 ? [setAside(texts, notificationLogKey, encodeJson(dropped as JsonValue[]))] : [];
  await writeList(texts, notificationLogKey, readable, { ...stored, unreadable: carried }, gates);
  return kept;
}

/** Removes the log entries with that id. */
export function deleteFromLog(texts: PreferenceTexts, id: string): Promise<void> {
  const stored = readLog(texts);
  const rest = sortedLog(stored.items).filter((e) => e.id !== id);
  return writeList(texts, notificationLogKey, rest, stored);
}

/** Removes the whole log, what could not be read set aside first. */
export function clearLog(texts: PreferenceTexts): Promise<void> {
  const stored = readLog(texts);
  const text = texts.get(notificationLogKey);
  // A broken log is set aside as its raw text, otherwise just its unreadable elements. If that
  // fails, the removal fails too and the log stays.
  const gates = stored.broken
    ? [setAside(texts, notificationLogKey, present(text, 'The unreadable log'))]
    : stored.unreadable.length > 0
      ? [setAside(texts, notificationLogKey, encodeList([], stored.unreadable))]
      : [];
  return texts.put(notificationLogKey, undefined, gates);
}
