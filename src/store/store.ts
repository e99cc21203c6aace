import {
  AppSettings,
  DateTime,
  encodeJson,
  NotificationLogEntry,
  Roadmap,
  type JsonSource,
  type JsonValue,
} from '../models';
import { hiddenKey, keyOfUnreadable, replaceKey } from './keyText';
import { ArrayElements } from './listText';
import { StoreWriteError } from './writeError';

/**
 * A stored JSON array text handed over as its elements' texts (as `ArrayElements` finds them),
 * so that a large list never has to cross from where it was read in one piece.
 */
export interface SplitText {
  readonly elements: readonly string[];
}

/** The device's key-value preferences store, loaded whole when opened. */
export interface PreferencesPort {
  /** Every stored text by key; a large array text may come as its elements. */
  loadAll(): Promise<Map<string, string | SplitText>>;
  /** The stored text under one key, read from the device afresh. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Keystore-backed storage for the API key on Android. Where there is none (a browser),
 * the key stays in the settings text.
 */
export interface SecretPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The other open copies of the app on this device (other tabs of the browser build). */
export interface PeersPort {
  /** Tells the others that the text under `key` was written. */
  tell(key: string): void;
  /** Hears what the others tell. */
  listen(heard: (key: string) => void): void;
}

export interface StoreOptions {
  secrets?: SecretPort;
  /**
   * Where the API key goes when the secret store refuses it: a private store of its own that
   * no backup takes along. Without one, a refused key fails the settings write.
   */
  keyFallback?: SecretPort;
  /** Runs a step after the next frame is drawn; writes to the device wait for it. */
  afterFrame?: (step: () => void) => void;
  peers?: PeersPort;
}

/** A text that could not be read, kept under a key of its own (see `Store.setAsideTexts`). */
export interface SetAsideText {
  key: string;
  /** The key whose text it was. */
  of: string;
  text: string;
}

export const apiKeySecret = 'apiKey';

export const roadmapsKey = 'roadmaps_v1';
export const settingsKey = 'settings_v1';
export const notificationLogKey = 'notification_log_v1';
/** Present while this device keeps an API key in a private store (see `Store.keyLeftOutOfRestore`). */
const keyKeptKey = 'api_key_kept_v1';

const logLimit = 200;
/** Set-aside copies kept per key: the newest ones. */
const setAsideLimit = 3;
const setAsideMark = '.unreadable.';
/** The longest stretch start-up decodes before it lets the page draw and answer. */
const sliceMs = 12;

/**
 * One stored roadmap element: its id and its JSON text. An element that cannot be read has no
 * id; its text is kept exactly as it was stored.
 */
interface Row {
  readonly id: string | undefined;
  readonly text: string;
}

/**
 * The roadmap list as memory holds it: each element's text, so that a change encodes only the
 * roadmap it changes and joins the others' texts. Elements that cannot be read keep their
 * place among the others and their text, character for character.
 */
class RoadmapList {
  readonly rows: readonly Row[];
  #text: string | undefined;

  constructor(rows: readonly Row[], text?: string) {
    this.rows = rows;
    this.#text = text;
  }

  /** The texts of the elements that cannot be read, in their order. */
  get unreadable(): string[] {
    return this.rows.filter((r) => r.id === undefined).map((r) => r.text);
  }

  /** The stored text: the text it was read from, or the join of its parts. */
  get text(): string {
    this.#text ??= '[' + this.rows.map((r) => r.text).join(',') + ']';
    return this.#text;
  }

