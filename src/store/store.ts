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
import { ListRecords } from './listRecords';
import type { RoadmapRecordsPort } from './records';
import { joinList, listElements, recordOfElement, type StoredSummary } from './roadmapRows';
import { RoadmapShelf, type ChangedRecord, type ListCapture } from './shelf';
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
  /**
   * Tells the others that the text under `key` was written; for "roadmaps_v1", which records
   * were written (their revisions and summaries).
   */
  tell(key: string, records?: readonly ChangedRecord[]): void;
  /** Hears what the others tell. */
  listen(heard: (key: string, records?: readonly ChangedRecord[]) => void): void;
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
  /**
   * Where the roadmaps are kept, one record each. Without it they stay one list text under
   * "roadmaps_v1" in the preferences (as the app kept them before it had records).
   */
  records?: RoadmapRecordsPort;
  /** Keeps a snapshot of the given texts before a stored list moves into records. */
  beforeMoveIn?: (texts: readonly { key: string; text: string }[]) => Promise<unknown>;
  /** Told true when a write begins to wait for the device, and false once every write has gone or failed. */
  onPendingChange?: (pending: boolean) => void;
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
  value: string | undefined;
  waiters: { resolve(): void; reject(error: unknown): void }[];
  /** Steps that must have succeeded before the text may go to the device. */
  gates: Promise<unknown>[];
}

/** Where the API key is kept. */
type KeyPlace = 'secrets' | 'fallback' | 'session';

/** What the store tells its listeners of a change: the preference keys and the roadmap ids it touched. */
export interface StoreChange {
  readonly keys: readonly string[];
  readonly roadmapIds: readonly string[];
  /** A change made through this store (not another copy's, nor one gone back after a failure). */
  readonly own?: boolean;
}

/** A stored text of this moment; the roadmap list's text may come later, once `ready` settles. */
export interface StoredText {
  readonly key: string;
  readonly text: string;
  readonly ready?: Promise<void>;
  /** For the roadmap list: the change mark it was taken at (see `Store.changeMark`). */
  readonly mark?: number;
}

/** Present while a move of the stored list into records has begun and not finished: the keys it uses. */
const moveKey = 'roadmaps_move_v1';

/**
 * The app's only persistence: roadmaps one record each (with small summaries for lists and
 * reminders), settings and the reminder log as JSON texts in the preferences store.
 *
 * Memory first: every change updates what memory holds at once (the summaries, the texts), so
 * a read right after a change sees it, and hands the change to the device after the next frame
 * is drawn. Changes that wait together go out as one write, the last text winning.
 *
 * Every write method resolves when the device has taken the change and otherwise rejects with
 * a `StoreWriteError` whose message is the sentence to show ("Could not save: …"). By then
 * memory holds again what the device holds, so a read shows the state from before the change
 * (a change made on top of the failed one fails with it).
 */
export class Store {
  readonly #p: PreferencesPort;
  /** What reads see. */
  readonly #mem: Map<string, string>;
  /** What the device has taken, for going back after a failed write. */
  readonly #durable: Map<string, string>;
  readonly #queue = new Map<string, Queued>();
  readonly #afterFrame: (step: () => void) => void;
  readonly #peers: PeersPort | undefined;
  readonly #secrets: SecretPort | undefined;
  readonly #keyFallback: SecretPort | undefined;
  readonly #listeners = new Set<(change: StoreChange) => void>();
  #shelf!: RoadmapShelf;
  #draining = false;
  #scheduled = false;
  #writing: string | undefined;
  readonly #onPending: ((pending: boolean) => void) | undefined;
  #pendingWrites = 0;
  /** The API key held in memory while it lives outside the settings text. */
  #apiKey = '';
  #keyPlace: KeyPlace = 'secrets';
  /** Why the stored list could not move into records at this start, once. */
  #upgradeFailure: string | undefined;

  private constructor(preferences: PreferencesPort, values: Map<string, string>, options: StoreOptions) {
    this.#p = preferences;
    this.#mem = values;
    this.#durable = new Map(values);
    this.#afterFrame = options.afterFrame ?? ((step) => setTimeout(step, 0));
    this.#peers = options.peers;
    this.#secrets = options.secrets;
    this.#keyFallback = options.keyFallback;
    this.#onPending = options.onPendingChange;
  }

