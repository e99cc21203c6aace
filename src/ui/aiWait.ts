import { useEffect, useState } from 'react';

/** A wait shows no time before this; a quick answer should not flicker a counter. */
const SHOWN_FROM_MS = 3_000;

/** " · 12 s" once `ms` is at least three seconds; "" before. */
export function waitSuffix(ms: number): string {
  return ms < SHOWN_FROM_MS ? '' : ` \u00b7 ${Math.floor(ms / 1000)} s`;
}

/**
 * The elapsed time of a wait as " · 12 s", counting from when `active` turned true (or `since`
 * changed); "" while inactive and for the first three seconds.
 */
export function useWaitSuffix(active: boolean, since?: unknown): string {
  const [suffix, setSuffix] = useState('');
  useEffect(() => {
    setSuffix('');
    if (!active) return;
    const started = performance.now();
    const timer = setInterval(() => setSuffix(waitSuffix(performance.now() - started)), 250);
    return () => clearInterval(timer);
  }, [active, since]);
  return suffix;
}
