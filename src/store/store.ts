import {
  AppSettings,
  DateTime,
  encodeJson,
  NotificationLogEntry,
  Roadmap,
  type JsonSource,
  type JsonValue,
} from '../models';

/** The device's key-value preferences store, loaded whole when opened. */
export interface PreferencesPort {
  /** Every stored text by key. */
  loadAll(): Promise<Map<string, string>>;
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

export const apiKeySecret = 'apiKey';

export const roadmapsKey = 'roadmaps_v1';
export const settingsKey = 'settings_v1';
export const notificationLogKey = 'notification_log_v1';

const logLimit = 200;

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

function readList<T>(text: string | undefined, read: (o: JsonSource) => T): StoredList<T> {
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
    // Each reader refuses an element that is no object.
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

/**
 * The app's only persistence: roadmaps, settings and the reminder log as JSON
 * texts in the preferences store. Reads decode afresh from the in-memory copy;
 * every change updates that copy at once, before the write reaches the device.
 */
export class Store {
  readonly #p: PreferencesPort;
  readonly #values: Map<string, string>;
  readonly #secrets: SecretPort | undefined;
  /** The API key held in memory while it lives in the secret store. */
  #apiKey = '';
  /** False while the secret store refused the key, which then stays in the settings text. */
  #keyInSecrets = true;

  private constructor(preferences: PreferencesPort, values: Map<string, string>, secrets: SecretPort | undefined) {
    this.#p = preferences;
    this.#values = values;
    this.#secrets = secrets;
  }

  /**
   * Opens the store. With a secret store, the API key is read from it into memory; a key
   * still found in the settings text (from an older install) is moved there and blanked.
   */
  static async open(preferences: PreferencesPort, secrets?: SecretPort): Promise<Store> {
    const store = new Store(preferences, await preferences.loadAll(), secrets);
    if (secrets) await store.#loadApiKey(secrets);
    return store;
  }

  async #loadApiKey(secrets: SecretPort): Promise<void> {
    try {
      this.#apiKey = (await secrets.get(apiKeySecret)) ?? '';
    } catch {
      // An unreadable secret store must not stop start-up; the person can enter the key again.
      this.#apiKey = '';
    }
    const stored = this.#readSettings();
    if (stored === undefined || stored.apiKey === '') return;
    // Secret first, then blank it in the settings: an interruption never loses the key.
    try {
      await secrets.set(apiKeySecret, stored.apiKey);
    } catch {
      this.#apiKey = stored.apiKey;
      this.#keyInSecrets = false;
      return;
    }
    this.#apiKey = stored.apiKey;
    stored.apiKey = '';
    await this.#write(settingsKey, stored.encode());
  }

  // ---- roadmaps ----

  get roadmaps(): Roadmap[] {
    return newestFirst(this.#readRoadmaps().items, (r) => r.createdAt);
  }

  saveRoadmaps(list: readonly Roadmap[]): Promise<void> {
    return this.#writeList(roadmapsKey, list, this.#readRoadmaps());
  }

  upsertRoadmap(roadmap: Roadmap): Promise<void> {
    const stored = this.#readRoadmaps();
    const list = stored.items;
    const at = list.findIndex((r) => r.id === roadmap.id);
    if (at >= 0) list[at] = roadmap;
    else list.push(roadmap);
    return this.#writeList(roadmapsKey, list, stored);
  }

  deleteRoadmap(id: string): Promise<void> {
    const stored = this.#readRoadmaps();
    return this.#writeList(roadmapsKey, stored.items.filter((r) => r.id !== id), stored);
  }

  resetRoadmaps(): Promise<void> {
    return this.#removeList(roadmapsKey, this.#readRoadmaps());
  }

  #readRoadmaps(): StoredList<Roadmap> {
    return readList(this.#values.get(roadmapsKey), Roadmap.fromJson);
  }

  // ---- settings ----

  get settings(): AppSettings {
    const settings = this.#readSettings() ?? new AppSettings();
    if (this.#secrets) settings.apiKey = this.#apiKey;
    return settings;
  }

  async saveSettings(settings: AppSettings): Promise<void> {
    const text = this.#values.get(settingsKey);
    const aside = text !== undefined && this.#readSettings() === undefined ? this.#setAside(settingsKey, text) : undefined;
    const secrets = this.#secrets;
    if (secrets === undefined) {
      await Promise.all([aside, this.#write(settingsKey, settings.encode())]);
      return;
    }
    const withoutKey = new AppSettings({ ...settings, apiKey: '' }).encode();
    const written = this.#write(settingsKey, withoutKey);
    const key = settings.apiKey;
    const moved = key === this.#apiKey && this.#keyInSecrets ? undefined : this.#keepKey(secrets, settings, withoutKey);
    this.#apiKey = key;
    await Promise.all([aside, written, moved]);
  }

  /**
   * Puts a new or not yet kept key into the secret store. Where that refuses it, the key goes
   * into the settings text after all, as on a device without a secret store, rather than being
   * lost; a failed removal reaches the caller, since the old key would come back.
   */
  async #keepKey(secrets: SecretPort, settings: AppSettings, withoutKey: string): Promise<void> {
    const key = settings.apiKey;
    this.#keyInSecrets = false;
    if (key === '') {
      await secrets.remove(apiKeySecret);
      this.#keyInSecrets = true;
      return;
    }
    const withKey = settings.encode();
    try {
      await secrets.set(apiKeySecret, key);
      this.#keyInSecrets = true;
    } catch {
      this.#keyInSecrets = false;
      // Unless a later save has replaced the settings meanwhile.
      if (this.#apiKey === key && this.#values.get(settingsKey) === withoutKey) await this.#write(settingsKey, withKey);
    }
  }

  #readSettings(): AppSettings | undefined {
    const text = this.#values.get(settingsKey);
    if (text === undefined) return undefined;
    try {
      // The reader refuses a value that is no object.
      return AppSettings.fromJson(JSON.parse(text) as JsonSource);
    } catch {
      return undefined;
    }
  }

  // ---- reminder log ----

  get notificationLog(): NotificationLogEntry[] {
    return this.#sortedLog(this.#readLog().items);
  }

  async addNotificationLog(entries: readonly NotificationLogEntry[]): Promise<NotificationLogEntry[]> {
    const stored = this.#readLog();
    const current = this.#sortedLog(stored.items);
    const seen = new Set(current.map((e) => e.id));
    const kept: NotificationLogEntry[] = [];
    for (const entry of entries) {
      const id = entry.id;
      if (seen.has(id)) continue;
      seen.add(id);
      kept.push(entry);
    }
    if (kept.length === 0) return [];
    await this.#writeList(notificationLogKey, [...kept, ...current].slice(0, logLimit), stored);
    return kept;
  }

  deleteNotificationLogEntry(id: string): Promise<void> {
    const stored = this.#readLog();
    const rest = this.#sortedLog(stored.items).filter((e) => e.id !== id);
    return this.#writeList(notificationLogKey, rest, stored);
  }

  clearNotificationLog(): Promise<void> {
    return this.#removeList(notificationLogKey, this.#readLog());
  }

  #readLog(): StoredList<NotificationLogEntry> {
    return readList(this.#values.get(notificationLogKey), NotificationLogEntry.fromJson);
  }

  #sortedLog(entries: NotificationLogEntry[]): NotificationLogEntry[] {
    return newestFirst(entries, (e) => e.loggedAt);
  }

  // ---- writing ----

  /** Writes a list, carrying unreadable elements along and setting a broken text aside first. */
  async #writeList(key: string, items: readonly { toJson(): JsonValue }[], stored: StoredList<unknown>): Promise<void> {
    const aside = stored.broken ? this.#setAside(key, this.#values.get(key)!) : undefined;
    await Promise.all([aside, this.#write(key, encodeList(items, stored.unreadable))]);
  }

  /** Removes a list; what could not be read is set aside rather than lost. */
  async #removeList(key: string, stored: StoredList<unknown>): Promise<void> {
    const aside = stored.broken
      ? this.#setAside(key, this.#values.get(key)!)
      : stored.unreadable.length > 0
        ? this.#setAside(key, encodeList([], stored.unreadable))
        : undefined;
    this.#values.delete(key);
    await Promise.all([aside, this.#p.remove(key)]);
  }

  /** Keeps text that could not be read under a key of its own, never read by the app. */
  #setAside(key: string, text: string): Promise<void> {
    return this.#write(`${key}.unreadable.${Roadmap.newId()}`, text);
  }

  #write(key: string, text: string): Promise<void> {
    this.#values.set(key, text);
    return this.#p.set(key, text);
  }

  // ---- snapshots ----

  /** The stored texts as they are: the three keys that are written, then the set-aside copies. */
  storedTexts(): { key: string; text: string }[] {
    const texts: { key: string; text: string }[] = [];
    for (const key of [roadmapsKey, settingsKey, notificationLogKey]) {
      const text = this.#values.get(key);
      if (text !== undefined) texts.push({ key, text });
    }
    for (const [key, text] of this.#values) if (key.includes('.unreadable.')) texts.push({ key, text });
    return texts;
  }

  /**
   * Puts the roadmaps and the reminder log back to the given texts, exactly; an absent text
   * removes its key. The settings stay. Resolves once both are written.
   */
  async putBackTexts(texts: { roadmaps?: string; log?: string }): Promise<void> {
    const put = (key: string, text: string | undefined): Promise<void> => {
      if (text !== undefined) return this.#write(key, text);
      this.#values.delete(key);
      return this.#p.remove(key);
    };
    await Promise.all([put(roadmapsKey, texts.roadmaps), put(notificationLogKey, texts.log)]);
  }
}
