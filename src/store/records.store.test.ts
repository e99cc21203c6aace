/*
 * Drives `Store` through its own methods over an in-memory backend, then compares the backend's
 * raw records and the preferences with the exact texts expected. Stores opened on one
 * `MemoryRecordsBackend` share its records and nothing else unless they also get the same
 * preferences, so a second store plays another tab or the next start. Failures come from
 * `failWrites`, from the `cutAfter` counters and from subclasses of the port that wait or throw.
 * Several checks lean on keys given in list order from 1, so the second roadmap saved is found
 * under key 2.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, DateTime, DayStatus, encodeJson, PlanDay, Roadmap } from '../models';
import { MemoryPreferences, MemoryRecordsBackend, MemoryRoadmapRecords, WriteCutOff } from '../platform/testing';
import type { RecordBatch } from './records';
import { RoadmapChangedElsewhere } from './writeError';
import { Store } from './store';

const at = (text: string) => DateTime.parse(text)!;

/**
 * Equal arguments give equal texts, so a test can build a roadmap afresh and compare it with what
 * is stored. `minute` becomes the creation time, which the newest-first order follows, and must
 * stay within 0 to 59: larger sets pass `i % 60`.
 */
function roadmap(id: string, minute: number, title = `Roadmap ${id}`): Roadmap {
  const createdAt = at(`2024-05-01T08:${String(minute).padStart(2, '0')}:00.000`);
  return new Roadmap({
    id,
    title,
    goal: 'Run 5 km',
    createdAt,
    days: [new PlanDay({ day: 1, title: 'Start', task: ['Walk'], done: '' })],
    params: [],
    messages: [new ChatMessage({ role: 'assistant', text: 'Hi', at: createdAt })],
  });
}

/**
 * The exact text a record is expected to hold. The checks compare strings and not parsed objects,
 * so a change of key order or spacing fails them too.
 */
const text = (r: Roadmap) => encodeJson(r.toJson());
/** The records' texts in key order, as the one list text the store once kept. */
const listOf = (backend: MemoryRecordsBackend) =>
  '[' + [...backend.records].sort(([a], [b]) => a - b).map(([, r]) => r.text).join(',') + ']';

/**
 * Each call makes its own port and, unless `prefs` is passed, its own empty preferences. Pass the
 * same `prefs` where the stores must also share what lies outside the records.
 */
async function openOn(backend: MemoryRecordsBackend, prefs = new MemoryPreferences()) {
  return Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
}

