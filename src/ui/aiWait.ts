import { useEffect, useState } from 'react';
import { LlmException } from '../llm';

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

/** What a screen shows about a failed AI step besides its sentence. */
export interface FailureHelp {
  /** One plain line on what to do; "" when there is none. */
  guidance: string;
  /** Whether the error offers the way to the settings. */
  settings: boolean;
}

export function failureHelp(error: unknown): FailureHelp {
  if (error instanceof LlmException) return { guidance: error.guidance, settings: error.needsSettings };
  return { guidance: '', settings: false };
}
