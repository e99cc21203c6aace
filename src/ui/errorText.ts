import { StoreWriteError } from '../store';

/** The text form of a failure, for the screens' own wording ("Something went wrong: …"). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Waits for a store write. A refusal arrives as a `StoreWriteError`, whose message is the plain
 * sentence to show ("Could not save: the device storage is full. Free some space, then try again."), never a connection message.
 */
export async function written<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (e) {
    throw StoreWriteError.from(e);
  }
}

/** What a failure reads as: a refused write says why it was not saved; anything else follows `prefix`. */
export function failureSentence(e: unknown, prefix = 'Something went wrong: '): string {
  return e instanceof StoreWriteError ? e.message : prefix + errorText(e);
}
