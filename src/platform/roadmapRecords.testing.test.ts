/*
 * Checks the in-memory records that other tests rely on, above all their simulated failures.
 * Several `MemoryRoadmapRecords` over one `MemoryRecordsBackend` act as tabs or restarts, since
 * the stored state lives in the backend. The tests set the backend's switches after seeding, write
 * a batch, and then compare what a later index load shows.
 */
import { describe, expect, it } from 'vitest';
import { StaleRecordError, type RecordBatch } from '../store';
import { MemoryRecordsBackend, MemoryRoadmapRecords, WriteCutOff } from './roadmapRecords.testing';

/**
 * The summary is the text in capitals, so a test can tell whether a record and its summary were
 * stored together.
 */
const put = (key: number, text: string, expectedRevision?: number) => ({ key, expectedRevision, text, summary: text.toUpperCase() });

/**
 * Leaves keys 1 and 2 at revision 1, which is what the expected revisions in `batch` rely on.
 */
async function seeded() {
  const backend = new MemoryRecordsBackend();
  const records = new MemoryRoadmapRecords(backend);
  await records.loadIndex();
  await records.write({ puts: [put(1, 'one'), put(2, 'two')] });
  return { backend, records };
}

/**
 * Puts are applied before removes, so the three steps run as: change 1, add 3, remove 2. A cut
 * after two steps therefore still shows record 2.
 */
const batch: RecordBatch = { puts: [put(1, 'one b', 1), put(3, 'three')], removes: [{ key: 2, expectedRevision: 1 }] };

describe('in-memory roadmap records', () => {
  it.each([
    { atomic: true, cutAfter: 2, shown: ['1:1:ONE', '2:1:TWO'] },
    { atomic: false, cutAfter: 0, shown: ['1:1:ONE', '2:1:TWO'] },
    { atomic: false, cutAfter: 1, shown: ['1:2:ONE B', '2:1:TWO'] },
    { atomic: false, cutAfter: 2, shown: ['1:2:ONE B', '2:1:TWO', '3:1:THREE'] },
    { atomic: false, cutAfter: 3, shown: ['1:2:ONE B', '3:1:THREE'] },
  ])('a write cut off after $cutAfter records (atomic: $atomic) keeps what it stored before', async ({ atomic, cutAfter, shown }) => {
    const { backend, records } = await seeded();
    // Set only after seeding, because the next write uses up `cutAfter`.
    Object.assign(backend, { atomic, cutAfter });
    const outcome = records.write(batch);
    // The batch has three steps, so a cut after 3 leaves nothing to cut and the write completes.
    if (cutAfter < 3) await expect(outcome).rejects.toBeInstanceOf(WriteCutOff);
    else await outcome;
    const restarted = new MemoryRoadmapRecords(backend);
    const index = await restarted.loadIndex();
    expect(index.map((r) => `${r.key}:${r.revision}:${r.summary}`)).toEqual(shown);
    expect((await restarted.readAll()).map((r) => r.text.toUpperCase())).toEqual(index.map((r) => r.summary));
    // The cut is for one write only.
    await expect(restarted.write({ puts: [put(restarted.nextKey(), 'later')] })).resolves.toBeUndefined();
  });

  it('is shared by two tabs: each sees the other\'s writes and a stale one is refused', async () => {
    const { backend, records: a } = await seeded();
    const b = new MemoryRoadmapRecords(backend);
    await b.loadIndex();
    await b.write({ puts: [put(1, 'from b', 1)], removes: [{ key: 2, expectedRevision: 1 }] });
    // Tab `a` has not reloaded its index; reads go straight to the shared backend and see the new
    // revision.
    expect(await a.read(1)).toEqual({ key: 1, revision: 2, text: 'from b' });
    // Revision 1 was current when `a` wrote it, but `b` has since moved the record to 2.
    await expect(a.write({ puts: [put(1, 'from a', 1)] })).rejects.toEqual(new StaleRecordError([1]));
    // A tab that opens after the removal does not hand the removed key out again.
    const c = new MemoryRoadmapRecords(backend);
    await c.loadIndex();
    // Key 1 is live and key 2 is kept among the removed ones. Loading the index takes both into
    // account, so 3 is next.
    expect(c.nextKey()).toBe(3);
  });

  it('fails every write, storing nothing, while failWrites is set', async () => {
    const { backend, records } = await seeded();
    backend.failWrites = true;
    await expect(records.write(batch)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Two rows at revision 1 mean that record 1 was not changed, 2 not removed and 3 not added.
    expect((await records.loadIndex()).map((r) => r.revision)).toEqual([1, 1]);
  });
});
