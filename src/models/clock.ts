/** The device clock and time zone, as the core sees them. */
export interface Clock {
  instant(): Temporal.Instant;
  /** IANA zone id, e.g. "Europe/Berlin". */
  zone(): string;
}

const systemClock: Clock = {
  instant: () => Temporal.Now.instant(),
  zone: () => Temporal.Now.timeZoneId(),
};

let current: Clock = systemClock;

/**
 * Replaces the clock; pass nothing to go back to the system clock. For the tests, through the
 * records' testing door.
 * @internal
 */
export function setClock(c?: Clock): void {
  current = c ?? systemClock;
}

/** Runs a synchronous step with `c` as the clock, then puts back the clock from before. */
export function withClock<T>(c: Clock, step: () => T): T {
  const before = current;
  current = c;
  try {
    return step();
  } finally {
    current = before;
  }
}

export function clock(): Clock {
  return current;
}
