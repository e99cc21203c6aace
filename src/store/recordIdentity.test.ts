/*
 * Checks that the store changes the right records when roadmaps are imported, reset, read, deleted
 * or given reminder slots, also where ids repeat or another tab writes in between. Records are
 * placed straight into a memory backend, and one or more tabs are opened on it, each with its own
 * port and preferences. The ports note the batches and reads that pass through them, so a test can
 * compare what the store asked for with what the backend holds afterwards. Several tests replace a
 * port's `write` or `read` once the store is open, to let another tab's change slip in first or to
 * make the device refuse.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, DateTime, DayStatus, encodeJson, PlanDay, Roadmap, RoadmapSummary, summarize } from '../models';
import { MemoryPreferences, MemoryRecordsBackend, MemoryRoadmapRecords } from '../platform/testing';
import type { RecordBatch } from './records';
import { summaryText } from './roadmapRows';
import { Store } from './store';
import { BatchRefused, RoadmapReadError } from './writeError';

/**
 * `minute` sets the creation time, so 1 gives 08:01, and roadmaps built with different minutes
 * differ in `createdAt`. Both days start out not done, which leaves the first one current.
 */
function roadmap(id: string, title: string, minute = 0): Roadmap {
  const createdAt = DateTime.parse(`2024-05-01T08:${String(minute).padStart(2, '0')}:00.000`)!;
  return new Roadmap({
    id,
    title,
    goal: 'Run 5 km',
    createdAt,
    days: [new PlanDay({ day: 1, title: 'Start', task: ['Walk'], done: '' }), new PlanDay({ day: 2, title: 'More', task: ['Jog'], done: '' })],
    params: [],
    messages: [new ChatMessage({ role: 'assistant', text: 'Hi', at: createdAt })],
  });
}

/** Records stored under the given keys, in the given order (the backend keeps them as a Map). */
function backendOf(stored: readonly (readonly [number, string, string])[]): MemoryRecordsBackend {
  const backend = new MemoryRecordsBackend();
  stored.forEach(([key, id, title], i) => {
    const r = roadmap(id, title, i);
    // Text and summary come from the same roadmap, so they agree as they would after a write by
    // the store. Revision 1 is what a tab opened on this backend expects at its first write.
    backend.records.set(key, { revision: 1, text: encodeJson(r.toJson()), summary: summaryText(r) });
  });
  return backend;
}

/** A tab on `backend` whose port notes every batch it is handed and every record it reads. */
async function tabOn(backend: MemoryRecordsBackend) {
  const port = new MemoryRoadmapRecords(backend);
  const batches: RecordBatch[] = [];
  const reads: number[] = [];
  const write = port.write.bind(port);
  const read = port.read.bind(port);
  // The wrappers go on before the store opens, so whatever it reads or writes while opening is
  // noted as well. The originals are bound first because they are then called without the port in
  // front of them.
  port.write = (batch) => {
    batches.push(batch);
    return write(batch);
  };
  port.read = (key) => {
    reads.push(key);
    return read(key);
  };
  const store = await Store.open(new MemoryPreferences(), { records: port });
  return { store, port, batches, reads };
}

/**
 * Titles come from the stored texts, not the summaries, so they show what reading the whole record
 * would give.
 */
const titles = (backend: MemoryRecordsBackend) => Object.fromEntries([...backend.records].map(([k, r]) => [k, (JSON.parse(r.text) as { title: string }).title]));
/**
 * Keys are sorted so that a comparison does not depend on the order within a batch; a missing list
 * counts as empty.
 */
const keysOf = (batch: RecordBatch | undefined) => ({
  puts: (batch?.puts ?? []).map((p) => p.key).sort((a, b) => a - b),
  removes: (batch?.removes ?? []).map((p) => p.key).sort((a, b) => a - b),
  summaries: (batch?.summaries ?? []).map((p) => p.key).sort((a, b) => a - b),
});