describe('Store on roadmap records', () => {
  // A step takes the store as its argument so that one sequence can run on two stores, the
  // one-text store and the one on records.
  type Step = (s: Store) => Promise<unknown>;
  const upsert = (r: Roadmap): Step => (s) => s.upsertRoadmap(r);
  // These are built once and shared by the tests below. A test that wants to edit a roadmap reads
  // its own from the store first; editing these would change the expected texts of other cases.
  const a = roadmap('a', 1);
  const b = roadmap('b', 2);
  const c = roadmap('c', 3);
  // Has the id and the creation time of `a`, so it replaces that roadmap and keeps its place:
  // after `a`, `b`, `renamed` the expected list is `[renamed, b]`.
  const renamed = Object.assign(roadmap('a', 1), { title: 'Renamed' });

  // Each sequence against the list text the one-text store wrote for it (its own reference).
  it.each<[string, Step[], Roadmap[]]>([
    ['adds in order', [upsert(a), upsert(b), upsert(c)], [a, b, c]],
    ['replaces in place', [upsert(a), upsert(b), upsert(renamed)], [renamed, b]],
    ['deletes one', [upsert(a), upsert(b), upsert(c), (s) => s.deleteRoadmap('b')], [a, c]],
    ['adds after a delete at the end', [upsert(a), upsert(b), (s) => s.deleteRoadmap('a'), upsert(c)], [b, c]],
    ['saves a list over the readable places', [upsert(a), upsert(b), (s) => s.saveRoadmaps([c, a])], [c, a]],
    ['saves a shorter list', [upsert(a), upsert(b), upsert(c), (s) => s.saveRoadmaps([b])], [b]],
    ['resets and adds again', [upsert(a), upsert(b), (s) => s.resetRoadmaps(), upsert(c)], [c]],
  ])('%s: the records hold the list the one-text store held', async (_name, steps, expected) => {
    // Opened without `records`, this store keeps the whole list as one text under `roadmaps_v1`,
    // which makes it the reference for the same steps.
    const reference = new MemoryPreferences();
    const old = await Store.open(reference);
    const backend = new MemoryRecordsBackend();
    const store = await openOn(backend);
    for (const step of steps) {
      await step(old);
      await step(store);
    }
    // With no list text stored the reference counts as `[]`, which is also what `listOf` gives for
    // a backend without records.
    expect(listOf(backend)).toBe(reference.values.get('roadmaps_v1') ?? '[]');
    // Checked against the hand-written list as well, since two stores that went wrong in the same
    // way would still agree with each other.
    expect(listOf(backend)).toBe('[' + expected.map(text).join(',') + ']');
    // The summaries match the records, newest first, and so does a fresh start.
    const reopened = await openOn(backend);
    // Keys are compared along with ids and titles, so a fresh start must find each roadmap under
    // the key the running store uses for it.
    const shown = (s: Store) => s.summaries.map((x) => [x.key, x.summary.id, x.summary.title]);
    expect(shown(reopened)).toEqual(shown(store));
    expect(reopened.summaries.map((x) => x.summary.id)).toEqual((await reopened.readRoadmaps()).map((r) => r.id));
  });

  it('writes only the record it changed, with its summary', async () => {
    const backend = new MemoryRecordsBackend();
    const store = await openOn(backend);
    await store.saveRoadmaps([a, b, c]);
    // Copies each record, not just the map, so that the comparison below still has the earlier
    // values if a record object is altered in place.
    const before = new Map([...backend.records].map(([k, r]) => [k, { ...r }]));
    const opened = (await store.readRoadmap('b'))!;
    opened.title = 'Marked';
    await store.upsertRoadmap(opened);
    // Looks at text and summary both, so a record rewritten in either counts as changed. The
    // revisions checked next also catch a rewrite that left both the same.
    const changed = [...backend.records].filter(([k, r]) => r.text !== before.get(k)!.text || r.summary !== before.get(k)!.summary).map(([k]) => k);
    expect(changed).toEqual([2]);
    // The first write of a record gives revision 1 and a later write of its text adds 1. Only `b`
    // was written twice, so only key 2 stands at 2.
    expect([...backend.records].map(([k, r]) => [k, r.revision])).toEqual([
      [1, 1],
      [2, 2],
      [3, 1],
    ]);
  });

  // Both stores read the record at revision 1. The write from `there` raises it to 2, so the write
  // from `here`, which still expects 1, is refused.
  it('refuses a write of a roadmap whose record changed since it was read, and keeps the other change', async () => {
    const backend = new MemoryRecordsBackend();
    const here = await openOn(backend);
    await here.upsertRoadmap(a);
    const there = await openOn(backend);
    const held = (await here.readRoadmap('a'))!;
    const theirs = (await there.readRoadmap('a'))!;
    theirs.title = 'Changed there';
    await there.upsertRoadmap(theirs);

    held.title = 'Changed here';
    // Turning the rejection into a value lets both its class and its message be checked. A write
    // that went through would leave no error here and fail the first check.
    const refused = await here.upsertRoadmap(held).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RoadmapChangedElsewhere);
    expect((refused as Error).message).toBe('This roadmap was changed elsewhere; your last change was not saved.');
    expect(JSON.parse(backend.records.get(1)!.text).title).toBe('Changed there');
    // Read afresh (as a reminder press or a late answer does), the write goes through.
    const fresh = (await here.readRoadmap('a'))!;
    // No reload is needed in between: a refused write reads the record again before its caller is
    // told, so this read already gives the other store's title and the next write expects the
    // right revision.
    expect(fresh.title).toBe('Changed there');
    fresh.title = 'Then here';
    await here.upsertRoadmap(fresh);
    expect(JSON.parse(backend.records.get(1)!.text).title).toBe('Then here');
  });

  it('a snapshot taken before a change holds the list as it was, and the change does not wait for its read', async () => {
    const backend = new MemoryRecordsBackend();
    // Starts as an empty function because the type checker cannot see that the promise below
    // assigns it at once.
    let release = () => {};
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    // Holds `readAll` back until `release` is called. `Store.open` is awaited while it is still
    // shut, so opening a store must not depend on that read, or the test would hang here.
    class SlowReads extends MemoryRoadmapRecords {
      override async readAll() {
        await slowRead;
        return super.readAll();
      }
    }
    const store = await Store.open(new MemoryPreferences(), { records: new SlowReads(backend) });
    await store.saveRoadmaps([a, b]);
    const snapshot = store.storedTexts().find((t) => t.key === 'roadmaps_v1')!;
    // Awaited before `release()`: if the delete waited for the snapshot's read, the two would wait
    // for each other and the test would time out.
    await store.deleteRoadmap('a');
    expect([...backend.records.values()].map((r) => r.text)).toEqual([text(b)]);
    release();
    await snapshot.ready;
    // The device lost `a` before the read went ahead, so its text can only come from what was kept
    // aside when the delete was written.
    expect(snapshot.text).toBe(`[${text(a)},${text(b)}]`);
  });

  it('keeps a reminder slot in the summary across upserts, leaving the text as it is', async () => {
    const backend = new MemoryRecordsBackend();
    const store = await openOn(backend);
    await store.saveRoadmaps([a, b]);
    const textBefore = backend.records.get(2)!.text;
    // Gives the record with key 2, which is `b`, the slot 7. The text is the same as on the
    // device, so the write sends the summary alone.
    await store.setReminderSlots(new Map([[2, 7]]));
    expect(backend.records.get(2)!.text).toBe(textBefore);
    const r = (await store.readRoadmap('b'))!;
    r.title = 'Renamed';
    await store.upsertRoadmap(r);
    // The upsert writes a new text and a new summary. The roadmap it was given carries no slot, so
    // the slot has to be taken over from the summary held before.
    expect(JSON.parse(backend.records.get(2)!.summary).slot).toBe(7);
    expect((await openOn(backend)).summaries.find((s) => s.key === 2)!.summary.slot).toBe(7);
  });

  it('lets refused reminder slots go back unseen, twice over, and a roadmap held meanwhile still saves', async () => {
    const backend = new MemoryRecordsBackend();
    const store = await openOn(backend);
    await store.saveRoadmaps([a, b]);
    // Read before the failures on purpose. Going back must restore the state this roadmap was read
    // from, or the save at the end would be refused as changed elsewhere.
    const held = (await store.readRoadmap('b'))!;
    // What this copy did itself is told as its own; a failure going back is told as news.
    const news: unknown[] = [];
    store.onChange((change) => {
      if (!change.own) news.push(change);
    });
    backend.failWrites = true;
    // Two different slots, one after the other, so the second attempt starts from what the first
    // failure put back.
    for (const slot of [7, 8]) await expect(store.setReminderSlots(new Map([[2, slot]]))).rejects.toThrow();
    // News here would start a reminder pass, which would hand the slots out again.
    expect(news).toEqual([]);
    expect(store.summaries.find((s) => s.key === 2)!.summary.slot).toBeUndefined();
    backend.failWrites = false;
    held.title = 'Renamed';
    await store.upsertRoadmap(held);
    expect(JSON.parse(backend.records.get(2)!.text).title).toBe('Renamed');
  });

  // The snapshot holds the old text of `b` as well as `a`. Putting back all of it would undo the
  // title set by the other store, so the step's marks must limit the undo to `a`.
  it('an UNDO of a delete puts back only what the delete removed, keeping a change made meanwhile elsewhere', async () => {
    const backend = new MemoryRecordsBackend();
    const prefs = new MemoryPreferences();
    const here = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    await here.saveRoadmaps([a, b]);
    const before = here.storedTexts().find((t) => t.key === 'roadmaps_v1')!;
    // Waits until the snapshot's text is read, since `before.text` is used below.
    await before.ready;
    await here.deleteRoadmap('a');
    // Closes the range that began at `before.mark`: the delete lies between the two marks, the
    // other store's change does not.
    const stepEnd = here.changeMark();

    const there = await openOn(backend);
    const marked = (await there.readRoadmap('b'))!;
    marked.title = 'Marked there';
    await there.upsertRoadmap(marked);

    await here.putBackTexts({ roadmaps: before.text }, { from: before.mark!, to: stepEnd });
    const titles = [...backend.records.values()].map((r) => JSON.parse(r.text).title).sort();
    expect(titles).toEqual(['Marked there', 'Roadmap a']);
  });
});

