import type { SecretPort } from './ports';
import type { PreferenceTexts } from './preferenceTexts';
import { apiKeySecret, keyKeptKey } from './storeKeys';

/** Where the API key is kept. */
type KeyPlace = 'secrets' | 'fallback' | 'session';

/**
 * The API key held in memory while it lives outside the settings text: in the secret store,
 * else in its private store (`fallback`, which no backup takes along), else for this session only.
 */
export class ApiKey {
  readonly #secrets: SecretPort;
  readonly #fallback: SecretPort | undefined;
  readonly #texts: PreferenceTexts;
  #key = '';
  #place: KeyPlace = 'secrets';

  constructor(secrets: SecretPort, fallback: SecretPort | undefined, texts: PreferenceTexts) {
    this.#secrets = secrets;
    this.#fallback = fallback;
    this.#texts = texts;
  }

  get key(): string {
    return this.#key;
  }

  get onlyForSession(): boolean {
    return this.#place === 'session';
  }

  /** True when this device noted that it keeps a key (see `Store.keyLeftOutOfRestore`). */
  get keptBefore(): boolean {
    return this.#texts.has(keyKeptKey);
  }

  /** Reads the key from the secret store, else from its private store. */
  async load(): Promise<void> {
    let key: string | undefined;
    try {
      key = await this.#secrets.get(apiKeySecret);
    } catch {
      // An unreadable secret store must not stop start-up; the key may be in its private store.
    }
    if (key === undefined && this.#fallback) {
      key = await this.#fallback.get(apiKeySecret).catch(() => undefined);
      if (key !== undefined) this.#place = 'fallback';
    }
    this.#key = key ?? '';
  }

  /** Takes a key found in the settings text (from an older install) into a private store. */
  async adopt(found: string): Promise<void> {
    this.#key = found;
    this.#place = await this.#keep(found);
  }

  /** True when `key` is the one kept, and kept beyond this session. */
  holds(key: string): boolean {
    return key === this.#key && this.#place !== 'session';
  }

  /**
   * Makes `key` the key at once and keeps it; settles once it is kept. Rejects only when a
   * cleared key cannot be removed: memory then goes back to the key that is kept.
   */
  change(key: string): Promise<void> {
    const before = { key: this.#key, place: this.#place };
    this.#key = key;
    this.#place = 'secrets';
    return this.#keep(key).then(
      (place) => {
        if (this.#key === key) this.#place = place;
      },
      (error: unknown) => {
        if (this.#key === key) {
          this.#key = before.key;
          this.#place = before.place;
        }
        throw error;
      },
    );
  }

  /**
   * Puts the key into the secret store, or into its private store where that refuses it, or
   * else nowhere: it is then held for this session only. Rejects only when a cleared key
   * cannot be removed.
   */
  async #keep(key: string): Promise<KeyPlace> {
    const secrets = this.#secrets;
    const fallback = this.#fallback;
    if (key === '') {
      await secrets.remove(apiKeySecret);
      await fallback?.remove(apiKeySecret);
      await this.#markKept(false);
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
    await this.#markKept(place !== 'session');
    return place;
  }

  /**
   * Notes in the preferences whether this device keeps a key. The note travels with the
   * platform's backup while the key does not, which is how a restored copy knows it lost it.
   */
  async #markKept(kept: boolean): Promise<void> {
    if (kept === this.#texts.has(keyKeptKey)) return;
    // Written at once, not queued, so that it is on the device before the settings text.
    // Without the note a restored copy only misses the line that explains the blank key.
    await this.#texts.writeNow(keyKeptKey, kept ? '1' : undefined).catch(() => undefined);
  }
}
