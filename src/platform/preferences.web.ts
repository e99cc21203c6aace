import { createStore, del, entries, get, set, setMany, type UseStore } from 'idb-keyval';
import type { PreferencesPort, SplitText } from '../store';
import type { LoadMessage } from './preferences.worker';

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
  readonly #db: UseStore = createStore('quorvel', 'preferences');
  #inLegacy = false;

  async loadAll(): Promise<Map<string, string | SplitText>> {
    const storage = legacyStorage();
    try {
      const found = storage === undefined ? [] : legacyEntries(storage);
      if (found.length > 0) {
        await setMany(found, this.#db);
        for (const [key] of found) storage!.removeItem(legacyPrefix + key);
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
    if (this.#inLegacy) legacyStorage()!.setItem(legacyPrefix + key, value);
    else await set(key, value, this.#db);
  }

  async remove(key: string): Promise<void> {
    if (this.#inLegacy) legacyStorage()!.removeItem(legacyPrefix + key);
    else await del(key, this.#db);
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

let opened: BrowserPreferences | undefined;

export function browserPreferences(): PreferencesPort {
  return (opened ??= new BrowserPreferences());
}