describe('an import by id', () => {
  it('given as the texts a file was read into elsewhere, it stores what the roadmaps themselves store: the reminder slot and the last DONE kept', async () => {
    // Record 2 holds "b" with its first day done. Its slot and `lastDoneOn` are put in the summary
    // by hand, so the imported file has neither to offer.
    const stored = (slot: number) => {
      const backend = backendOf([[1, 'a', 'A']]);
      const held = roadmap('b', 'B', 1);
      held.days[0].status = DayStatus.done;
      const before = summarize(held, slot);
      backend.records.set(2, { revision: 1, text: encodeJson(held.toJson()), summary: encodeJson(new RoadmapSummary({ ...before, lastDoneOn: '2024-05-01' }).toJson()) });
      return backend;
    };
    // Built anew for each import, so that the two runs share no roadmap objects.
    const file = () => {
      const r = roadmap('b', 'B new', 1);
      r.days[0].status = DayStatus.done;
      return [r, roadmap('n', 'N', 2)];
    };
    const asRoadmaps = stored(3);
    await (await tabOn(asRoadmaps)).store.importRoadmaps(file());
    const asTexts = stored(3);
    // `summarize` gets no slot here, so the 3 expected below can only come from the summary
    // already stored, and the same goes for `lastDoneOn`.
    await (await tabOn(asTexts)).store.importRoadmaps(file().map((r) => ({ id: r.id, text: encodeJson(r.toJson()), summary: encodeJson(summarize(r).toJson()) })));
    // Whole records are compared: key, revision, text and summary, in the order the backend holds
    // them.
    expect([...asTexts.records]).toEqual([...asRoadmaps.records]);
    const summary = JSON.parse(asTexts.records.get(2)!.summary) as { slot?: number; lastDoneOn?: string };
    expect([summary.slot, summary.lastDoneOn]).toEqual([3, '2024-05-01']);
  });

  // A new id takes the key after the highest stored one, and a repeated id means its lowest key.
  // In the last case the keys are 7, 3 and 5: "a" is under 7 and 5, so 5 is replaced, "b" is 3,
  // and "n" gets 8. `puts` is in key order because `keysOf` sorts.
  it.each<{ name: string; stored: [number, string, string][]; file: [string, string][]; puts: number[]; replaced: number; after: Record<number, string> }>([
    { name: 'a stored id', stored: [[1, 'a', 'A'], [2, 'b', 'B']], file: [['b', 'B new']], puts: [2], replaced: 1, after: { 1: 'A', 2: 'B new' } },
    { name: 'a new id', stored: [[1, 'a', 'A']], file: [['n', 'N']], puts: [2], replaced: 0, after: { 1: 'A', 2: 'N' } },
    { name: 'an id stored twice: the lowest key', stored: [[1, 'a', 'A one'], [2, 'a', 'A two']], file: [['a', 'A new']], puts: [1], replaced: 1, after: { 1: 'A new', 2: 'A two' } },
    {
      name: 'records out of key order',
      stored: [[7, 'a', 'A seven'], [3, 'b', 'B'], [5, 'a', 'A five']],
      file: [['a', 'A new'], ['n', 'N'], ['b', 'B new']],
      puts: [3, 5, 8],
      replaced: 2,
      after: { 3: 'B new', 5: 'A new', 7: 'A seven', 8: 'N' },
    },
  ])('$name: one batch of exactly the records named, put back exactly by its UNDO', async ({ stored, file, puts, replaced, after }) => {
    const backend = backendOf(stored);
    const before = titles(backend);
    const beforeTexts = new Map([...backend.records].map(([k, r]) => [k, r.text]));
    const { store, batches } = await tabOn(backend);
    const written = await store.importRoadmaps(file.map(([id, title]) => roadmap(id, title)));
    expect(written.replaced).toBe(replaced);
    expect(batches.map(keysOf)).toEqual([{ puts, removes: [], summaries: [] }]);
    expect(titles(backend)).toEqual(after);

    batches.length = 0;
    await store.undoImport(written);
    // A key with no title before the import was added by it, so UNDO must remove it; the others
    // must get their old text back. In the last case 8 is removed while 3 and 5 are put back.
    const added = puts.filter((k) => before[k] === undefined);
    const back = puts.filter((k) => before[k] !== undefined);
    expect(batches.map(keysOf)).toEqual([{ puts: back, removes: added, summaries: [] }]);
    expect(new Map([...backend.records].map(([k, r]) => [k, r.text]))).toEqual(beforeTexts);
  });

  it('refused in part is refused whole: nothing of it is written, tried once more, then said', async () => {
    const backend = backendOf([[1, 'a', 'A'], [2, 'b', 'B']]);
    const importing = await tabOn(backend);
    const other = await tabOn(backend);
    // The other tab changes "a" just before each write of the import reaches the device.
    const write = importing.port.write;
    let round = 0;
    // Replacing `write` after opening works because the store looks it up on the port at each
    // call. The other tab's write moves the revision of "a" on, so the batch arrives expecting a
    // revision that has passed.
    importing.port.write = async (batch) => {
      const mine = (await other.store.readRoadmap('a'))!;
      mine.title = `A marked ${++round}`;
      await other.store.upsertRoadmap(mine);
      return write(batch);
    };
    const refused = importing.store.importRoadmaps([roadmap('a', 'A file'), roadmap('n', 'N')]);
    await expect(refused).rejects.toBeInstanceOf(BatchRefused);
    // One round for the first try and one for the repeat; a third would show that the store goes
    // on trying.
    expect(round).toBe(2);
    // The new roadmap was not written around the refused one, and the other tab's change stands.
    expect(titles(backend)).toEqual({ 1: 'A marked 2', 2: 'B' });
    // These tabs are opened without a peers port, so the importing tab has to learn of the other's
    // title from the records themselves.
    expect(importing.store.summaries.map((s) => s.summary.title).sort()).toEqual(['A marked 2', 'B']);
  });

  it('refused once, made again from what is stored then', async () => {
    const backend = backendOf([[1, 'a', 'A'], [2, 'b', 'B']]);
    const importing = await tabOn(backend);
    const other = await tabOn(backend);
    const write = importing.port.write;
    let round = 0;
    importing.port.write = async (batch) => {
      // Only the first try meets a change. It expects "b" at the revision from opening and is
      // refused; the second has to use the revision the other tab left.
      if (round++ === 0) {
        const mine = (await other.store.readRoadmap('b'))!;
        mine.title = 'B marked';
        await other.store.upsertRoadmap(mine);
      }
      return write(batch);
    };
    const written = await importing.store.importRoadmaps([roadmap('b', 'B file'), roadmap('n', 'N')]);
    // The count belongs to the try that went through; adding up both tries would give 2.
    expect(written.replaced).toBe(1);
    // (The refused try's new key is never handed out again.)
    expect(Object.values(titles(backend))).toEqual(['A', 'B file', 'N']);
    // The repeat replaces "b" under its own key, over the other tab's title, rather than adding a
    // second record.
    expect(titles(backend)[2]).toBe('B file');
  });

  it('a reset refused in part removes nothing', async () => {
    const backend = backendOf([[1, 'a', 'A'], [2, 'b', 'B'], [3, 'c', 'C']]);
    const resetting = await tabOn(backend);
    const other = await tabOn(backend);
    const write = resetting.port.write;
    // Only "c" has moved on; "a" and "b" still match their expected revisions, so they would
    // vanish if a batch could be taken in part. The title is the same at each try, so the test
    // does not depend on how many there are.
    resetting.port.write = async (batch) => {
      const mine = (await other.store.readRoadmap('c'))!;
      mine.title = 'C marked';
      await other.store.upsertRoadmap(mine);
      return write(batch);
    };
    await expect(resetting.store.resetRoadmaps()).rejects.toBeInstanceOf(BatchRefused);
    expect(titles(backend)).toEqual({ 1: 'A', 2: 'B', 3: 'C marked' });
  });
});