  with(rows: readonly Row[]): RoadmapList {
    return new RoadmapList(rows);
  }
}

const emptyRoadmaps = new RoadmapList([]);

/** What memory holds under a key: a text, or the roadmap list in parts. */
type Held = string | RoadmapList;

function textOf(held: Held): string {
  return typeof held === 'string' ? held : held.text;
}

interface ReadRoadmaps {
  list: RoadmapList;
  /** The roadmaps as read, for the first read of the list. */
  roadmaps: Roadmap[];
}

/**
 * Reads a stored roadmap list element by element, yielding now and then so that start-up can
 * let the page draw. A readable roadmap keeps its stored text, unless reading it gave it an
 * identity or a creation time it did not have (those must be the same at every read, so its
 * text becomes the one written for it). Returns undefined when the text is no JSON array.
 */
function* readRoadmapList(stored: string | SplitText): Generator<void, ReadRoadmaps | undefined> {
  const text = typeof stored === 'string' ? stored : undefined;
  const elements = typeof stored === 'string' ? new ArrayElements(stored) : undefined;
  const given = typeof stored === 'string' ? [] : stored.elements;
  let at = 0;
  const next = () => (elements !== undefined ? elements.next() : given[at++]);
  const rows: Row[] = [];
  const roadmaps: Roadmap[] = [];
  let sliceStart = performance.now();
  for (let element = next(); element !== undefined; element = next()) {
    if (performance.now() - sliceStart > sliceMs) {
      yield;
      sliceStart = performance.now();
    }
    let value: unknown;
    try {
      value = JSON.parse(element);
    } catch {
      return undefined;
    }
    let roadmap: Roadmap;
    try {
      // The reader refuses an element that is no object.
      roadmap = Roadmap.fromJson(value as JsonSource);
    } catch {
      rows.push({ id: undefined, text: element });
      continue;
    }
    const o = value as Record<string, unknown>;
    const settled = typeof o.id === 'string' && typeof o.createdAt === 'string' && DateTime.parse(o.createdAt) !== undefined;
    rows.push({ id: roadmap.id, text: settled ? element : encodeJson(roadmap.toJson()) });
    roadmaps.push(roadmap);
  }
  if (elements !== undefined && !elements.valid) return undefined;
  return { list: new RoadmapList(rows, text), roadmaps };
}

function runNow<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

async function runInSlices<T>(steps: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await nextTask();
  }
}

/** Lets the page draw and answer input before going on. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What memory holds for a stored roadmap text; a text that is no JSON array stays as it is. */
function heldRoadmaps(text: string | undefined): Held | undefined {
  if (text === undefined) return undefined;
  return runNow(readRoadmapList(text))?.list ?? text;
}

/**
 * A stored list read element by element. Elements that cannot be read are
 * kept as their JSON values so that the next write carries them along:
 * one bad element never hides or destroys the others.
 */
interface StoredList<T> {
  items: T[];
  unreadable: unknown[];
  /** The text is there but is no JSON array at all. */
  broken: boolean;
}