describe('Moving a stored list into records', () => {
  // Valid JSON but no roadmap, as `days` is a string. The inner spaces and `10.0` would not
  // survive parsing and encoding (`10.0` would come back as `10`), so an equal text proves it was
  // copied as it stood.
  const bad = '{ "id": "bad", "days": "no list", "score": 10.0 }';
  const list = `[${text(roadmap('a', 1))}, ${bad} ,${text(roadmap('b', 2))}]`;
  // The spaces around `bad` in `list` belong to the list and not to the element, so they are
  // absent here.
  const elements = [text(roadmap('a', 1)), bad, text(roadmap('b', 2))];

  /** Preferences whose writes and removals can be cut off after a number of them. */
  class CutPreferences extends MemoryPreferences {
    /**
     * Counts `set` and `remove` together. With 1, the first call passes and leaves 0; the second
     * throws, and so do those after it. `Infinity` stays `Infinity` when lowered, so nothing is
     * cut off.
     */
    cutAfter = Infinity;
    override async set(key: string, value: string): Promise<void> {
      if (this.cutAfter-- <= 0) throw new WriteCutOff();
      await super.set(key, value);
    }
    override async remove(key: string): Promise<void> {
      if (this.cutAfter-- <= 0) throw new WriteCutOff();
      await super.remove(key);
    }
  }

  it('moves every element, an unreadable one byte for byte in its place, after a snapshot, and removes the list last', async () => {
    const prefs = new MemoryPreferences({ roadmaps_v1: list });
    const backend = new MemoryRecordsBackend();
    const snapshots: string[] = [];
    const store = await Store.open(prefs, {
      records: new MemoryRoadmapRecords(backend),
      beforeMoveIn: async (texts) => {
        // The hook must run before the first record is written, while the list is still the sole
        // copy.
        expect(backend.records.size).toBe(0);
        snapshots.push(texts.find((t) => t.key === 'roadmaps_v1')!.text);
      },
    });
    expect(snapshots).toEqual([list]);
    expect([...backend.records.values()].map((r) => r.text)).toEqual(elements);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
    expect([...prefs.values.keys()].filter((k) => k.startsWith('roadmaps'))).toEqual([]);
    // The unreadable element has its record but no summary, so only the two readable roadmaps are
    // shown, newest first.
    expect(store.summaries.map((s) => s.summary.id)).toEqual(['b', 'a']);
    expect(store.takeUpgradeNote()).toBeUndefined();
  });

  // Cut off at each write of the move (the note, the records, the list's removal, the note's removal).
  it.each([
    ['the note of its keys', { prefs: 0 }],
    ['the records (a transaction: none stay)', { records: 0, atomic: true }],
    ['the records (files: the first stays)', { records: 1, atomic: false }],
    ['the removal of the list', { prefs: 1 }],
    ['the removal of the note', { prefs: 2 }],
  ])('a move cut off at %s keeps the list in use and ends whole at the next start', async (_name, cut) => {
    // The preference calls of a move come in the order note set, list removed, note removed. A
    // `cutAfter` of 0, 1 or 2 therefore stops the first, second or third of them.
    const prefs = new CutPreferences({ roadmaps_v1: list });
    const backend = new MemoryRecordsBackend();
    backend.atomic = 'atomic' in cut ? cut.atomic : true;
    if ('records' in cut) backend.cutAfter = cut.records;
    if ('prefs' in cut) prefs.cutAfter = cut.prefs;
    const first = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    // Nothing is lost in the run that was cut off.
    expect((await first.readRoadmaps()).map((r) => r.id)).toEqual(['b', 'a']);
    prefs.cutAfter = Infinity;

    const second = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    // Exactly three records, in list order. Where the first record stayed from the run cut off,
    // the second start must not add it again under another key.
    expect([...backend.records].sort(([x], [y]) => x - y).map(([, r]) => r.text)).toEqual(elements);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
    expect((await second.readRoadmaps()).map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('a move the device refuses leaves the list in use, says so once, and keeps later changes there', async () => {
    const prefs = new MemoryPreferences({ roadmaps_v1: list });
    const backend = new MemoryRecordsBackend();
    backend.failWrites = true;
    const store = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    expect(store.takeUpgradeNote()).toBe(
      'Could not finish the storage upgrade: the device storage is full. Your roadmaps stay as they were; the upgrade is tried again at the next start.',
    );
    expect(store.takeUpgradeNote()).toBeUndefined();
    await store.upsertRoadmap(roadmap('c', 3));
    // While the list is in use, a new roadmap is appended to it and the unreadable element keeps
    // its own text; only the spaces around it are gone.
    expect(prefs.values.get('roadmaps_v1')).toBe(`[${elements.join(',')},${text(roadmap('c', 3))}]`);

    backend.failWrites = false;
    const later = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    expect((await later.readRoadmaps()).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    // Four records but three roadmaps read: the unreadable element is moved too.
    expect(backend.records.size).toBe(4);
  });
});

describe('A move in slices, and a list written again after it', () => {
  /** Records that note how many records, and characters, each write takes. */
  class CountedRecords extends MemoryRoadmapRecords {
    readonly writes: { records: number; chars: number }[] = [];
    override async write(batch: RecordBatch): Promise<void> {
      const puts = batch.puts ?? [];
      // Batches without puts are left out, so the sizes below count only writes that carry
      // records. The entry is made before the write, so a failing one would be noted as well.
      if (puts.length > 0) this.writes.push({ records: puts.length, chars: puts.reduce((n, p) => n + p.text.length, 0) });
      await super.write(batch);
    }
  }

  // The first case meets the limit on records: 450 is 200 + 200 + 50. The second meets the one on
  // characters: two texts come to a little over 1,600,000, and a third would pass 2,000,000, so
  // five go as 2, 2 and 1.
  it.each([
    ['450 small roadmaps', Array.from({ length: 450 }, (_, i) => roadmap(`r${i}`, i % 60)), [200, 200, 50]],
    ['five of 800,000 characters', Array.from({ length: 5 }, (_, i) => roadmap(`long${i}`, i, 'x'.repeat(800_000))), [2, 2, 1]],
  ])('moves %s in writes of at most 200 records and 2,000,000 characters, telling its progress', async (_name, roadmaps, sizes) => {
    const records = new CountedRecords();
    const progress: [number, number][] = [];
    const prefs = new MemoryPreferences({ roadmaps_v1: `[${roadmaps.map(text).join(',')}]` });
    const store = await Store.open(prefs, { records, onMoveProgress: (moved, total) => progress.push([moved, total]) });
    expect(records.writes.map((w) => w.records)).toEqual(sizes);
    for (const w of records.writes) expect(w.chars).toBeLessThanOrEqual(2_000_000);
    expect(progress.at(0)).toEqual([0, roadmaps.length]);
    expect(progress.at(-1)).toEqual([roadmaps.length, roadmaps.length]);
    expect(store.summaries).toHaveLength(roadmaps.length);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
  });

  it('a move cut off after its first slice ends whole at the next start, each roadmap once', async () => {
    const roadmaps = Array.from({ length: 450 }, (_, i) => roadmap(`r${i}`, i % 60));
    const prefs = new MemoryPreferences({ roadmaps_v1: `[${roadmaps.map(text).join(',')}]` });
    const backend = new MemoryRecordsBackend();
    const cut = new (class extends MemoryRoadmapRecords {
      writes = 0;
      override async write(batch: RecordBatch): Promise<void> {
        // Throws at the second write alone, so the first slice of 200 is already stored when the
        // move stops.
        if (this.writes++ === 1) throw new WriteCutOff();
        await super.write(batch);
      }
    })(backend);
    const first = await Store.open(prefs, { records: cut });
    expect(first.takeUpgradeNote()).toMatch(/^Could not finish the storage upgrade/);
    expect(backend.records.size).toBe(200);
    const second = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    const ids = second.summaries.map((s) => s.summary.id);
    expect(ids).toHaveLength(450);
    // As many distinct ids as summaries: the 200 roadmaps stored by the first run were recognised
    // and not added a second time.
    expect(new Set(ids).size).toBe(450);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
  });

  it('merges a list an older version wrote after the move by id, keeps it in a snapshot, removes it and says so once', async () => {
    const [a, b, c] = [roadmap('a', 1), roadmap('b', 2), roadmap('c', 3)];
    const prefs = new MemoryPreferences({ roadmaps_v1: `[${[a, b, c].map(text).join(',')}]` });
    const backend = new MemoryRecordsBackend();
    const moved = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    // This version changes b after the move.
    const newB = (await moved.readRoadmap('b'))!;
    newB.title = 'B changed here';
    await moved.upsertRoadmap(newB);

    // A tab of the older version writes its list: a as it was, b and c changed there, and a new d.
    const oldB = Object.assign(roadmap('b', 2), { title: 'B changed in the old tab' });
    const oldC = Object.assign(roadmap('c', 3), { title: 'C changed in the old tab' });
    const d = roadmap('d', 4);
    const written = `[${[a, oldB, oldC, d].map(text).join(',')}]`;
    // Set directly in the map, past the store, as a write from another tab would arrive.
    prefs.values.set('roadmaps_v1', written);

    const snapshots: string[] = [];
    const merged = await Store.open(prefs, {
      records: new MemoryRoadmapRecords(backend),
      beforeMoveIn: async (texts) => void snapshots.push(texts.find((t) => t.key === 'roadmaps_v1')!.text),
    });
    const titles = Object.fromEntries((await merged.readRoadmaps()).map((r) => [r.id, r.title]));
    expect(titles).toEqual({
      a: 'Roadmap a', // equal to its record: dropped
      b: 'B changed here', // changed here since the move: the record stays (the old one is in the snapshot)
      c: 'C changed in the old tab', // still as moved: replaced
      d: 'Roadmap d', // new: added
    });
    expect(merged.summaries).toHaveLength(4);
    expect(snapshots).toEqual([written]);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
    expect(merged.takeUpgradeNote()).toBe('An older version of Quorvel wrote here; its roadmaps were merged.');
    expect(merged.takeUpgradeNote()).toBeUndefined();

    // The next start finds nothing to merge.
    const next = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) });
    expect(next.takeUpgradeNote()).toBeUndefined();
    expect(next.summaries).toHaveLength(4);

    // A list whose element only its snapshot would hold stays while the snapshot cannot be kept.
    prefs.values.set('roadmaps_v1', written);
    // `b` is the one element whose listed text differs from its record by now, so dropping the
    // list without a snapshot would lose that text. A hook that answers `false` therefore keeps
    // the list, and one that answers `true` lets it go.
    const unkept = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend), beforeMoveIn: async () => false });
    expect(unkept.summaries).toHaveLength(4);
    expect(prefs.values.get('roadmaps_v1')).toBe(written);
    await Store.open(prefs, { records: new MemoryRoadmapRecords(backend), beforeMoveIn: async () => true });
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
  });
});

