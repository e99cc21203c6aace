import { AppSettings, type JsonSource } from '../models';
import type { ApiKey } from './apiKey';
import { keyOfUnreadable, replaceKey } from './keyText';
import type { PreferenceTexts } from './preferenceTexts';
import { setAside } from './setAside';
import { settingsKey } from './storeKeys';

/** The settings text, with the API key kept apart from it where there is a secret store (`apiKey`). */
export class Settings {
  readonly #texts: PreferenceTexts;
  readonly #apiKey: ApiKey | undefined;

  constructor(texts: PreferenceTexts, apiKey: ApiKey | undefined) {
    this.#texts = texts;
    this.#apiKey = apiKey;
  }

  /** See `Store.settings`. */
  get current(): AppSettings {
    const settings = this.#read() ?? this.#unreadable();
    if (this.#apiKey) settings.apiKey = this.#apiKey.key;
    return settings;
  }

  /** See `Store.saveSettings`. */
  save(settings: AppSettings): Promise<void> {
    const text = this.#texts.get(settingsKey);
    const gates = typeof text === 'string' && this.#read() === undefined ? [setAside(this.#texts, settingsKey, text)] : [];
    const apiKey = this.#apiKey;
    if (apiKey === undefined) return this.#texts.put(settingsKey, settings.encode(), gates);
    const blank = new AppSettings({ ...settings, apiKey: '' }).encode();
    if (apiKey.holds(settings.apiKey)) return this.#texts.put(settingsKey, blank, gates);
    return this.#texts.put(settingsKey, blank, [...gates, apiKey.change(settings.apiKey)]);
  }

  /**
   * Reads the API key; a key still found in the settings text (from an older install) goes into
   * a private store, then out of the text, which the platform's backup takes along.
   */
  async loadApiKey(): Promise<void> {
    const apiKey = this.#apiKey;
    if (apiKey === undefined) return;
    await apiKey.load();
    const text = this.#texts.get(settingsKey);
    if (typeof text !== 'string') return;
    const stored = this.#read();
    const found = stored !== undefined ? stored.apiKey : (keyOfUnreadable(text) ?? '');
    if (found === '') return;
    await apiKey.adopt(found);
    const blanked = stored !== undefined ? new AppSettings({ ...stored, apiKey: '' }).encode() : replaceKey(text, '');
    // Should this fail, the text keeps the key for now.
    await this.#texts.put(settingsKey, blanked).catch(() => undefined);
  }

  #read(): AppSettings | undefined {
    const text = this.#texts.get(settingsKey);
    if (typeof text !== 'string') return undefined;
    try {
      // The reader refuses a value that is no object.
      return AppSettings.fromJson(JSON.parse(text) as JsonSource);
    } catch {
      return undefined;
    }
  }

  /** The defaults, with the key that an unreadable settings text still holds. */
  #unreadable(): AppSettings {
    const text = this.#texts.get(settingsKey);
    return new AppSettings({ apiKey: typeof text === 'string' ? (keyOfUnreadable(text) ?? '') : '' });
  }
}
