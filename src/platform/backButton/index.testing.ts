import type { BackButtonPort } from '../ports';

/** Tests go back through the history, as a browser does. */
export function platformBackButton(): BackButtonPort | undefined {
  return undefined;
}