describe('two records with one id', () => {
  it('each is read, changed and deleted by its own key; a delete by id removes both', async () => {
    const backend = backendOf([[1, 'a', 'First'], [2, 'a', 'Second']]);
    const { store } = await tabOn(backend);
    const second = (await store.readRoadmapAt(2, 'a'))!;
    expect(second.title).toBe('Second');
    // The store knows which record a roadmap object was read from. The id alone could not tell, as
    // both records have "a".
    expect(store.keyOf(second)).toBe(2);
    second.markDone();
    await store.upsertRoadmap(second);
    const stored = (key: number) => JSON.parse(backend.records.get(key)!.text) as { title: string; currentDay: number };
    // Marking a day done moves the second copy to day 2, while the first stays on day 1.
    expect([stored(1).currentDay, stored(2).currentDay]).toEqual([1, 2]);
    // Another tab's screen of the first copy is not this one's.
    expect(await store.readRoadmapAt(2, 'b')).toBeUndefined();

    // Given the roadmap object, the delete takes just the record it was read from; given an id, as
    // further down, it takes all records of that id.
    await store.deleteRoadmap(second);
    expect(titles(backend)).toEqual({ 1: 'First' });
    expect(store.holdsRecordOf(second)).toBe(false);
    const first = (await store.readRoadmapAt(1))!;
    expect(store.holdsRecordOf(first)).toBe(true);
    // Refreshing must not fall back to the other record of the same id, which is still there.
    expect(await store.refreshRoadmap(second)).toBe(false);

    // A copy of record 1 makes "a" a double again. It is written behind the first store's back, so
    // a new tab is opened that finds both records.
    backend.records.set(3, { ...backend.records.get(1)! });
    const again = await tabOn(backend);
    await again.store.deleteRoadmap('a');
    expect(titles(backend)).toEqual({});
  });
});

