/*
 * Holds one set of behaviour tests that runs against three implementations of the same records
 * port: in memory, IndexedDB, and the Android port over SQLite. A test calls `storage()` for a
 * fresh store, then the function it returns for one or more port instances on that store. What a
 * second instance reports must therefore have been stored, not remembered by the instance that
 * wrote it. An instance loads its index before it writes, since keys are handed out only after
 * that.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { StaleRecordError, type RecordBatch, type RoadmapRecordsPort } from '../store';
import { AndroidRoadmapRecords, type RecordFiles } from './roadmapRecords.android';
import { SqliteRecordsPlugin } from './recordsPlugin.testing';
import { MemoryRecordsBackend, MemoryRoadmapRecords } from './roadmapRecords.testing';
import { AppDatabase, BrowserRoadmapRecords } from './roadmapRecords.web';

/** No record files of an older version on the phone. */
const noOldFiles: RecordFiles = {
  // The Android port lets a failed `readdir` reject its `loadIndex`, so these tests also depend on
  // the plugin reporting no old files.
  readdir: () => Promise.reject(new Error('Folder does not exist.')),
  readFile: () => Promise.reject(new Error('File does not exist.')),
  rmdir: () => Promise.reject(new Error('Folder does not exist.')),
};

/**
 * The prefix keeps a summary different from its text, so a port that returned one in place of the
 * other would fail the comparisons.
 */
const summarize = (text: string) => `sum:${text}`;

/** Each port over fresh storage; `open` gives another instance on the same storage (a restart or another tab). */
const ports: { name: string; storage: () => () => RoadmapRecordsPort }[] = [
  { name: 'in memory', storage: () => { const b = new MemoryRecordsBackend(); return () => new MemoryRoadmapRecords(b); } },
  { name: 'IndexedDB', storage: () => { const f = new IDBFactory(); return () => new BrowserRoadmapRecords(new AppDatabase({ factory: f })); } },
  { name: 'Android SQLite', storage: () => { const p = new SqliteRecordsPlugin(); return () => new AndroidRoadmapRecords(summarize, p, noOldFiles); } },
];

/** As an older version wrote it: a key this version does not know, a real number written 10.0, odd spacing. */
const oldText = '{"id":"a","title":"Run",  "weight":10.0,"futureKey":[1, 2]}';
/**
 * Leaving out `expectedRevision` puts a new record, which is stored at revision 1; a change passes
 * the revision it was read at.
 */
const put = (key: number, text: string, expectedRevision?: number) => ({ key, expectedRevision, text, summary: summarize(text) });

