import { present } from '../kit';
/** A step a write must wait for, held settled: undefined once it succeeded, its error otherwise. */
type Gate = Promise<{ error: unknown } | undefined>;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** A key's write waiting for its turn: the latest value for it and everyone awaiting it. */
export class Queued<V> {
  readonly waiters: Waiter[] = [];
  /** Steps that must have succeeded before the write may go to the device. */
  readonly gates: Gate[] = [];

  constructor(public value: V) {}

  /** The errors of the gates that failed, in the order they were given. */
  async gateErrors(): Promise<unknown[]> {
    return (await Promise.all(this.gates)).flatMap((g) => (g === undefined ? [] : [g.error]));
  }

  resolve(): void {
    for (const w of this.waiters) w.resolve();
  }

  reject(error: unknown): void {
    for (const w of this.waiters) w.reject(error);
  }
}

export interface KeyedWritesOptions<K, V> {
  /** Runs a step after the next frame is drawn. */
  afterFrame: (step: () => void) => void;
  /**
   * Hands one round of writes to the device and settles their waiters. It may take keys out of
   * the round or move them (the map is its own).
   */
  write: (round: Map<K, Queued<V>>) => Promise<void>;
  /**
   * How many keys a round takes: one (the oldest) where the device writes a key at a time, or
   * every key queued where the device takes them as one batch.
   */
  round: 'oldest' | 'all';
}

/**
 * Writes queued by key: a key changed again before its write went keeps only its latest value,
 * and every caller settles as that write does. The queue drains after the next frame is drawn;
 * what was changed meanwhile goes out after the frame that follows.
 */
export class KeyedWrites<K, V> {
  readonly #queue = new Map<K, Queued<V>>();
  readonly #o: KeyedWritesOptions<K, V>;
  #round: Map<K, Queued<V>> | undefined;
  #scheduled = false;
  #draining = false;

  constructor(options: KeyedWritesOptions<K, V>) {
    this.#o = options;
  }

  /**
   * Queues `value` for `key` (the latest value wins) with `gates` that must succeed first;
   * resolves once the device has taken it.
   */
  add(key: K, value: V, gates: readonly Promise<unknown>[] = []): Promise<void> {
    let queued = this.#queue.get(key);
    if (queued === undefined) {
      queued = new Queued(value);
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

  /** True while a change of `key` waits for its turn. */
  has(key: K): boolean {
    return this.#queue.has(key);
  }

  /** True while `key` waits or its write is on its way. */
  holds(key: K): boolean {
    return this.#queue.has(key) || this.#round?.has(key) === true;
  }

  get size(): number {
    return this.#queue.size;
  }

  /**
   * After the write of `key` failed: a later change of it was made on top of the failed one, so
   * its waiters join `failed` (to fail with it) and it leaves the queue.
   */
  joinLater(key: K, failed: Queued<V>): void {
    const later = this.#queue.get(key);
    if (later === undefined) return;
    this.#queue.delete(key);
    failed.waiters.push(...later.waiters);
  }

  /** Resolves once every write queued so far has gone to the device or failed. */
  async settled(): Promise<void> {
    while (this.#queue.size > 0 || this.#draining || this.#scheduled) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  #schedule(): void {
    if (this.#scheduled || this.#draining) return;
    this.#scheduled = true;
    this.#o.afterFrame(() => {
      this.#scheduled = false;
      void this.#drain();
    });
  }

  async #drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#queue.size > 0) {
        this.#round = this.#take();
        try {
          await this.#o.write(this.#round);
        } finally {
          this.#round = undefined;
        }
        // What was changed meanwhile goes out after the next frame too.
        if (this.#queue.size > 0) await new Promise<void>((resolve) => this.#o.afterFrame(resolve));
      }
    } finally {
      this.#draining = false;
    }
  }

  #take(): Map<K, Queued<V>> {
    if (this.#o.round === 'all') {
      const all = new Map(this.#queue);
      this.#queue.clear();
      return all;
    }
    const [key, queued] = present(this.#queue.entries().next().value, 'The first queued write');
    this.#queue.delete(key);
    return new Map([[key, queued]]);
  }
}
