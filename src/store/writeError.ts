/**
 * A write to the device storage that did not happen. When a store write rejects with
 * this, the store's memory already holds again what the device holds, so the screens
 * show the state from before the change and say why in `message`.
 */
export class StoreWriteError extends Error {
  override name = 'StoreWriteError';

  /** `reason` is a plain sentence: "the device storage is full." or the platform's own words. */
  constructor(readonly reason: string) {
    super(`Could not save: ${reason}`);
  }

  /** The write failure as one of these, wording a full storage the same way on every platform. */
  static from(error: unknown): StoreWriteError {
    if (error instanceof StoreWriteError) return error;
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    const text = error instanceof Error ? error.message : String(error);
    if (name === 'QuotaExceededError' || /quota|no space|disk full|storage full|ENOSPC/i.test(text)) {
      return new StoreWriteError('the device storage is full.');
    }
    const sentence = text.trim() === '' ? 'the device storage refused the change' : text.trim();
    return new StoreWriteError(/[.!?]$/.test(sentence) ? sentence : `${sentence}.`);
  }
}
