/**
 * Small machines the app uses in many places: a guard against a second start, a pass that
 * only ever runs for the newest request, a queue that runs jobs one after another, and a typed
 * listener list.
 */

/**
 * A guard that runs one step at a time: a call while the previous step is under way does
 * nothing and gives undefined, so a double tap on a button opens its dialog or picker once.
 */
export function oneAtATime(): <T>(step: () => Promise<T>) => Promise<T | undefined> {
  let busy = false;
  return async (step) => {
    if (busy) return undefined;
    busy = true;
    try {
      return await step();
    } finally {
      busy = false;
    }
  };
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Runs `run` for one request at a time. A request made while a run is under way waits; when
 * several wait, only the newest runs, and every one of them settles as that run does. So the
 * work always ends on the newest request, and no caller is left waiting.
 */
export function latestWins<R>(run: (request: R) => Promise<void>): (request: R) => Promise<void> {
  let waiting: { request: R; waiters: Waiter[] } | undefined;
  let busy = false;
  const drain = async () => {
    if (busy) return;
    busy = true;
    try {
      for (let next = waiting; next !== undefined; next = waiting) {
        waiting = undefined;
        try {
          await run(next.request);
          for (const w of next.waiters) w.resolve();
        } catch (error) {
          for (const w of next.waiters) w.reject(error);
        }
      }
    } finally {
      busy = false;
    }
  };
  return (request) =>
    new Promise<void>((resolve, reject) => {
      if (waiting === undefined) waiting = { request, waiters: [{ resolve, reject }] };
      else {
        waiting.request = request;
        waiting.waiters.push({ resolve, reject });
      }
      void drain();
    });
}

/**
 * Runs jobs one after another in the order given, each starting in a task of its own once the
 * one before has settled; a failed job fails its own caller only.
 */
export function serialQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => new Promise((resolve) => setTimeout(resolve, 0))).then(job);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** A typed list of listeners. A listener that throws does not keep the others from hearing. */
export class Emitter<E = void> {
  readonly #listeners = new Set<(event: E) => void>();

  /** Adds a listener; the function returned removes it. */
  on(listener: (event: E) => void): () => void {
    // Its own wrapper, so that the same function added twice is heard twice and removed once.
    const entry = (event: E) => listener(event);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(event: E): void {
    let failure: { error: unknown } | undefined;
    for (const listener of Array.from(this.#listeners)) {
      try {
        listener(event);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  get size(): number {
    return this.#listeners.size;
  }
}
