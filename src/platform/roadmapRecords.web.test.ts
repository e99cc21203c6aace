/*
 * Checks the browser's IndexedDB roadmap records against an in-memory IndexedDB: refusal of stale
 * writes, rollback, bounded reads, the messages for a worker, and upgrades between database
 * versions. The tests share one factory, replaced before each of them. Several "tabs" are separate
 * connections to that factory, so they see each other's committed data but no other state. Older
 * and newer versions of the database are made by opening it directly with another version number,
 * since the code itself asks for version 2 only.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaleRecordError } from '../store';
import {
  AppDatabase,
  BrowserRoadmapRecords,
  databaseName,
  openDatabase,
  postAllRecords,
  readRecordBatches,
  type RecordsMessage,
} from './roadmapRecords.web';

/**
 * Read when a helper is called, not when it is defined, so `tab` and `openVersion1` reach the
 * factory of the running test.
 */
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  // idb-keyval reaches for the global one.
  vi.stubGlobal('indexedDB', factory);
  // The read ranges are built from the global `IDBKeyRange`, which the `factory` option does not
  // replace.
  vi.stubGlobal('IDBKeyRange', IDBKeyRange);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The spy on `IDBObjectStore.prototype` would reach later tests if an assertion threw before the
  // test's own restore.
  vi.restoreAllMocks();
});

/**
 * Leaves the connection open and sets no `onversionchange`, so it holds up an upgrade until the
 * caller closes it.
 */
const openVersion1 = () =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('preferences');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * Each call gets its own connection and its own key mark, as a real tab would; only the stored
 * data is common.
 */
const tab = () => new BrowserRoadmapRecords(new AppDatabase({ factory }));

/**
 * Without `expectedRevision` the record is a new one and is stored at revision 1; with 1 it
 * replaces that revision and becomes 2.
 */
const put = (key: number, text: string, expectedRevision?: number) => ({ key, expectedRevision, text, summary: `sum:${text}` });

describe('browser roadmap records', () => {
  it('lets one of two tabs that read the same revision write, and refuses the other', async () => {
    const a = tab();
    const b = tab();
    await a.loadIndex();
    await a.write({ puts: [put(1, 'v1')] });
    await b.loadIndex();
    // Both writes expect revision 1. Their readwrite transactions cover the same stores, so they
    // run one after the other: the first stores revision 2, and the second then reads 2 and is
    // refused. Which tab wins is left open.
    const both = await Promise.allSettled([a.write({ puts: [put(1, 'from a', 1)] }), b.write({ puts: [put(1, 'from b', 1)] })]);
    expect(both.map((s) => s.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refusal = both.find((s) => s.status === 'rejected')!.reason as unknown;
    expect(refusal).toBeInstanceOf(StaleRecordError);
    expect((refusal as StaleRecordError).keys).toEqual([1]);
    const stored = await tab().read(1);
    expect(stored?.revision).toBe(2);
    expect(['from a', 'from b']).toContain(stored?.text);
  });

  it('stores neither record nor summary when the write breaks off between the two', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: [put(1, 'kept')] });
    const realPut = IDBObjectStore.prototype.put;
    // For key 1 the text is put before the summary, so the throw comes when the new text is
    // already in the transaction. The write must abort it to bring "kept" back. A `function` is
    // needed here, because `this` tells which store is being written.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'summaries') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return realPut.apply(this, args);
    });
    await expect(records.write({ puts: [put(1, 'changed', 1), put(2, 'new')] })).rejects.toThrow('quota');
    vi.restoreAllMocks();

    const fresh = tab();
    expect(await fresh.loadIndex()).toEqual([{ key: 1, revision: 1, summary: 'sum:kept' }]);
    expect(await fresh.readAll()).toEqual([{ key: 1, revision: 1, text: 'kept' }]);
  });

  it('hands the records over in key order, in batches of about the size asked', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: [3, 1, 2, 4].map((k) => put(k, 'x'.repeat(k * 10))) });
    const batches: number[][] = [];
    // The texts are 10, 20, 30 and 40 characters long. Keys 1 and 2 reach the limit of 30
    // together, key 3 reaches it alone, and key 4 exceeds it but is still taken, as the first row
    // of its batch.
    await readRecordBatches(await openDatabase({ factory }), (rows) => batches.push(rows.map((r) => r.key)), 30);
    expect(batches).toEqual([[1, 2], [3], [4]]);
  });
});