  /**
   * Opens the store: reads the preferences and the summaries of the roadmap records. A roadmap
   * list still kept under "roadmaps_v1" (by an older version) moves into records first, after
   * `beforeMoveIn` kept a snapshot of it; without a records port the list stays where it is.
   * With a secret store, the API key is read from it into memory; a key still found in the
   * settings text (from an older install) is moved there and blanked.
   */
  static async open(preferences: PreferencesPort, options: StoreOptions | SecretPort = {}): Promise<Store> {
    const o: StoreOptions = 'get' in options ? { secrets: options } : options;
    const loaded = await preferences.loadAll();
    const values = new Map<string, string>();
    const joined = (value: string | SplitText) => (typeof value === 'string' ? value : joinList(value.elements));
    for (const [key, value] of loaded) if (key !== roadmapsKey) values.set(key, joined(value));
    const store = new Store(preferences, values, o);
    const legacy = loaded.get(roadmapsKey);
    const elements = legacy === undefined ? undefined : typeof legacy === 'string' ? listElements(legacy) : [...legacy.elements];
    const brokenText = legacy !== undefined && elements === undefined ? joined(legacy) : undefined;
    let port: RoadmapRecordsPort;
    const asList = () => new ListRecords(elements, (text) => (text === undefined ? preferences.remove(roadmapsKey) : preferences.set(roadmapsKey, text)), brokenText);
    if (o.records === undefined) port = asList();
    else {
      port = o.records;
      try {
        await store.#moveIn(port, legacy === undefined ? undefined : joined(legacy), elements, o.beforeMoveIn);
      } catch (error) {
        store.#upgradeFailure = `Could not finish the storage upgrade: ${StoreWriteError.from(error).reason} Your roadmaps stay as they were; the upgrade is tried again at the next start.`;
        port = asList();
      }
    }
    const rows = await port.loadIndex();
    store.#shelf = new RoadmapShelf(port, rows, {
      afterFrame: store.#afterFrame,
      tell: (records) => store.#peers?.tell(roadmapsKey, records),
      changed: (roadmapIds, own) => store.#changed({ keys: [roadmapsKey], roadmapIds, own }),
    });
    if (o.secrets) await store.#loadApiKey(o.secrets);
    for (const aside of store.setAsideTexts()) {
      // A key found in a copy set aside by an older version leaves the device storage too.
      if (aside.text !== values.get(aside.key)) void store.#put(aside.key, aside.text).catch(() => undefined);
    }
    o.peers?.listen((key, records) => {
      if (key === roadmapsKey) store.#shelf.heard(records ?? []);
      else void store.#refresh(key);
    });
    return store;
  }

  /**
   * Moves a stored list into records: the snapshot first, then a note of the keys the move
   * uses, then every record in one write, and only then the list's removal. A move cut off
   * anywhere is done again over the same keys, so nothing is lost or stored twice.
   */
  async #moveIn(port: RoadmapRecordsPort, text: string | undefined, elements: string[] | undefined, beforeMoveIn: StoreOptions['beforeMoveIn']): Promise<void> {
    const noted = this.#mem.get(moveKey);
    if (text === undefined) {
      if (noted !== undefined) await this.#removeNow(moveKey);
      return;
    }
    // A text that is no list moves whole, as one record that cannot be read: nothing of it is lost.
    elements ??= [text];
    const index = new Map((await port.loadIndex()).map((row) => [row.key, row.revision]));
    if (noted === undefined) await beforeMoveIn?.(this.#textsWithList(text));
    let keys: number[] = [];
    try {
      const read = JSON.parse(noted ?? '{}') as { keys?: unknown };
      if (Array.isArray(read.keys) && read.keys.every((k) => Number.isSafeInteger(k) && (k as number) > 0)) keys = read.keys as number[];
    } catch {
      // A note that cannot be read: the move takes keys of its own.
    }
    const used = new Set(keys);
    while (keys.length < elements.length) {
      // Keys noted by a move cut off in an earlier run are not the port's to hand out again.
      let key = port.nextKey();
      while (used.has(key)) key = port.nextKey();
      used.add(key);
      keys.push(key);
    }
    const note = JSON.stringify({ keys });
    if (note !== noted) {
      await this.#p.set(moveKey, note);
      this.#mem.set(moveKey, note);
    }
    const records = elements.map(recordOfElement);
    await port.write({
      puts: records.map((r, i) => ({ key: keys[i], expectedRevision: index.get(keys[i]), text: r.text, summary: r.summary })),
      removes: keys.slice(records.length).flatMap((key) => (index.has(key) ? [{ key, expectedRevision: index.get(key)! }] : [])),
    });
    await this.#removeNow(roadmapsKey);
    await this.#removeNow(moveKey);
  }

  async #removeNow(key: string): Promise<void> {
    await this.#p.remove(key);
    this.#mem.delete(key);
    this.#durable.delete(key);
  }

  /** The stored texts with a given roadmap list text, for the snapshot before a move. */
  #textsWithList(list: string): StoredText[] {
    return [{ key: roadmapsKey, text: list }, ...this.#preferenceTexts()];
  }

  /**
   * Why the stored roadmaps could not move into records at this start (they stay in use where
   * they were); undefined once it was asked for, so that it is said once.
   */
  takeUpgradeFailure(): string | undefined {
    const failure = this.#upgradeFailure;
    this.#upgradeFailure = undefined;
    return failure;
  }

  /**
   * Calls `listener` at every change of what the store holds, its own changes included, those
   * written by another open copy of the app, and those gone back after a failed write; the
   * change names the preference keys and the roadmap ids it touched (roadmap changes name
   * "roadmaps_v1" among the keys). Returns the call that stops it.
   */
  onChange(listener: (change: StoreChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // ---- roadmaps ----

  /** The summaries of the readable roadmaps, newest `createdAt` first; decodes no roadmap. */
  get summaries(): readonly StoredSummary[] {
    return this.#shelf.summaries;
  }

  /** The first stored roadmap with that id, read from its record afresh. */
  readRoadmap(id: string): Promise<Roadmap | undefined> {
    return this.#shelf.read(id);
  }

  /**
   * Reads the stored roadmap afresh into `roadmap`, in place (a screen keeps its object); false
   * when it is no longer stored.
   */
  refreshRoadmap(roadmap: Roadmap): Promise<boolean> {
    return this.#shelf.refresh(roadmap);
  }

  /** Every readable roadmap, newest `createdAt` first, read from the device (never held). */
  readRoadmaps(): Promise<Roadmap[]> {
    return this.#shelf.readAll();
  }

  /**
   * True while `roadmap` is what its record holds: it was read from it (or written through
   * this store) and nothing has changed the record since.
   */
  holdsLatest(roadmap: Roadmap): boolean {
    return this.#shelf.holdsLatest(roadmap);
  }

  /** True while a roadmap with that id is stored (or on its way to the device); reads no roadmap. */
  hasRoadmap(id: string): boolean {
    return this.#shelf.has(id);
  }

  /**
   * Writes the given roadmaps, in the given order, into the records of the readable ones (those
   * beyond take new records); records that cannot be read stay where they are. Rejects with
   * `StoreWriteError`.
   */
  saveRoadmaps(list: readonly Roadmap[]): Promise<void> {
    this.#setAsideBroken();
    return this.#pending(this.#shelf.save(list));
  }

  /**
   * Writes a roadmap into its record (the one it was read from, else the first with its id), or
   * into a new one. A roadmap read before its record changed elsewhere is refused with
   * `RoadmapChangedElsewhere`; otherwise rejects with `StoreWriteError`.
   */
  upsertRoadmap(roadmap: Roadmap): Promise<void> {
    this.#setAsideBroken();
    return this.#pending(this.#shelf.upsert(roadmap));
  }

  /** Removes every stored roadmap with that id; rejects with `StoreWriteError`. */
  deleteRoadmap(id: string): Promise<void> {
    this.#setAsideBroken();
    return this.#pending(this.#shelf.delete(id));
  }

  /** Removes all roadmaps (what could not be read is set aside first); rejects with `StoreWriteError`. */
  resetRoadmaps(): Promise<void> {
    const gates: Promise<unknown>[] = [];
    const port = this.#shelf.port;
    if (port instanceof ListRecords && port.broken !== undefined) gates.push(this.#setAside(roadmapsKey, port.broken));
    else if (this.#shelf.hasUnreadable) gates.push(this.#shelf.unreadableTexts().then((texts) => this.#setAside(roadmapsKey, joinList(texts))));
    if (this.#shelf.size === 0 && gates.length > 0) {
      // A text that is no list: set aside, then removed.
      return Promise.all(gates)
        .then(() => port.write({}))
        .then(
          () => this.#changed({ keys: [roadmapsKey], roadmapIds: [] }),
          (error: unknown) => {
            throw StoreWriteError.from(error);
          },
        );
    }
    return this.#pending(this.#shelf.reset(gates));
  }

  /** A stored text that is no list is set aside before the first change replaces it. */
  #setAsideBroken(): void {
    const port = this.#shelf.port;
    if (!(port instanceof ListRecords) || port.broken === undefined) return;
    const text = port.broken;
    port.broken = undefined;
    this.#shelf.gateNext(this.#setAside(roadmapsKey, text));
  }

  /** Writes reminder slots into those records' summaries; the roadmaps' texts stay. Rejects with `StoreWriteError`. */
  setReminderSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void> {
    return this.#pending(this.#shelf.setSlots(slots));
  }

  /** Resolves once every roadmap change made so far has gone to the device or failed. */
  roadmapsSettled(): Promise<void> {
    return this.#shelf.settled();
  }

  /** A number that grows with every change of the roadmaps; an UNDO puts back what changed between two. */
  changeMark(): number {
    return this.#shelf.mark();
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
    return this.#shelf.summaries.length > 0;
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
      out.push({ key, of, text: of === settingsKey ? replaceKey(held, hiddenKey) : held });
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
    // Only once the new copy is kept.
    const pruned = older.slice(setAsideLimit - 1).map((old) => this.#put(old, undefined, [written]).catch(() => undefined));
    return written.then(async () => {
      await Promise.all(pruned);
    });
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
  #put(key: string, value: string | undefined, gates: Promise<unknown>[] = []): Promise<void> {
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
    return this.#pending(done);
  }

  /** Counts a write until the device has taken it or it failed, for `onPendingChange`. */
  #pending(written: Promise<void>): Promise<void> {
    const tell = this.#onPending;
    if (tell === undefined) return written;
    if (this.#pendingWrites++ === 0) tell(true);
    const end = () => {
      if (--this.#pendingWrites === 0) tell(false);
    };
    written.then(end, end);
    return written;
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
          else await this.#p.set(key, value);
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
    this.#changed({ keys: [key], roadmapIds: [] });
  }

  /** Another copy of the app wrote `key`: take its text from the device. */
  async #refresh(key: string): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.#p.get(key);
    } catch {
      return;
    }
    if (text === undefined) this.#durable.delete(key);
    else this.#durable.set(key, text);
    // A change of our own still on its way goes out after theirs and tells them in turn.
    if (this.#queue.has(key) || this.#writing === key) return;
    if (text === undefined) this.#mem.delete(key);
    else this.#mem.set(key, text);
    this.#changed({ keys: [key], roadmapIds: [] });
  }

  #changed(change: StoreChange): void {
    for (const listener of [...this.#listeners]) listener(change);
  }

  // ---- snapshots ----

  /** The settings and log texts and the set-aside copies, as memory holds them now. */
  #preferenceTexts(): StoredText[] {
    const texts: StoredText[] = [];
    for (const key of [settingsKey, notificationLogKey]) {
      const text = this.#mem.get(key);
      if (text !== undefined) texts.push({ key, text });
    }
    for (const aside of this.setAsideTexts()) texts.push({ key: aside.key, text: aside.text });
    return texts;
  }

  /**
   * The stored texts of this moment: the roadmap list (one array text in list order), the
   * settings and the log, then the set-aside copies. The list is read from the records after
   * this call (no write of a record overtakes that read): its `text` may be read once `ready`
   * has settled.
   */
  storedTexts(): StoredText[] {
    const texts: StoredText[] = [];
    const port = this.#shelf.port;
    const mark = this.#shelf.mark();
    if (port instanceof ListRecords && port.broken !== undefined) texts.push({ key: roadmapsKey, text: port.broken, mark });
    else if (this.#shelf.size > 0 && this.#shelf.captureNow() !== null) texts.push({ key: roadmapsKey, text: this.#shelf.captureNow()!, mark });
    else if (this.#shelf.size > 0) {
      let text: string | undefined;
      let failure: unknown;
      const ready = this.#shelf.capture().then(
        (t) => void (text = t ?? '[]'),
        (error: unknown) => void (failure = error),
      );
      texts.push({
        key: roadmapsKey,
        mark,
        ready,
        get text(): string {
          if (failure !== undefined) throw StoreWriteError.from(failure);
          if (text === undefined) throw new Error('The roadmap list is read once `ready` settles');
          return text;
        },
      });
    }
    texts.push(...this.#preferenceTexts());
    return texts;
  }

  /**
   * The stored texts of this moment as `storedTexts` gives them, except that a roadmap list
   * that must be read from the device is left out: `list` says what it holds, for a reader
   * elsewhere to join (see `ListCapture`; its `end` must be called).
   */
  storedTextsApart(): { texts: StoredText[]; list?: ListCapture & { mark: number } } {
    const port = this.#shelf.port;
    const direct = (port instanceof ListRecords && port.broken !== undefined) || this.#shelf.size === 0 || this.#shelf.captureNow() !== null;
    if (direct) return { texts: this.storedTexts() };
    const mark = this.#shelf.mark();
    const list = this.#shelf.captureList();
    const texts = this.#preferenceTexts();
    return list === undefined ? { texts } : { texts, list: Object.assign(list, { mark }) };
  }

  /**
   * Puts the roadmaps and the reminder log back to the given texts, exactly; an absent text
   * removes its key (or every record). The settings stay. With `since` (the change marks of
   * the snapshot and of the end of the step it was taken for), only the records that step
   * changed go back: what changed later keeps its change. Resolves once both are written;
   * rejects with `StoreWriteError`.
   */
  async putBackTexts(texts: { roadmaps?: string; log?: string }, since?: { from: number; to: number }): Promise<void> {
    await Promise.all([this.#pending(this.#shelf.putBack(texts.roadmaps, since)), this.#put(notificationLogKey, texts.log)]);
  }
}
