import { StoreWriteError } from '../store';

/** The text form of a failure, for the screens' own wording ("Something went wrong: …"). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What a failure reads as: a refused write says why it was not saved; anything else follows `prefix`. */
export function failureSentence(e: unknown, prefix = 'Something went wrong: '): string {
  return e instanceof StoreWriteError ? e.message : prefix + errorText(e);
}