function readStoredList<T>(text: string | undefined, read: (o: JsonSource) => T): StoredList<T> {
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

function encodeList(items: readonly { toJson(): JsonValue }[], unreadable: readonly unknown[]): string {
  const values: JsonValue[] = items.map((item) => item.toJson());
  for (const element of unreadable) values.push(element as JsonValue);
  return encodeJson(values);
}

/** Sorts newest first; local times compare by their wall-clock, which needs no zone arithmetic. */
function newestFirst<T>(items: T[], at: (item: T) => DateTime): T[] {
  return items.sort((a, b) => DateTime.compare(at(b), at(a)));
}

/** Orders set-aside keys newest first: their last part is a growing number. */
function newestKeyFirst(a: string, b: string): number {
  const x = a.slice(a.lastIndexOf('.') + 1);
  const y = b.slice(b.lastIndexOf('.') + 1);
  return x.length !== y.length ? y.length - x.length : y < x ? -1 : y > x ? 1 : 0;
}

/** A write that waits for its turn: the last text for its key and everyone awaiting it. */
interface Queued {
  value: Held | undefined;
  waiters: { resolve(): void; reject(error: unknown): void }[];
  /** Steps that must have succeeded before the text may go to the device. */
  gates: Promise<unknown>[];
}

/** Where the API key is kept. */
type KeyPlace = 'secrets' | 'fallback' | 'session';

/**
 * The app's only persistence: roadmaps, settings and the reminder log as JSON texts in the
 * preferences store.
 *
 * Memory first: every change updates the in-memory copy at once, so a read right after a
 * change sees it, and hands the text to the device after the next frame is drawn. Changes of
 * one key that wait together go out as one write, the last text winning.
 *
 * Every write method resolves when the device has taken the change and otherwise rejects with
 * a `StoreWriteError` whose message is the sentence to show ("Could not save: …"). By then
 * memory holds again what the device holds for that key, so a read shows the state from before
 * the change (a change of the same key made on top of the failed one fails with it).
 */
export class Store {
  readonly #p: PreferencesPort;
  /** What reads see. */
  readonly #mem: Map<string, Held>;
  /** What the device has taken, for going back after a failed write. */
  readonly #durable: Map<string, Held>;
  readonly #queue = new Map<string, Queued>();
  readonly #afterFrame: (step: () => void) => void;
  readonly #peers: PeersPort | undefined;
  readonly #secrets: SecretPort | undefined;
  readonly #keyFallback: SecretPort | undefined;
  readonly #listeners = new Set<(keys: readonly string[]) => void>();
  #draining = false;
  #scheduled = false;
  #writing: string | undefined;
  /** The roadmaps that start-up read, for the first read of an unchanged list. */
  #firstRead: { list: Held | undefined; roadmaps: Roadmap[] } | undefined;
  /** The API key held in memory while it lives outside the settings text. */
  #apiKey = '';
  #keyPlace: KeyPlace = 'secrets';

  private constructor(preferences: PreferencesPort, values: Map<string, Held>, options: StoreOptions) {
    this.#p = preferences;
    this.#mem = values;
    this.#durable = new Map(values);
    this.#afterFrame = options.afterFrame ?? ((step) => setTimeout(step, 0));
    this.#peers = options.peers;
    this.#secrets = options.secrets;
    this.#keyFallback = options.keyFallback;
  }

  /**
   * Opens the store, reading the roadmaps once and in slices (so no single task holds the page
   * for long). With a secret store, the API key is read from it into memory; a key still found
   * in the settings text (from an older install) is moved there and blanked.
   */
  static async open(preferences: PreferencesPort, options: StoreOptions | SecretPort = {}): Promise<Store> {
    const o: StoreOptions = 'get' in options ? { secrets: options } : options;
    const loaded = await preferences.loadAll();
    const values = new Map<string, Held>();
    const joined = (value: string | SplitText) => (typeof value === 'string' ? value : '[' + value.elements.join(',') + ']');
    for (const [key, value] of loaded) if (key !== roadmapsKey) values.set(key, joined(value));
    const stored = loaded.get(roadmapsKey);
    let firstRead: Roadmap[] | undefined;
    if (stored !== undefined) {
      // Reading the texts from the device was one task already.
      await nextTask();
      const read = await runInSlices(readRoadmapList(stored));
      values.set(roadmapsKey, read?.list ?? joined(stored));
      firstRead = read?.roadmaps;
    }
    const store = new Store(preferences, values, o);
    store.#firstRead = { list: values.get(roadmapsKey), roadmaps: firstRead ?? [] };
    if (o.secrets) await store.#loadApiKey(o.secrets);
    for (const aside of store.setAsideTexts()) {
      // A key found in a copy set aside by an older version leaves the device storage too.
      if (aside.text !== values.get(aside.key)) void store.#put(aside.key, aside.text).catch(() => undefined);
    }
    o.peers?.listen((key) => void store.#refresh(key));
    return store;
  }

  /**
   * Calls `listener` with the keys whose content changed other than by a change made through
   * this store: written by another open copy of the app, or gone back after a failed write.
   * Returns the call that stops it.
   */
  onChange(listener: (keys: readonly string[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // ---- roadmaps ----

  /** All stored roadmaps as new records, newest `createdAt` first. */
  get roadmaps(): Roadmap[] {
    const held = this.#mem.get(roadmapsKey);
    const first = this.#firstRead;
    this.#firstRead = undefined;
    if (first !== undefined && first.list === held) return newestFirst(first.roadmaps, (r) => r.createdAt);
    if (!(held instanceof RoadmapList)) return [];
    const list: Roadmap[] = [];
    for (const row of held.rows) if (row.id !== undefined) list.push(Roadmap.fromJson(JSON.parse(row.text) as JsonSource));
    return newestFirst(list, (r) => r.createdAt);
  }

  /** True while a roadmap with that id is stored (or on its way to the device); reads no roadmap. */
  hasRoadmap(id: string): boolean {
    const held = this.#mem.get(roadmapsKey);
    return held instanceof RoadmapList && held.rows.some((r) => r.id === id);
  }

  /**
   * Writes the given roadmaps, in the given order, into the places of the readable ones (those
   * beyond go at the end); elements that cannot be read stay where they are. Rejects with
   * `StoreWriteError`.
   */
  saveRoadmaps(list: readonly Roadmap[]): Promise<void> {
    const fresh: Row[] = list.map((r) => ({ id: r.id, text: encodeJson(r.toJson()) }));
    return this.#changeRoadmaps((rows) => {
      const next: Row[] = [];
      let at = 0;
      for (const row of rows) {
        if (row.id === undefined) next.push(row);
        else if (at < fresh.length) next.push(fresh[at++]);
      }
      while (at < fresh.length) next.push(fresh[at++]);
      return next;
    });
  }

  /** Replaces the stored roadmap with the same id, or adds it; rejects with `StoreWriteError`. */
  upsertRoadmap(roadmap: Roadmap): Promise<void> {
    const row: Row = { id: roadmap.id, text: encodeJson(roadmap.toJson()) };
    return this.#changeRoadmaps((rows) => {
      const next = rows.slice();
      const at = next.findIndex((r) => r.id === row.id);
      if (at >= 0) next[at] = row;
      else next.push(row);
      return next;
    });
  }

  /** Removes every stored roadmap with that id; rejects with `StoreWriteError`. */
  deleteRoadmap(id: string): Promise<void> {
    return this.#changeRoadmaps((rows) => rows.filter((r) => r.id !== id));
  }

  /** Removes all roadmaps (what could not be read is set aside first); rejects with `StoreWriteError`. */
  resetRoadmaps(): Promise<void> {
    const held = this.#mem.get(roadmapsKey);
    if (typeof held === 'string') return this.#removeAfter(roadmapsKey, [this.#setAside(roadmapsKey, held)]);
    const unreadable = held?.unreadable ?? [];
    const gates = unreadable.length > 0 ? [this.#setAside(roadmapsKey, '[' + unreadable.join(',') + ']')] : [];
    return this.#removeAfter(roadmapsKey, gates);
  }

  #changeRoadmaps(change: (rows: readonly Row[]) => readonly Row[]): Promise<void> {
    const held = this.#mem.get(roadmapsKey);
    // A text that is no list is set aside before the new list replaces it.
    const gates = typeof held === 'string' ? [this.#setAside(roadmapsKey, held)] : [];
    const list = held instanceof RoadmapList ? held : emptyRoadmaps;
    return this.#put(roadmapsKey, list.with(change(list.rows)), gates);
  }

  // ---- settings ----

  /**
   * The stored settings, or the defaults when there are none or they cannot be read; an
   * unreadable text still gives its key (see `keyOfUnreadable`).
   */
  get settings(): AppSettings {
    const settings = this.#readSettings() ?? this.#unreadableSettings();
    if (this.#secrets) settings.apiKey = this.#apiKey;
    return settings;
  }

  /**
   * True while the API key lives in memory only, because no private store on this device took
   * it: it is gone when the app is closed.
   */
  get keyOnlyForSession(): boolean {
    return this.#keyPlace === 'session';
  }

  /**
   * True when this device has kept a key before but finds none now, while roadmaps are stored:
   * the app's data came back from the platform's backup, which leaves the key out.
   */
  get keyLeftOutOfRestore(): boolean {
    if (this.#secrets === undefined || this.#apiKey !== '' || !this.#mem.has(keyKeptKey)) return false;
    const held = this.#mem.get(roadmapsKey);
    return held instanceof RoadmapList && held.rows.some((r) => r.id !== undefined);
  }

  /**
   * Writes the settings; rejects with `StoreWriteError`. With a secret store, a new API key
   * goes there first (or, where it refuses, to the key's own private store, or else into
   * memory for this session) and the settings text keeps the key blank.
   */
  saveSettings(settings: AppSettings): Promise<void> {
    const text = this.#mem.get(settingsKey);
    const gates = typeof text === 'string' && this.#readSettings() === undefined ? [this.#setAside(settingsKey, text)] : [];
    const secrets = this.#secrets;
    if (secrets === undefined) return this.#put(settingsKey, settings.encode(), gates);

    const blank = new AppSettings({ ...settings, apiKey: '' }).encode();
    const key = settings.apiKey;
    if (key === this.#apiKey && this.#keyPlace !== 'session') return this.#put(settingsKey, blank, gates);
    const before = { key: this.#apiKey, place: this.#keyPlace };
    this.#apiKey = key;
    this.#keyPlace = 'secrets';
    const kept = this.#keepKey(secrets, key).then(
      (place) => {
        if (this.#apiKey === key) this.#keyPlace = place;
      },
      (error: unknown) => {
        // A cleared key that could not be removed: memory goes back to the key that is kept.
        if (this.#apiKey === key) {
          this.#apiKey = before.key;
          this.#keyPlace = before.place;
        }
        throw error;
      },
    );
    return this.#put(settingsKey, blank, [...gates, kept]);
  }

  /**
   * Puts the key into the secret store, or into its private store where that refuses it, or
   * else nowhere: it is then held for this session only. Rejects only when a cleared key
   * cannot be removed.
   */
  async #keepKey(secrets: SecretPort, key: string): Promise<KeyPlace> {
    const fallback = this.#keyFallback;
    if (key === '') {
      await secrets.remove(apiKeySecret);
      await fallback?.remove(apiKeySecret);
      await this.#markKeyKept(false);
      return 'secrets';
    }
    let place: KeyPlace = 'secrets';
    try {
      await secrets.set(apiKeySecret, key);
      // A copy left in the private store from an earlier refusal is no longer needed.
      await fallback?.remove(apiKeySecret).catch(() => undefined);
    } catch {
      try {
        if (fallback === undefined) throw new Error('no private store');
        await fallback.set(apiKeySecret, key);
        place = 'fallback';
      } catch {
        // An older key kept there must not come back at the next start in place of this one.
        place = 'session';
        await secrets.remove(apiKeySecret).catch(() => undefined);
        await fallback?.remove(apiKeySecret).catch(() => undefined);
      }
    }
    await this.#markKeyKept(place !== 'session');
    return place;
  }

  /**
   * Notes in the preferences whether this device keeps a key. The note travels with the
   * platform's backup while the key does not, which is how a restored copy knows it lost it.
   */
  async #markKeyKept(kept: boolean): Promise<void> {
    if (kept === this.#mem.has(keyKeptKey)) return;
    // Written here, not queued, so that it is on the device before the settings text.
    try {
      if (kept) await this.#p.set(keyKeptKey, '1');
      else await this.#p.remove(keyKeptKey);
    } catch {
      // Without the note a restored copy only misses the line that explains the blank key.
      return;
    }
    for (const map of [this.#mem, this.#durable]) {
      if (kept) map.set(keyKeptKey, '1');
      else map.delete(keyKeptKey);
    }
  }

  async #loadApiKey(secrets: SecretPort): Promise<void> {
    let key: string | undefined;
    try {
      key = await secrets.get(apiKeySecret);
    } catch {
      // An unreadable secret store must not stop start-up; the key may be in its private store.
    }
    if (key === undefined && this.#keyFallback) {
      key = await this.#keyFallback.get(apiKeySecret).catch(() => undefined);
      if (key !== undefined) this.#keyPlace = 'fallback';
    }
    this.#apiKey = key ?? '';
    const text = this.#mem.get(settingsKey);
    if (typeof text !== 'string') return;
    const stored = this.#readSettings();
    const found = stored !== undefined ? stored.apiKey : (keyOfUnreadable(text) ?? '');
    if (found === '') return;
    // A key in the settings text, from an older install: into a private store, then out of
    // the text, which the platform's backup takes along.
    this.#apiKey = found;
    this.#keyPlace = await this.#keepKey(secrets, found);
    const blanked = stored !== undefined ? new AppSettings({ ...stored, apiKey: '' }).encode() : replaceKey(text, '');
    // Should this fail, the text keeps the key for now.
    await this.#put(settingsKey, blanked).catch(() => undefined);
  }

  #readSettings(): AppSettings | undefined {
    const text = this.#mem.get(settingsKey);
    if (typeof text !== 'string') return undefined;
    try {
      // The reader refuses a value that is no object.
      return AppSettings.fromJson(JSON.parse(text) as JsonSource);
    } catch {
      return undefined;
    }
  }

  /** The defaults, with the key that an unreadable settings text still holds. */
  #unreadableSettings(): AppSettings {
    const text = this.#mem.get(settingsKey);
    return new AppSettings({ apiKey: typeof text === 'string' ? (keyOfUnreadable(text) ?? '') : '' });
  }

  // ---- reminder log ----

  get notificationLog(): NotificationLogEntry[] {
    return this.#sortedLog(this.#readLog().items);
  }

  /**
   * Adds the entries not logged yet and returns them; the log keeps its 200 newest entries,
   * entries that cannot be read counting among them (those beyond are set aside). An entry
   * whose id is logged already is dropped, unless `replaces(logged, entry)` says it takes the
   * logged one's place. One write, however many entries it adds or replaces. Rejects with
   * `StoreWriteError`.
   */
  async addNotificationLog(
    entries: readonly NotificationLogEntry[],
    replaces?: (logged: NotificationLogEntry, entry: NotificationLogEntry) => boolean,
  ): Promise<NotificationLogEntry[]> {
    const stored = this.#readLog();
    let current = this.#sortedLog(stored.items);
    const logged = new Map(current.map((e) => [e.id, e]));
    const seen = new Set<string>();
    const replaced = new Set<string>();
    const kept: NotificationLogEntry[] = [];
    for (const entry of entries) {
      const id = entry.id;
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
    const room = logLimit - readable.length;
    const carried = stored.unreadable.slice(0, room);
    const dropped = stored.unreadable.slice(room);
    const gates = dropped.length > 0 ? [this.#setAside(notificationLogKey, encodeJson(dropped as JsonValue[]))] : [];
    await this.#writeList(notificationLogKey, readable, { ...stored, unreadable: carried }, gates);
    return kept;
  }

  /** Removes the log entries with that id; rejects with `StoreWriteError`. */
  deleteNotificationLogEntry(id: string): Promise<void> {
    const stored = this.#readLog();
    const rest = this.#sortedLog(stored.items).filter((e) => e.id !== id);
    return this.#writeList(notificationLogKey, rest, stored);
  }

  /** Removes the whole log (what could not be read is set aside first); rejects with `StoreWriteError`. */
  clearNotificationLog(): Promise<void> {
    const stored = this.#readLog();
    const text = this.#mem.get(notificationLogKey) as string | undefined;
    const gates = stored.broken
      ? [this.#setAside(notificationLogKey, text!)]
      : stored.unreadable.length > 0
        ? [this.#setAside(notificationLogKey, encodeList([], stored.unreadable))]
        : [];
    return this.#removeAfter(notificationLogKey, gates);
  }

  #readLog(): StoredList<NotificationLogEntry> {
    return readStoredList(this.#mem.get(notificationLogKey) as string | undefined, NotificationLogEntry.fromJson);
  }

  #sortedLog(entries: NotificationLogEntry[]): NotificationLogEntry[] {
    return newestFirst(entries, (e) => e.loggedAt);
  }

  // ---- set-aside texts ----

  /** The texts set aside because they could not be read, newest first. */
  setAsideTexts(): SetAsideText[] {
    const out: SetAsideText[] = [];
    for (const [key, held] of this.#mem) {
      const at = key.indexOf(setAsideMark);
      if (at <= 0) continue;
      const of = key.slice(0, at);
      // Copies set aside by an older version may still hold the key.
      out.push({ key, of, text: of === settingsKey ? replaceKey(textOf(held), hiddenKey) : textOf(held) });
    }
    return out.sort((a, b) => newestKeyFirst(a.key, b.key));
  }

  /**
   * Keeps text that could not be read under a key of its own, never read by the app, keeping
   * the newest few such copies of each key.
   */
  #setAside(key: string, text: string): Promise<void> {
    // The key never leaves with a set-aside text: those are exported and snapshotted as they are.
    if (key === settingsKey) text = replaceKey(text, hiddenKey);
    const prefix = key + setAsideMark;
    const older = [...this.#mem.keys()].filter((k) => k.startsWith(prefix)).sort(newestKeyFirst);
    const written = this.#put(prefix + Roadmap.newId(), text);
    for (const old of older.slice(setAsideLimit - 1)) {
      // Only once the new copy is kept.
      void this.#put(old, undefined, [written]).catch(() => undefined);
    }
    return written;
  }

  // ---- writing ----

  /** Writes a list, carrying unreadable elements along and setting a broken text aside first. */
  #writeList(key: string, items: readonly { toJson(): JsonValue }[], stored: StoredList<unknown>, gates: Promise<unknown>[] = []): Promise<void> {
    const text = this.#mem.get(key);
    if (stored.broken && typeof text === 'string') gates = [...gates, this.#setAside(key, text)];
    return this.#put(key, encodeList(items, stored.unreadable), gates);
  }

  #removeAfter(key: string, gates: Promise<unknown>[]): Promise<void> {
    return this.#put(key, undefined, gates);
  }

  /**
   * Changes memory at once and queues the text (undefined: the removal) for the device after
   * the next frame. `gates` must succeed first, else the write fails with their error.
   */
  #put(key: string, value: Held | undefined, gates: Promise<unknown>[] = []): Promise<void> {
    if (value === undefined) this.#mem.delete(key);
    else this.#mem.set(key, value);
    let queued = this.#queue.get(key);
    if (queued === undefined) {
      queued = { value, waiters: [], gates: [] };
      this.#queue.set(key, queued);
    }
    queued.value = value;
    // Held as settled promises, so that a failure waits for its write instead of going unheard.
    for (const gate of gates) queued.gates.push(gate.then(() => undefined, (error: unknown) => ({ error })));
    const entry = queued;
    const done = new Promise<void>((resolve, reject) => entry.waiters.push({ resolve, reject }));
    this.#schedule();
    return done;
  }

  #schedule(): void {
    if (this.#scheduled || this.#draining) return;
    this.#scheduled = true;
    this.#afterFrame(() => {
      this.#scheduled = false;
      void this.#drain();
    });
  }

  /** Hands the queued texts to the device one at a time, oldest key first. */
  async #drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      for (;;) {
        const next = this.#queue.entries().next();
        if (next.done) break;
        const [key, queued] = next.value;
        this.#queue.delete(key);
        this.#writing = key;
        try {
          for (const gate of await Promise.all(queued.gates)) if (gate !== undefined) throw (gate as { error: unknown }).error;
          const value = queued.value;
          if (value === undefined) await this.#p.remove(key);
          else await this.#p.set(key, textOf(value));
        } catch (error) {
          this.#writing = undefined;
          this.#failed(key, queued, StoreWriteError.from(error));
          continue;
        }
        this.#writing = undefined;
        if (queued.value === undefined) this.#durable.delete(key);
        else this.#durable.set(key, queued.value);
        for (const w of queued.waiters) w.resolve();
        this.#peers?.tell(key);
        // What was changed meanwhile goes out after the next frame too.
        if (this.#queue.size > 0) await new Promise<void>((resolve) => this.#afterFrame(resolve));
      }
    } finally {
      this.#draining = false;
    }
  }

  /** After a failed write, memory holds again what the device holds for the key. */
  #failed(key: string, queued: Queued, error: StoreWriteError): void {
    const waiters = queued.waiters;
    // A later change of the key was made on top of the failed one: it fails with it.
    const later = this.#queue.get(key);
    if (later !== undefined) {
      this.#queue.delete(key);
      waiters.push(...later.waiters);
    }
    const durable = this.#durable.get(key);
    if (durable === undefined) this.#mem.delete(key);
    else this.#mem.set(key, durable);
    for (const w of waiters) w.reject(error);
    this.#changed([key]);
  }

  /** Another copy of the app wrote `key`: take its text from the device. */
  async #refresh(key: string): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.#p.get(key);
    } catch {
      return;
    }
    const held = key === roadmapsKey ? heldRoadmaps(text) : text;
    if (held === undefined) this.#durable.delete(key);
    else this.#durable.set(key, held);
    // A change of our own still on its way goes out after theirs and tells them in turn.
    if (this.#queue.has(key) || this.#writing === key) return;
    if (held === undefined) this.#mem.delete(key);
    else this.#mem.set(key, held);
    this.#changed([key]);
  }

  #changed(keys: readonly string[]): void {
    for (const listener of [...this.#listeners]) listener(keys);
  }

  // ---- snapshots ----

  /**
   * The stored texts of this moment: the three keys that are written, then the set-aside copies.
   * What memory holds is never changed in place, so each text is taken from it only when read,
   * and the roadmap list is not joined inside the step that asked.
   */
  storedTexts(): { readonly key: string; readonly text: string }[] {
    const lazy = (key: string, held: Held) => ({
      key,
      get text() {
        return textOf(held);
      },
    });
    const texts: { readonly key: string; readonly text: string }[] = [];
    for (const key of [roadmapsKey, settingsKey, notificationLogKey]) {
      const held = this.#mem.get(key);
      if (held !== undefined) texts.push(lazy(key, held));
    }
    for (const aside of this.setAsideTexts()) texts.push({ key: aside.key, text: aside.text });
    return texts;
  }

  /**
   * Puts the roadmaps and the reminder log back to the given texts, exactly; an absent text
   * removes its key. The settings stay. Resolves once both are written; rejects with
   * `StoreWriteError`.
   */
  async putBackTexts(texts: { roadmaps?: string; log?: string }): Promise<void> {
    await Promise.all([this.#put(roadmapsKey, heldRoadmaps(texts.roadmaps)), this.#put(notificationLogKey, texts.log)]);
  }
}
