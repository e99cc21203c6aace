import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaleRecordError, type RecordBatch } from '../store/records';
import { AppDatabase, BrowserRoadmapRecords, databaseName, openDatabase, readRecordBatches } from './roadmapRecords.web';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  // idb-keyval reaches for the global one.
  vi.stubGlobal('indexedDB', factory);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const openVersion1 = () =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('preferences');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const tab = () => new BrowserRoadmapRecords(new AppDatabase({ factory }));

/** A roadmap text as an older version wrote it: a key this version does not know, a real written 10.0. */
const oldText = '{"id":"a","title":"Run","weight":10.0,"futureKey":[1, 2]}';

const put = (key: number, text: string, expectedRevision?: number) => ({ key, expectedRevision, text, summary: `sum:${text}` });

describe('browser roadmap records', () => {
  it('keeps each text as written under its key, with a revision that grows by one per put', async () => {
    const records = tab();
    await records.loadIndex();
    const first = records.nextKey();
    const second = records.nextKey();
    await records.write({ puts: [put(second, '{"id":"b"}'), put(first, oldText)] });
    await records.write({ puts: [put(second, '{"id":"b","title":"x"}', 1)] });

    const fresh = tab();
    expect(await fresh.loadIndex()).toEqual([
      { key: first, revision: 1, summary: `sum:${oldText}` },
      { key: second, revision: 2, summary: 'sum:{"id":"b","title":"x"}' },
    ]);
    expect(await fresh.read(first)).toEqual({ key: first, revision: 1, text: oldText });
    expect(await fresh.read(99)).toBeUndefined();
    expect((await fresh.readAll()).map((r) => r.text)).toEqual([oldText, '{"id":"b","title":"x"}']);
  });

  it('keeps two records of one roadmap id apart', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: [put(records.nextKey(), '{"id":"same"}'), put(records.nextKey(), '{"id":"same"}')] });
    expect(await tab().loadIndex()).toHaveLength(2);
  });

  describe('refuses a write whose records moved since read, storing none of it', () => {
    const cases: { name: string; batch: RecordBatch; stale: number[] }[] = [
      { name: 'a new record on a stored key', batch: { puts: [put(1, 'n')] }, stale: [1] },
      { name: 'a change from an older revision', batch: { puts: [put(1, 'n', 1), put(3, 'fresh')] }, stale: [1] },
      { name: 'a change of a removed record', batch: { puts: [put(2, 'n', 1)] }, stale: [2] },
      { name: 'a new record on a removed key', batch: { puts: [put(2, 'n')] }, stale: [2] },
      { name: 'removing a removed record', batch: { removes: [{ key: 2, expectedRevision: 1 }] }, stale: [2] },
      { name: 'removing from an older revision', batch: { removes: [{ key: 1, expectedRevision: 1 }], puts: [put(2, 'n', 1)] }, stale: [1, 2] },
    ];
    it.each(cases)('$name', async ({ batch, stale }) => {
      const records = tab();
      await records.loadIndex();
      await records.write({ puts: [put(1, 'one'), put(2, 'two')] });
      await records.write({ puts: [put(1, 'one again', 1)], removes: [{ key: 2, expectedRevision: 1 }] });
      const before = await tab().readAll();

      const refused = await records.write(batch).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(StaleRecordError);
      expect((refused as StaleRecordError).keys).toEqual(stale);
      expect(await tab().readAll()).toEqual(before);
      expect(await tab().loadIndex()).toEqual([{ key: 1, revision: 2, summary: 'sum:one again' }]);
    });
  });

  it('lets one of two tabs that read the same revision write, and refuses the other', async () => {
    const a = tab();
    const b = tab();
    await a.loadIndex();
    await a.write({ puts: [put(1, 'v1')] });
    await b.loadIndex();
    const both = await Promise.allSettled([a.write({ puts: [put(1, 'from a', 1)] }), b.write({ puts: [put(1, 'from b', 1)] })]);
    expect(both.map((s) => s.status).sort()).toEqual(['fulfilled', 'rejected']);
    const stored = await tab().read(1);
    expect(stored?.revision).toBe(2);
    expect(['from a', 'from b']).toContain(stored?.text);
  });

  it('never hands out a key that another tab removed or used', async () => {
    const a = tab();
    await a.loadIndex();
    await a.write({ puts: [put(a.nextKey(), 'x'), put(a.nextKey(), 'y')] });
    await a.write({ removes: [{ key: 2, expectedRevision: 1 }] });
    const b = tab();
    await b.loadIndex();
    expect(b.nextKey()).toBe(3);
    expect(b.nextKey()).toBe(4);
  });

  it('stores neither record nor summary when the write breaks off between the two', async () => {
    const records = tab();
    await records.loadIndex();
    await records.write({ puts: [put(1, 'kept')] });
    const realPut = IDBObjectStore.prototype.put;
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
    await readRecordBatches(await openDatabase({ factory }), (rows) => batches.push(rows.map((r) => r.key)), 30);
    expect(batches).toEqual([[1, 2], [3], [4]]);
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
    (await openDatabase({ factory })).close();
    const prefs = createStore(databaseName, 'preferences');
    await set('k', 'v', prefs);
    expect(await get('k', prefs)).toBe('v');
  });

  it('reports a tab that holds version 1 open, and finishes once that tab lets go', async () => {
    const older = await openVersion1();
    const onBlocked = vi.fn();
    let opened = false;
    const opening = openDatabase({ factory, onBlocked }).then((db) => {
      opened = true;
      return db;
    });
    await vi.waitFor(() => expect(onBlocked).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toBe(false);

    older.close();
    expect((await opening).version).toBe(2);
  });

  it('waits, and says so, while idb-keyval\'s own connection of this tab is open at version 1', async () => {
    // idb-keyval never closes for an upgrade: the preferences must use the shared connection.
    await set('k', 'v', createStore(databaseName, 'preferences'));
    const onBlocked = vi.fn();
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