describe('Storage upgraded under this copy by another', () => {
  it('keeps changes not yet written, and those made after, for the reload, which writes them', async () => {
    const backend = new MemoryRecordsBackend();
    const prefs = new MemoryPreferences();
    const first = await openOn(backend, prefs);
    await first.upsertRoadmap(roadmap('a', 1));
    await first.upsertRoadmap(roadmap('b', 2));
    let unsavedText: string | undefined;
    // Stands for a place that outlives a reload: the tab writes to it and the reopened store reads
    // the same variable.
    const unsaved = { read: () => unsavedText, write: (t: string) => void (unsavedText = t), clear: () => void (unsavedText = undefined) };
    let replace: () => void = () => undefined;
    // The store hands its listener to this option, and calling `replace()` later plays the moment
    // another copy upgrades the storage.
    const tab = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend), unsaved, onStorageReplaced: (l) => void (replace = l) });
    const heard: string[] = [];
    tab.onStorageReplaced(() => heard.push('replaced'));
    // A change on its way to the device when the storage is replaced, and one made after.
    void tab.upsertRoadmap(Object.assign(roadmap('a', 1), { title: 'A before the reload' }));
    // No `await` stands between the upsert above and this call, so that change is still on its way
    // when the storage is replaced.
    replace();
    let settled = false;
    void tab.upsertRoadmap(Object.assign(roadmap('b', 2), { title: 'B before the reload' })).then(() => (settled = true));
    expect(heard).toEqual(['replaced']);
    expect(tab.storageReplaced).toBe(true);
    const shown = (await tab.readRoadmap('b'))!;
    expect(await tab.refreshRoadmap(shown)).toBe(true);
    // A fixed wait that proves nothing else happens: the write waits for the reload.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // Holds both changes by roadmap id: the one under way at the replacement and the one made
    // after it.
    expect(Object.keys(JSON.parse(unsavedText!).roadmaps as object).sort()).toEqual(['a', 'b']);

    const reloaded = await Store.open(prefs, { records: new MemoryRoadmapRecords(backend), unsaved });
    await reloaded.roadmapsSettled();
    expect((await reloaded.readRoadmaps()).map((r) => r.title).sort()).toEqual(['A before the reload', 'B before the reload']);
    // Gives tasks still queued a turn, so that the kept text can be cleared before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(unsavedText).toBeUndefined();
  });
});