describe('reads of many records', () => {
  it('read at most 200 records a transaction, so that a write made meanwhile is stored before the read ends', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: Array.from({ length: 450 }, (_, i) => put(i + 1, `t${i + 1}`)) });
    const order: string[] = [];
    const batches: number[] = [];
    const writer = tab();
    await writer.loadIndex();
    let writing: Promise<void> | undefined;
    await readRecordBatches(await openDatabase({ factory }), (rows) => {
      batches.push(rows.length);
      order.push(`read ${rows.at(-1)!.key}`);
      // Starts one write only, during the first batch. It may have to queue behind the second read
      // transaction, but it gets in before the third, which holds key 450.
      writing ??= writer.write({ puts: [put(450, 'changed', 1)] }).then(() => void order.push('written'));
    });
    await writing;
    expect(batches).toEqual([200, 200, 50]);
    expect(order.indexOf('written')).toBeLessThan(order.indexOf('read 450'));
  });

  it('reads an index of more than 200 summaries whole', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: Array.from({ length: 450 }, (_, i) => put(i + 1, 'x')) });
    // The index is read in pages of 200, 200 and 50, and the short page ends the loop. A key
    // skipped or repeated where two pages meet would show here.
    expect((await tab().loadIndex()).map((r) => r.key)).toEqual(Array.from({ length: 450 }, (_, i) => i + 1));
  });
});

describe('reading the records for a worker', () => {
  it('posts every record in key order, batch by batch, then done', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: [put(2, 'bb'), put(1, 'a'), put(3, 'ccc')] });
    const messages: RecordsMessage[] = [];
    await postAllRecords((m) => messages.push(m), { factory, batchChars: 3 });
    expect(messages).toEqual([
      { rows: [{ key: 1, revision: 1, text: 'a' }, { key: 2, revision: 1, text: 'bb' }] },
      { rows: [{ key: 3, revision: 1, text: 'ccc' }] },
      { done: true },
    ]);
  });

  it('posts the failure last when the database cannot be read', async () => {
    // Opening at 3 creates an empty database of that version, so the later request for version 2
    // fails with `VersionError` before any row is read.
    const newer = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(databaseName, 3);
      request.onsuccess = () => resolve(request.result);
    });
    newer.close();
    const messages: RecordsMessage[] = [];
    await postAllRecords((m) => messages.push(m), { factory });
    expect(messages).toEqual([{ failed: expect.stringContaining('VersionError') }]);
  });
});

describe('the database upgrade', () => {
  it('keeps the preferences that idb-keyval wrote at version 1, and idb-keyval still opens it after', async () => {
    // As the earlier version left it: idb-keyval's database, its tab since closed.
    const v1 = await openVersion1();
    await new Promise((resolve) => {
      const tx = v1.transaction('preferences', 'readwrite');
      tx.objectStore('preferences').put('{"model":"x"}', 'settings_v1');
      tx.oncomplete = resolve;
    });
    // An open version 1 connection would block the upgrade, and the next line would never finish.
    v1.close();
    const db = await openDatabase({ factory });
    expect([...db.objectStoreNames].sort()).toEqual(['preferences', 'roadmaps', 'summaries']);
    db.close();

    expect(await get('settings_v1', createStore(databaseName, 'preferences'))).toBe('{"model":"x"}');
    const shared = new AppDatabase({ factory });
    expect(await get('settings_v1', shared.preferences)).toBe('{"model":"x"}');
    await set('log', '[]', shared.preferences);
    expect(await get('log', createStore(databaseName, 'preferences'))).toBe('[]');
  });

  it('creates every store on a fresh install, so idb-keyval finds "preferences" at version 2', async () => {
    // idb-keyval creates its store only during an upgrade, and opening an existing database
    // without a version triggers none. "preferences" must therefore exist already.
    (await openDatabase({ factory })).close();
    const prefs = createStore(databaseName, 'preferences');
    await set('k', 'v', prefs);
    expect(await get('k', prefs)).toBe('v');
  });

  it('reports a tab that holds version 1 open, and finishes once that tab lets go', async () => {
    const older = await openVersion1();
    const onBlocked = vi.fn();
    let opened = false;
    // Not awaited here: it cannot settle before `older` is closed below.
    const opening = openDatabase({ factory, onBlocked }).then((db) => {
      opened = true;
      return db;
    });
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalledTimes(1));
    // Gives an opening that wrongly ignored the block time to finish and set `opened`.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toBe(false);

    older.close();
    expect((await opening).version).toBe(2);
  });

  it('waits, and says so, while idb-keyval\'s own connection of this tab is open at version 1', async () => {
    // idb-keyval never closes for an upgrade: the preferences must use the shared connection.
    await set('k', 'v', createStore(databaseName, 'preferences'));
    const onBlocked = vi.fn();
    // Left unawaited, since the connection above stays open and the upgrade stays blocked.
    void openDatabase({ factory, onBlocked });
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalled());
  });

  it('gives way to a newer version opened elsewhere and opens again when next used', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: [put(1, 'x')] });
    const onBlocked = vi.fn();
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 2);
      request.onblocked = onBlocked;
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    newer.close();
    // Same version: nothing to give way to. A higher one must not wait for this tab.
    const higher = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 3);
      request.onblocked = onBlocked;
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(onBlocked).not.toHaveBeenCalled();
    higher.close();
    // This code is older than the database now: it is refused rather than writing into it.
    await expect(records.read(1)).rejects.toMatchObject({ name: 'VersionError' });
  });
});