describe.each(ports)('roadmap records ($name)', ({ storage }) => {
  it('keeps each text exactly as written, with a revision that grows by one per put', async () => {
    const open = storage();
    const records = open();
    await records.loadIndex();
    const [first, second] = [records.nextKey(), records.nextKey()];
    // The higher key is put first, so the ascending order expected below has to come from the port
    // and not from the order of writing.
    await records.write({ puts: [put(second, '{"id":"b"}'), put(first, oldText)] });
    await records.write({ puts: [put(second, '{"id":"b","title":"x"}', 1)] });

    const again = open();
    expect(await again.loadIndex()).toEqual([
      { key: first, revision: 1, summary: summarize(oldText) },
      { key: second, revision: 2, summary: summarize('{"id":"b","title":"x"}') },
    ]);
    // Parsing and writing the text again would turn 10.0 into 10 and drop the double space, so
    // this holds only where the string itself is kept.
    expect(await again.read(first)).toEqual({ key: first, revision: 1, text: oldText });
    expect(await again.read(second + 1)).toBeUndefined();
    expect((await again.readAll()).map((r) => r.text)).toEqual([oldText, '{"id":"b","title":"x"}']);
  });

  it('keeps two records of one roadmap id apart', async () => {
    const records = storage()();
    await records.loadIndex();
    // Both texts carry the same id, yet they get keys 1 and 2: a record is identified by its key
    // alone.
    await records.write({ puts: [put(records.nextKey(), '{"id":"same"}'), put(records.nextKey(), '{"id":"same"}')] });
    expect((await records.readAll()).map((r) => r.key)).toEqual([1, 2]);
  });

  describe('refuses a write whose records moved since read, storing none of it', () => {
    // Stored before each case: 1 at revision 2; 2 removed at revision 1.
    const cases: { name: string; batch: RecordBatch; stale: number[] }[] = [
      { name: 'a new record on a stored key', batch: { puts: [put(1, 'n')] }, stale: [1] },
      { name: 'a change from an older revision', batch: { puts: [put(3, 'fresh'), put(1, 'n', 1)] }, stale: [1] },
      { name: 'a change of a removed record', batch: { puts: [put(2, 'n', 1)] }, stale: [2] },
      { name: 'a new record on a removed key', batch: { puts: [put(2, 'n')] }, stale: [2] },
      { name: 'removing a removed record', batch: { removes: [{ key: 2, expectedRevision: 1 }] }, stale: [2] },
      { name: 'removing from an older revision', batch: { puts: [put(2, 'n', 1)], removes: [{ key: 1, expectedRevision: 1 }] }, stale: [1, 2] },
      { name: 'a summary from an older revision', batch: { puts: [put(3, 'fresh')], summaries: [{ key: 1, expectedRevision: 1, summary: 'slot' }] }, stale: [1] },
      { name: 'a summary of a removed record', batch: { summaries: [{ key: 2, expectedRevision: 1, summary: 'slot' }] }, stale: [2] },
    ];
    it.each(cases)('$name', async ({ batch, stale }) => {
      const open = storage();
      const records = open();
      await records.loadIndex();
      await records.write({ puts: [put(1, 'one'), put(2, 'two')] });
      await records.write({ puts: [put(1, 'one again', 1)], removes: [{ key: 2, expectedRevision: 1 }] });

      // The rejection becomes a value here; a write that wrongly succeeded would give undefined
      // and fail the next check.
      const refused = await records.write(batch).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(StaleRecordError);
      // Stale keys are expected in ascending order whatever part of the batch names them: a put of
      // 2 with a removal of 1 gives [1, 2].
      expect((refused as StaleRecordError).keys).toEqual(stale);
      const again = open();
      // Some cases also put a valid new record 3; its absence here shows that one stale key holds
      // back the whole batch.
      expect(await again.loadIndex()).toEqual([{ key: 1, revision: 2, summary: summarize('one again') }]);
      expect(await again.readAll()).toEqual([{ key: 1, revision: 2, text: 'one again' }]);
    });
  });

  it('puts a summary alone: the text and the revision stay, across a restart too', async () => {
    const open = storage();
    const records = open();
    await records.loadIndex();
    await records.write({ puts: [put(1, 'one'), put(2, 'two')] });
    // One batch does both: key 2 gets new text and goes to revision 2, while key 1 gets only a new
    // summary and stays at revision 1.
    await records.write({ puts: [put(2, 'two again', 1)], summaries: [{ key: 1, expectedRevision: 1, summary: 'one with a slot' }] });
    const again = open();
    expect(await again.loadIndex()).toEqual([
      { key: 1, revision: 1, summary: 'one with a slot' },
      { key: 2, revision: 2, summary: summarize('two again') },
    ]);
    expect(await again.read(1)).toEqual({ key: 1, revision: 1, text: 'one' });
    // The text may still change from the revision the summary kept.
    await again.write({ puts: [put(1, 'one changed', 1)] });
    const later = open();
    await later.loadIndex();
    expect(await later.read(1)).toEqual({ key: 1, revision: 2, text: 'one changed' });
  });

  it('hands out no key before the index is read, and none that was stored or removed', async () => {
    const open = storage();
    const records = open();
    expect(() => records.nextKey()).toThrow();
    await records.loadIndex();
    await records.write({ puts: [put(records.nextKey(), 'x'), put(records.nextKey(), 'y')] });
    // With the highest key removed, only key 1 is left in the index. Counting on from the
    // remaining rows would hand out 2 again, so the highest key must outlive its record.
    await records.write({ removes: [{ key: 2, expectedRevision: 1 }] });
    const later = open();
    await later.loadIndex();
    expect(later.nextKey()).toBe(3);
  });

  it('turns away a batch that names a key twice or a key that is no whole number above 0', async () => {
    const records = storage()();
    await records.loadIndex();
    for (const batch of [{ puts: [put(1, 'a')], removes: [{ key: 1, expectedRevision: 1 }] }, { puts: [put(0, 'a')] }, { puts: [put(1.5, 'a')] }]) {
      // The batches go to one instance in turn, so a refused write must also leave the port able
      // to take the next call.
      await expect(records.write(batch)).rejects.toBeInstanceOf(RangeError);
    }
    expect(await records.readAll()).toEqual([]);
  });
});