describe('reading a record', () => {
  it('a read the device refuses is said, apart from a record that is gone', async () => {
    const backend = backendOf([[1, 'a', 'A']]);
    const { store, port } = await tabOn(backend);
    // Put in after opening, so the store already knows record 1 and only the read of its text
    // fails.
    port.read = () => Promise.reject(new DOMException('The disk could not be read.', 'UnknownError'));
    const failed = store.readRoadmapAt(1);
    await expect(failed).rejects.toBeInstanceOf(RoadmapReadError);
    await expect(failed).rejects.toThrow('Could not read this roadmap: The disk could not be read. Close it and try again.');
    await expect(store.readRoadmap('a')).rejects.toBeInstanceOf(RoadmapReadError);
    // The port still rejects every read here, so the answer for key 9 shows that a key without a
    // record is settled before the device is asked.
    expect(await store.readRoadmapAt(9)).toBeUndefined();
  });
});

describe('reminder slots', () => {
  it('go as summaries alone: no text is read or written, the revision stays', async () => {
    const backend = backendOf([[1, 'a', 'A'], [2, 'b', 'B']]);
    // Each record is copied, so that a change made in place on the backend would still show
    // against it.
    const before = new Map([...backend.records].map(([k, r]) => [k, { ...r }]));
    const { store, batches, reads } = await tabOn(backend);
    // Opened before the slots are set, so it still holds the revisions from then. Its later write
    // of "a" goes through only because setting slots leaves the revision alone.
    const other = await tabOn(backend);
    // The map goes from record key to slot, 1 to 0 and 2 to 1, which is why `key - 1` is expected
    // below.
    await store.setReminderSlots(new Map([[1, 0], [2, 1]]));
    expect(batches.map(keysOf)).toEqual([{ puts: [], removes: [], summaries: [1, 2] }]);
    expect(reads).toEqual([]);
    for (const [key, r] of backend.records) {
      expect(r.text).toBe(before.get(key)!.text);
      expect(r.revision).toBe(before.get(key)!.revision);
      expect(JSON.parse(r.summary)).toMatchObject({ slot: key - 1 });
    }
    // A change of the text made afterwards, here or in another tab, still goes through.
    const a = (await other.store.readRoadmap('a'))!;
    a.title = 'A marked';
    await other.store.upsertRoadmap(a);
    expect(titles(backend)[1]).toBe('A marked');
    // Archiving writes the text: the record and an export agree on "archived".
    const b = (await store.readRoadmap('b'))!;
    b.archived = true;
    batches.length = 0;
    await store.upsertRoadmap(b);
    // This tab set the slot of "b" itself, and its change still goes as one put of the record,
    // with no separate summary write.
    expect(batches.map(keysOf)).toEqual([{ puts: [2], removes: [], summaries: [] }]);
    expect(JSON.parse(backend.records.get(2)!.text)).toMatchObject({ archived: true });
  });
});
