import {
  batchKeys,
  checkBatch,
  KeyMark,
  revisionAfter,
  staleKeys,
  StaleRecordError,
  type IndexRow,
  type RecordBatch,
  type RecordRow,
  type RoadmapRecordsPort,
  type StoredRevision,
} from '../store';

/**
 * The browser's roadmap records in the app's IndexedDB database: the object store "roadmaps"
 * holds `{ revision, text }` under each record's key, and "summaries" holds `{ revision, summary }`
 * beside it, both written in one transaction. A removed record leaves `{ revision, removed: true }`
 * in "summaries", so that no tab hands its key out again and a late write for it is refused.
 *
 * This module uses nothing but the IndexedDB API, so it runs inside a worker as well.
 */

export const databaseName = 'quorvel';
/** Version 1 had "preferences" only (as idb-keyval creates it); version 2 adds the records. */
export const databaseVersion = 2;
const recordsStore = 'roadmaps';
const summariesStore = 'summaries';
const preferencesStore = 'preferences';
const allStores = [preferencesStore, recordsStore, summariesStore];

interface StoredText {
  revision: number;
  text: string;
}

type StoredSummary = { revision: number; summary: string } | { revision: number; removed: true };

export interface DatabaseOptions {
  /** The IndexedDB to use; the global one by default. */
  factory?: IDBFactory;
  /**
   * Told when the upgrade waits for another tab that still has the older version open; the
   * opening finishes by itself once that tab closes its connection.
   */
  onBlocked?: () => void;
}

const requestResult = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * Opens the app's database at the version that has the records, creating what a fresh or an
 * older database lacks. The connection closes itself when a newer version is asked for
 * elsewhere, so this tab never holds an upgrade up.
 */
export function openDatabase(options: DatabaseOptions = {}): Promise<IDBDatabase> {
  const factory = options.factory ?? globalThis.indexedDB;
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, databaseVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of allStores) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    request.onblocked = () => options.onBlocked?.();
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * One connection to the app's database for this thread, opened when first needed and opened
 * again after it was closed for another tab's upgrade (which fails once the database is newer
 * than this code).
 */
export class AppDatabase {
  #db: Promise<IDBDatabase> | undefined;
  readonly #replaced = new Set<() => void>();
  #wasReplaced = false;

  constructor(readonly options: DatabaseOptions = {}) {}

  /**
   * Calls `listener` once another tab has upgraded (or deleted) the database under this one, so
   * that this tab's code no longer fits it; at once if that happened already.
   */
  onReplaced(listener: () => void): void {
    if (this.#wasReplaced) listener();
    else this.#replaced.add(listener);
  }

  #tellReplaced(): void {
    if (this.#wasReplaced) return;
    this.#wasReplaced = true;
    for (const listener of this.#replaced) listener();
    this.#replaced.clear();
  }

  connection(): Promise<IDBDatabase> {
    if (this.#db === undefined) {
      const opening = openDatabase(this.options);
      this.#db = opening;
      opening.then(
        (db) => {
          const forget = () => {
            if (this.#db === opening) this.#db = undefined;
          };
          const close = db.onversionchange;
          db.onversionchange = (event) => {
            forget();
            close?.call(db, event);
            // This tab's code no longer fits the database: what it has not written waits for a reload.
            this.#tellReplaced();
          };
          db.onclose = forget;
        },
        (error: unknown) => {
          if (this.#db === opening) this.#db = undefined;
          if ((error as { name?: unknown } | null)?.name === 'VersionError') this.#tellReplaced();
        },
      );
    }
    return this.#db;
  }

  /**
   * The "preferences" store on this connection, in the shape idb-keyval takes as a custom store
   * (`UseStore`), so that the preferences share a connection that gives way to upgrades.
   */
  readonly preferences = <T>(mode: IDBTransactionMode, callback: (store: IDBObjectStore) => T | PromiseLike<T>): Promise<T> =>
    this.connection().then((db) => callback(db.transaction(preferencesStore, mode).objectStore(preferencesStore)));
}

const isKey = (key: IDBValidKey): key is number => typeof key === 'number';

/** The most records, and characters of text, that one read transaction takes in. */
export const readLimits = { records: 200, chars: 2_000_000 } as const;

/**
 * One bounded read: the records after key `after` (from the first where it is undefined), in
 * key order, in one transaction that ends once it holds `maxRecords` records or the next one
 * would take it past `maxChars` characters (a record longer than that comes alone). `done`
 * says that no record follows.
 */
function readSlice(db: IDBDatabase, after: number | undefined, maxRecords: number, maxChars: number): Promise<{ rows: RecordRow[]; done: boolean }> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(recordsStore, 'readonly');
    const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
    const cursorRequest = tx.objectStore(recordsStore).openCursor(range);
    const rows: RecordRow[] = [];
    let chars = 0;
    let done = false;
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (cursor === null) {
        done = true;
        return;
      }
      if (!isKey(cursor.key)) {
        // Keys beyond the numbers (none are written) end the records.
        done = true;
        return;
      }
      const value = cursor.value as StoredText;
      if (rows.length > 0 && chars + value.text.length > maxChars) return;
      rows.push({ key: cursor.key, revision: value.revision, text: value.text });
      chars += value.text.length;
      if (rows.length < maxRecords && chars < maxChars) cursor.continue();
    };
    tx.oncomplete = () => resolve({ rows, done });
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Reads the stored records in key order and hands them over in batches of at most `batchChars`
 * characters of text and `batchRecords` records (a longer record comes alone), each batch read
 * in a transaction of its own that the next one reopens after its last key: a write waits for
 * one batch at most, never for the whole read. Completes after the last batch.
 */
export async function readRecordBatches(
  db: IDBDatabase,
  onBatch: (rows: RecordRow[]) => void,
  batchChars: number = readLimits.chars,
  batchRecords: number = readLimits.records,
): Promise<void> {
  let after: number | undefined;
  for (;;) {
    const { rows, done } = await readSlice(db, after, batchRecords, batchChars);
    if (rows.length > 0) {
      onBatch(rows);
      after = rows[rows.length - 1].key;
    }
    if (done || rows.length === 0) return;
  }
}

/** What a worker reading the records posts: batches of rows in key order, then the end. */
export type RecordsMessage = { rows: RecordRow[] } | { done: true } | { failed: string };

/**
 * Reads every record on a connection of its own and posts them in batches, for a worker that
 * builds a snapshot off the page's thread. Posts `done` or `failed` last.
 */
export async function postAllRecords(post: (message: RecordsMessage) => void, options: DatabaseOptions & { batchChars?: number } = {}): Promise<void> {
  let db: IDBDatabase | undefined;
  try {
    db = await openDatabase(options);
    await readRecordBatches(db, (rows) => post({ rows }), options.batchChars);
    post({ done: true });
  } catch (error) {
    post({ failed: String(error) });
  } finally {
    db?.close();
  }
}

/** The roadmap records of this tab (see the module's note). */
export class BrowserRoadmapRecords implements RoadmapRecordsPort {
  readonly #keys = new KeyMark();

  constructor(readonly database: AppDatabase = new AppDatabase()) {}

  async loadIndex(): Promise<IndexRow[]> {
    const db = await this.database.connection();
    const rows: IndexRow[] = [];
    // Read in bounded transactions too, so that no write waits for the whole index.
    let after: IDBValidKey | undefined;
    for (;;) {
      const store = db.transaction(summariesStore, 'readonly').objectStore(summariesStore);
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys(range, readLimits.records)),
        requestResult(store.getAll(range, readLimits.records)),
      ]);
      keys.forEach((key, i) => {
        if (!isKey(key)) return;
        this.#keys.see(key);
        const value = values[i] as StoredSummary;
        if (!('removed' in value)) rows.push({ key, revision: value.revision, summary: value.summary });
      });
      if (keys.length < readLimits.records) break;
      after = keys[keys.length - 1];
    }
    this.#keys.ready();
    return rows;
  }

