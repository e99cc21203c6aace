/** A repeating timer that runs only while asked to, and never twice. */
export class Ticker {
  #timer: ReturnType<typeof setInterval> | undefined;
  readonly #tick: () => void;
  readonly #periodMs: number;

  constructor(tick: () => void, periodMs = 1000) {
    this.#tick = tick;
    this.#periodMs = periodMs;
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  /** Starts the timer when `wanted` and none runs; stops and forgets it when not wanted. */
  sync(wanted: boolean): void {
    if (wanted && this.#timer === undefined) this.#timer = setInterval(this.#tick, this.#periodMs);
    else if (!wanted) this.stop();
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
