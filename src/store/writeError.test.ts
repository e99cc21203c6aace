/*
 * Feeds StoreWriteError.from the kinds of value a failed write may throw, among them null, named
 * DOMExceptions, plain Errors and a bare string, and compares the whole sentence a screen would
 * show. The expected texts are written out in full instead of being taken from the source's table,
 * so a change of wording there fails here. A second test covers the reason on its own and an error
 * that is already converted.
 */
import { describe, expect, it } from 'vitest';
import { StoreWriteError } from './writeError';

describe('StoreWriteError', () => {
  const full = 'Could not save: the device storage is full. Free some space, then try again.';
  const stopped = 'Could not save: the change was stopped before it was stored. Try again.';
  const closed = 'Could not save: the storage was closed while saving. Reload the app, then try again.';
  const denied = 'Could not save: this browser does not let the app store data. Allow site data for this app, then try again.';
  const refused = 'Could not save: the device storage refused the change. Try again.';

  // The rows cover each way to a kind. The full Android disk is a plain Error whose name decides
  // nothing, so "ENOSPC" in its message makes it full; "UnknownError" and "boom" match neither
  // names nor words and end as refused.
  it.each<[string, unknown, string]>([
    ['an IndexedDB transaction aborted after put() with no error', null, stopped],
    ['a rejection with nothing', undefined, stopped],
    ['a full IndexedDB quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), full],
    ['a full localStorage', new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value of 'x' exceeded the quota.", 'QuotaExceededError'), full],
    ['a full Android disk', new Error('ENOSPC (No space left on device)'), full],
    ['an aborted transaction', new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'AbortError'), stopped],
    ['a closing database', new DOMException("Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.", 'InvalidStateError'), closed],
    ['storage denied to the page', new DOMException('The operation is insecure.', 'SecurityError'), denied],
    ['an engine failure of its own', new DOMException('Internal error.', 'UnknownError'), refused],
    ['the secure storage plugin', new Error('An OS error occurred (KeyStoreException)'), refused],
    ['a bare text', 'boom', refused],
  ])('words %s in plain sentences', (_case, error, sentence) => {
    const e = StoreWriteError.from(error);
    expect(e.message).toBe(sentence);
    expect(e.message.startsWith('Could not save: ')).toBe(true);
  });

  it('keeps what happened apart, for other prefixes, and passes one of its own through', () => {
    const e = StoreWriteError.from(new DOMException('x', 'QuotaExceededError'));
    expect(e.reason).toBe('the device storage is full.');
    // Identity matters: converted again, this error would match no known name or word and turn
    // from full into refused.
    expect(StoreWriteError.from(e)).toBe(e);
  });
});
