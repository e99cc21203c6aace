/// <reference lib="webworker" />
import { entries, type UseStore } from 'idb-keyval';
import { ArrayElements } from '../store';
import { openDatabase } from './roadmapRecords.web';

/** A text longer than this comes over as its elements, in batches. */
const splitFrom = 1_000_000;
const batchChars = 1_000_000;

export type LoadMessage =
  | { key: string; text: string }
  | { key: string; elements: string[]; last: boolean }
  | { done: true }
  | { failed: string };

const post = (message: LoadMessage) => postMessage(message);

/**
 * Reads every stored text off the page's thread and hands it over in pieces small enough that
 * taking one in never holds the page for long: a large list comes as batches of its elements.
 */
self.onmessage = async () => {
  let db: IDBDatabase | undefined;
  try {
    // A connection that closes itself for an upgrade, and is closed once read.
    db = await openDatabase();
    const opened = db;
    const preferences: UseStore = (mode, callback) => Promise.resolve(callback(opened.transaction('preferences', mode).objectStore('preferences')));
    const stored = await entries(preferences);
    db.close();
    db = undefined;
    for (const [key, value] of stored) {
      if (typeof key !== 'string' || typeof value !== 'string') continue;
      const parts: string[] = [];
      const elements = value.length < splitFrom ? undefined : new ArrayElements(value);
      if (elements !== undefined) for (let e = elements.next(); e !== undefined; e = elements.next()) parts.push(e);
      if (elements === undefined || !elements.valid) {
        post({ key, text: value });
        continue;
      }
      let batch: string[] = [];
      let size = 0;
      for (const part of parts) {
        batch.push(part);
        size += part.length;
        if (size >= batchChars) {
          post({ key, elements: batch, last: false });
          batch = [];
          size = 0;
        }
      }
      post({ key, elements: batch, last: true });
    }
    post({ done: true });
  } catch (error) {
    post({ failed: String(error) });
  } finally {
    db?.close();
  }
};