describe('the date of the last DONE in a summary', () => {
  const doneOn = (s: Store, id: string) => s.summaries.find((x) => x.summary.id === id)?.summary.lastDoneOn;

  // Built anew for each case, because `change` edits the roadmap it is given.
  function done(): Roadmap {
    const r = roadmap('a', 1);
    r.days[0]!.status = DayStatus.done;
    r.messages.push(new ChatMessage({ role: 'assistant', text: 'Day 1 done. Streak 1.', at: at('2024-05-02T07:10:00.000') }));
    return r;
  }

  it.each<[string, (r: Roadmap) => void, string | undefined]>([
    // A shortened chat holds a summary in place of the progress records.
    ['stays when a shortening replaces the chat', (r) => (r.messages = [new ChatMessage({ role: 'assistant', text: 'Summary of the chat.', at: at('2024-05-02T08:00:00.000') })]), '2024-05-02'],
    ['goes when no day is done any more', (r) => ((r.messages = []), (r.days[0]!.status = DayStatus.pending)), undefined],
  ])('%s', async (_name, change, expected) => {
    const store = await openOn(new MemoryRecordsBackend());
    const r = done();
    await store.upsertRoadmap(r);
    expect(doneOn(store, 'a')).toBe('2024-05-02');
    // Edits the same object that was saved before, so the second upsert brings the changed chat or
    // day status under the same id.
    change(r);
    await store.upsertRoadmap(r);
    expect(doneOn(store, 'a')).toBe(expected);
  });
});

describe('the stored roadmaps’ text length', () => {
  it('sums every record’s text, from memory ahead of the device and from the device alike', async () => {
    const backend = new MemoryRecordsBackend();
    const first = await openOn(backend);
    await first.upsertRoadmap(roadmap('a', 1));
    await first.roadmapsSettled();
    // A second store on the same backend has `a` from the device alone, while `b`, added below
    // without waiting, is still counted from memory.
    const store = await openOn(backend);
    expect(await store.roadmapTextLength()).toBe(text(roadmap('a', 1)).length);
    // The title has 6 UTF-16 units but 10 bytes in UTF-8, as the rocket takes 2 units and 4 bytes.
    // The expected sum counts units, as `length` does.
    const b = roadmap('b', 2, 'Ærø 🚀');
    void store.upsertRoadmap(b);
    expect(await store.roadmapTextLength()).toBe(text(roadmap('a', 1)).length + text(b).length);
  });
});
