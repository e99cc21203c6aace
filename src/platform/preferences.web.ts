import { entries, get, setMany, type UseStore } from 'idb-keyval';
import { StoreWriteError, type PreferencesPort, type SplitText } from '../store';
import type { LoadMessage } from './preferences.worker';
import type { AppDatabase } from './roadmapRecords.web';

/** Where the browser build kept its texts before, as the Preferences plugin's web side writes them. */
const legacyPrefix = 'CapacitorStorage.';

function legacyStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A browser that refuses storage to this page.
    return undefined;
  }
}

function legacyEntries(storage: Storage): [string, string][] {
  const found: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(legacyPrefix)) continue;
    const value = storage.getItem(key);
    if (value !== null) found.push([key.slice(legacyPrefix.length), value]);
  }
  return found;
}

/**
 * The same keys and texts in IndexedDB, which holds far more than localStorage's few million
 * characters. Texts found in localStorage are moved over on opening (all in one transaction,
 * removed from localStorage only once IndexedDB has them). Where IndexedDB cannot be opened,
 * the texts stay in localStorage.
 */
class BrowserPreferences implements PreferencesPort {
  readonly #database: AppDatabase;
  /** On the tab's one connection, which gives way to another tab's upgrade (idb-keyval's own never does). */
  readonly #db: UseStore;

  constructor(database: AppDatabase) {
    this.#database = database;
    this.#db = database.preferences;
  }
  #inLegacy = false;

  async loadAll(): Promise<Map<string, string | SplitText>> {
    const storage = legacyStorage();
    try {
      // Opened (and upgraded) here first, so that the worker below never holds an upgrade up.
      await this.#database.connection();
      const found = storage === undefined ? [] : legacyEntries(storage);
      if (found.length > 0) {
        await setMany(found, this.#db);
        for (const [key] of found) storage?.removeItem(legacyPrefix + key);
      }
    } catch (error) {
      if (storage === undefined) throw error;
      this.#inLegacy = true;
      return new Map(legacyEntries(storage));
    }
    try {
      return await loadInWorker();
    } catch {
      // No worker here: read on this thread.
      const values = new Map<string, string>();
      for (const [key, value] of await entries(this.#db)) if (typeof key === 'string' && typeof value === 'string') values.set(key, value);
      return values;
    }
  }

  async get(key: string): Promise<string | undefined> {
    if (this.#inLegacy) return legacyStorage()?.getItem(legacyPrefix + key) ?? undefined;
    const value: unknown = await get(key, this.#db);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.#inLegacy) inLegacy(() => legacyStore().setItem(legacyPrefix + key, value));
    else await change(this.#db, (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    if (this.#inLegacy) inLegacy(() => legacyStore().removeItem(legacyPrefix + key));
    else await change(this.#db, (store) => store.delete(key));
  }
}

/** The local storage that the values moved back to; a write fails when the page may no longer use it. */
function legacyStore(): Storage {
  const storage = legacyStorage();
  if (storage === undefined) throw new Error('This page may no longer use its local storage.');
  return storage;
}

function inLegacy(step: () => void): void {
  try {
    step();
  } catch (error) {
    throw StoreWriteError.from(error);
  }
}

/**
 * Runs one change in a transaction of its own and settles when the transaction does. A
 * transaction that aborts after its request was taken reports the error on the transaction,
 * or only on the request, or on neither (null): all three reach `StoreWriteError`, which words
 * what happened, never the engine's text.
 */
async function change(db: UseStore, act: (store: IDBObjectStore) => IDBRequest): Promise<void> {
  try {
    await db(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const request = act(store);
          const transaction = store.transaction;
          transaction.oncomplete = () => resolve();
          // A failed request aborts the transaction, so the abort is the one end of a failure.
          transaction.onabort = () => reject(transaction.error ?? request.error ?? null);
        }),
    );
  } catch (error) {
    throw StoreWriteError.from(error);
  }
}

/**
 * Every stored text, read by a worker: IndexedDB hands a large text over in one piece, which
 * would hold the page for long, so the worker passes it on in batches of its elements.
 */
function loadInWorker(): Promise<Map<string, string | SplitText>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./preferences.worker.ts', import.meta.url), { type: 'module' });
    const values = new Map<string, string | SplitText>();
    const parts = new Map<string, string[]>();
    const end = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.onerror = (event) => end(() => reject(new Error(event.message)));
    worker.onmessage = (event: MessageEvent<LoadMessage>) => {
      const m = event.data;
      if ('failed' in m) end(() => reject(new Error(m.failed)));
      else if ('done' in m) end(() => resolve(values));
      else if ('text' in m) values.set(m.key, m.text);
      else {
        const elements = parts.get(m.key) ?? [];
        for (const e of m.elements) elements.push(e);
        parts.set(m.key, elements);
        if (m.last) values.set(m.key, { elements });
      }
    };
    worker.postMessage('load');
  });
}

/**
 * The preferences in the "preferences" store of `database`, the tab's one connection to the
 * app's database: a connection of idb-keyval's own never gives way, so it would hold this tab's
 * own upgrade up.
 */
export function browserPreferences(database: AppDatabase): PreferencesPort {
  return new BrowserPreferences(database);
}
