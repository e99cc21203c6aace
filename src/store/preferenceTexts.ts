import { KeyedWrites, type Queued } from './keyedWrites';
import type { PreferencesPort } from './ports';
import { StoreWriteError } from './writeError';

export interface PreferenceTextsOptions {
  afterFrame: (step: () => void) => void;
  /** Told after each write the device took. */
  tell: (key: string) => void;
  /** Told when memory changed without a change of this store's: another copy's, or one gone back. */
  changed: (key: string) => void;
  /** Counts each queued write until it settles (see `pendingWrites`). */
  pending: (written: Promise<void>) => Promise<void>;
}

/**
 * The preference texts as memory holds them, ahead of the device: a change shows at once and
 * is written after the next frame, the latest text per key winning. A failed write puts memory
 * back to what the device holds, and a later change of the key made on top of it fails with it.
 */
export class PreferenceTexts {
  readonly #p: PreferencesPort;
  /** What reads see. */
  readonly #mem: Map<string, string>;
  /** What the device has taken, for going back after a failed write. */
  readonly #durable: Map<string, string>;
  readonly #writes: KeyedWrites<string, string | undefined>;
  readonly #o: PreferenceTextsOptions;

  constructor(port: PreferencesPort, values: Map<string, string>, options: PreferenceTextsOptions) {
    this.#p = port;
    this.#mem = values;
    this.#durable = new Map(values);
    this.#o = options;
    // The preferences take one key at a time.
    this.#writes = new KeyedWrites({ afterFrame: options.afterFrame, write: (round) => this.#write(round), round: 'oldest' });
  }

  get(key: string): string | undefined {
    return this.#mem.get(key);
  }

  has(key: string): boolean {
    return this.#mem.has(key);
  }

  /** Every key and text memory holds. */
  entries(): IterableIterator<[string, string]> {
    return this.#mem.entries();
  }

  /**
   * Changes memory at once and queues the text (undefined: the removal) for the device after
   * the next frame. `gates` must succeed first, else the write fails with their error.
   */
  put(key: string, value: string | undefined, gates: readonly Promise<unknown>[] = []): Promise<void> {
    set(this.#mem, key, value);
    return this.#o.pending(this.#writes.add(key, value, gates));
  }

  /** Writes to the device now, not queued, and then to memory; rejects as the device does. */
  async writeNow(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.#p.remove(key);
    else await this.#p.set(key, value);
    set(this.#mem, key, value);
    set(this.#durable, key, value);
  }

  /** Another copy of the app wrote `key`: take its text from the device. */
  async refresh(key: string): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.#p.get(key);
    } catch {
      return;
    }
    set(this.#durable, key, text);
    // A change of our own still on its way goes out after theirs and tells them in turn.
    if (this.#writes.holds(key)) return;
    set(this.#mem, key, text);
    this.#o.changed(key);
  }

  async #write(round: Map<string, Queued<string | undefined>>): Promise<void> {
    for (const [key, queued] of round) {
      try {
        const gateErrors = await queued.gateErrors();
        if (gateErrors.length > 0) throw gateErrors[0];
        if (queued.value === undefined) await this.#p.remove(key);
        else await this.#p.set(key, queued.value);
      } catch (error) {
        this.#failed(key, queued, StoreWriteError.from(error));
        continue;
      }
      set(this.#durable, key, queued.value);
      queued.resolve();
      this.#o.tell(key);
    }
  }

  /** After a failed write, memory holds again what the device holds for the key. */
  #failed(key: string, queued: Queued<string | undefined>, error: StoreWriteError): void {
    this.#writes.joinLater(key, queued);
    set(this.#mem, key, this.#durable.get(key));
    queued.reject(error);
    this.#o.changed(key);
  }
}

function set(map: Map<string, string>, key: string, value: string | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}
