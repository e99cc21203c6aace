/*
 * Checks that `withClock` swaps the shared module clock for one step only, with `setClock()` after
 * the test putting the system clock back for whatever runs next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, withClock, type Clock } from './clock';
import { setClock } from './testing';

const at = (iso: string, zone: string): Clock => ({ instant: () => Temporal.Instant.from(iso), zone: () => zone });

describe('a step run with a clock of its own', () => {
  afterEach(() => setClock());

  it('reads that clock, and the clock from before is back after it, also after a throw and when nested', () => {
    setClock(at('2024-05-01T08:00:00Z', 'Europe/Berlin'));
    const seen: string[] = [];
    expect(() =>
      withClock(at('2030-01-01T00:00:00Z', 'UTC'), () => {
        seen.push(clock().zone());
        withClock(at('2031-01-01T00:00:00Z', 'Asia/Tokyo'), () => seen.push(clock().zone()));
        seen.push(clock().zone());
        // Thrown from the outer step after the inner one has returned, so putting Berlin back
        // depends on the `finally` in `withClock`.
        throw new Error('unreadable');
      }),
    ).toThrow('unreadable');
    // The second 'UTC' shows the inner call restored its caller's clock, not the system one.
    expect(seen).toEqual(['UTC', 'Asia/Tokyo', 'UTC']);
    expect([clock().zone(), clock().instant().toString()]).toEqual(['Europe/Berlin', '2024-05-01T08:00:00Z']);
    expect(withClock(at('2030-01-01T00:00:00Z', 'UTC'), () => clock().zone())).toBe('UTC');
  });
});