  async read(key: number): Promise<RecordRow | undefined> {
    const db = await this.database.connection();
    const value = (await requestResult(db.transaction(recordsStore, 'readonly').objectStore(recordsStore).get(key))) as StoredText | undefined;
    return value === undefined ? undefined : { key, revision: value.revision, text: value.text };
  }

  async readAll(): Promise<RecordRow[]> {
    const rows: RecordRow[] = [];
    await readRecordBatches(await this.database.connection(), (batch) => rows.push(...batch));
    return rows;
  }

  nextKey(): number {
    return this.#keys.next();
  }

  async write(batch: RecordBatch): Promise<void> {
    checkBatch(batch);
    const puts = batch.puts ?? [];
    const removes = batch.removes ?? [];
    const summaryPuts = batch.summaries ?? [];
    const keys = batchKeys(batch).map((c) => c.key);
    for (const key of keys) this.#keys.see(key);
    if (keys.length === 0) return;
    const db = await this.database.connection();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction([recordsStore, summariesStore], 'readwrite');
      const records = tx.objectStore(recordsStore);
      const summaries = tx.objectStore(summariesStore);
      let refusal: Error | undefined;
      const stored = new Map<number, StoredRevision>();
      let pending = keys.length;
      const apply = () => {
        const stale = staleKeys(batch, (key) => stored.get(key));
        if (stale.length > 0) {
          refusal = new StaleRecordError(stale);
          tx.abort();
          return;
        }
        for (const p of puts) {
          const revision = revisionAfter(p.expectedRevision);
          records.put({ revision, text: p.text } satisfies StoredText, p.key);
          summaries.put({ revision, summary: p.summary } satisfies StoredSummary, p.key);
        }
        // A summary alone: the record's text (and so its revision) stays as it is.
        for (const p of summaryPuts) summaries.put({ revision: p.expectedRevision, summary: p.summary } satisfies StoredSummary, p.key);
        for (const r of removes) {
          records.delete(r.key);
          summaries.put({ revision: revisionAfter(r.expectedRevision), removed: true } satisfies StoredSummary, r.key);
        }
      };
      // The revisions are read in the transaction that writes, so no other tab can come between.
      for (const key of keys) {
        const request = summaries.get(key);
        request.onsuccess = () => {
          const value = request.result as StoredSummary | undefined;
          if (value !== undefined) stored.set(key, { revision: value.revision, removed: 'removed' in value });
          if (--pending > 0) return;
          try {
            apply();
          } catch (error) {
            refusal = error instanceof Error ? error : new Error(String(error));
            try {
              tx.abort();
            } catch {
              // Already ended: onabort has the error.
            }
          }
        };
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(refusal ?? tx.error ?? new Error('The records write was aborted'));
    });
  }
}
