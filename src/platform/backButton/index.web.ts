import type { BackButtonPort } from '../ports';

/** A browser's back is its history, which the back stack follows itself. */
export function platformBackButton(): BackButtonPort | undefined {
  return undefined;
}
