import { RoadmapReadError, StoreWriteError } from '../store';

/** The text form of a failure, for the screens' own wording ("Something went wrong: …"). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The text form of a failure as the end of a sentence after a prefix of the screen's own
 * ("Could not check the key: "), so that what to do can follow it: ends in a full stop.
 */
export function failureClause(e: unknown): string {
  const text = errorText(e).trim();
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/**
 * What a failure reads as: a refused write says why it was not saved, a record that could not
 * be read says so; anything else follows `prefix`.
 */
export function failureSentence(e: unknown, prefix = 'Something went wrong: '): string {
  return e instanceof StoreWriteError || e instanceof RoadmapReadError ? e.message : prefix + errorText(e);
}
