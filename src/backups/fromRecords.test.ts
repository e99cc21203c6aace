/*
 * Checks that a snapshot whose list is joined in a worker holds the same texts as the store,
 * whether the list arrives as stored records or as elements. Each test opens a store over
 * in-memory preferences and records, notes the expected texts, lets `Backups` write one snapshot
 * and decodes that file for comparison. The worker is a message channel running the real serving
 * code, and the sender decides when a write lands between two batches. Frames run only when a test
 * flushes them, so the order of flush and snapshot decides whether a change is on the device or
 * only in memory.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Roadmap } from '../models';
import { MemoryPreferences, MemoryRoadmapRecords, MemorySnapshotFiles } from '../platform/testing';
import { roadmapsKey, Store } from '../store';
import { Backups } from './backups';
import { decodeSnapshot } from './format';
import { serveListRequest } from './listWorker';
import type { RecordsMessage, SnapshotRecordsPort } from './port';
import { elementRecords, workerFromRecords, type SnapshotWorker } from './workerPrepare';

/** The snapshot worker, played by the other end of a channel running the same code. */
function channelWorker(): SnapshotWorker {
  const channel = new MessageChannel();
  const inside = channel.port2;
  // Only the first message, the request, arrives here: once the records are in, `serveListRequest`
  // puts its own handler on this port to receive the replaced texts.
  inside.onmessage = (event: MessageEvent) => serveListRequest(inside, event.data);
  const page = channel.port1;
  return {
    postMessage: (message, transfer) => page.postMessage(message, transfer),
    // The handler has to reach the real port, because assigning `onmessage` there is also what
    // starts delivery; a plain property on this object would receive nothing.
    set onmessage(handler: ((event: MessageEvent) => unknown) | null) {
      page.onmessage = handler;
    },
    get onmessage() {
      return page.onmessage as ((event: MessageEvent) => unknown) | null;
    },
    terminate: () => {
      page.close();
      inside.close();
    },
  };
}

/** Sends every record the device holds, one per batch; `during` runs after the first batch. */
function sender(records: MemoryRoadmapRecords, during?: () => Promise<void>): SnapshotRecordsPort {
  return {
    async send(to) {
      const post = (m: RecordsMessage) => to.postMessage(m);
      const rows = await records.readAll();
      // The first row leaves before `during` runs, so it carries the text from before the write,
      // while the later rows are read afterwards.
      post({ rows: rows.slice(0, 1) });
      await during?.();
      // Read again: what the device holds after the write.
      const after = new Map((await records.readAll()).map((r) => [r.key, r.text]));
      // A record removed meanwhile is skipped and one added meanwhile is not sent. A changed one
      // goes out with its new text, so the old text can reach the snapshot only through the
      // capture's `before`.
      for (const row of rows.slice(1)) if (after.has(row.key)) post({ rows: [{ key: row.key, text: after.get(row.key)! }] });
      post({ done: true });
      to.close();
    },
  };
}

const roadmap = (id: string, title: string) => new Roadmap({ id, title, goal: 'Run 5 km', days: [], params: [], messages: [], createdAt: DateTime.parse('2024-05-01T08:00:00.000')! });
const readable = (id: string, title: string) => JSON.stringify(roadmap(id, title).toJson());

/** Lists as an older version kept them; each element becomes a record of its own at the first start. */
const lists: [string, string[]][] = [
  ['readable roadmaps', [readable('1', 'Läufe \u{1F3C3}'), readable('2', 'Two'), readable('3', 'Three')]],
  ['unreadable records among them', [readable('1', 'One'), '{"title":7}', '{ "id" :  "x", "days": "none" }', readable('4', 'Four')]],
  ['a lone surrogate in an unreadable record', ['{"id":"\\ud800","title":"\uD800 cut"}', readable('2', 'Two')]],
];

async function opened(list: string[]) {
  // The elements are joined as raw text, not parsed and written again, so odd spacing and a lone
  // surrogate enter the store exactly as listed.
  const prefs = new MemoryPreferences({ [roadmapsKey]: '[' + list.join(',') + ']', settings_v1: '{"apiKey":"","model":"deepseek-flash"}' });
  const records = new MemoryRoadmapRecords();
  let frames: (() => void)[] = [];
  const store = await Store.open(prefs, { records, afterFrame: (step) => frames.push(step) });
  const flush = async () => {
    while (frames.length > 0) {
      // The queue is swapped out before its steps run, since a step may ask for another frame; the
      // loop ends when settling leaves no new ones.
      const run = frames;
      frames = [];
      for (const step of run) step();
      await store.roadmapsSettled();
    }
  };
  await flush();
  return { store, records, flush };
}

async function snapshotTexts(files: MemorySnapshotFiles): Promise<Map<string, string>> {
  const [bytes] = [...files.files.values()];
  return new Map((await decodeSnapshot(bytes)).texts.map((t) => [t.key, t.text]));
}

describe('a snapshot whose worker reads the records', () => {
  it.each(lists)('holds the same texts as one read on the page: %s', async (_case, list) => {
    const { store, records } = await opened(list);
    const expected = store.storedTexts();
    // A text may be filled in after it was taken, so `text` is read only once `ready` has settled.
    await Promise.all(expected.map((t) => t.ready));
    const files = new MemorySnapshotFiles();
    const backups = new Backups(store, files, { fromRecords: workerFromRecords(sender(records), channelWorker) });
    const taken = backups.take('daily');
    // Unreadable records count too, as the count is the length of the joined array: the second
    // list gives 4.
    expect(await taken.written).toMatchObject({ roadmaps: list.length });
    const texts = await snapshotTexts(files);
    // Spreading the map keeps the file's section order, so this also checks that the list comes
    // before the settings.
    expect([...texts]).toStrictEqual(expected.map((t) => [t.key, t.text]));
    await Promise.all(taken.texts.map((t) => t.ready));
    expect(taken.texts.map((t) => [t.key, t.text])).toStrictEqual(expected.map((t) => [t.key, t.text]));
  });

  it.each([
    ['a change of a stored roadmap', (store: Store) => store.upsertRoadmap(roadmap('2', 'Changed'))],
    ['a removal', (store: Store) => store.deleteRoadmap('2')],
    ['a new roadmap', (store: Store) => store.upsertRoadmap(roadmap('9', 'New'))],
  ])('keeps %s written while it reads out of the snapshot, and the write goes on at once', async (_case, change) => {
    const { store, records, flush } = await opened(lists[0][1]);
    const expected = store.storedTexts();
    await Promise.all(expected.map((t) => t.ready));
    const files = new MemorySnapshotFiles();
    let wrote = false;
    const during = async () => {
      // The write is started, its frames are run, and only then is it awaited. The sender is held
      // up meanwhile, so a write that waited for the snapshot to finish would hang the test.
      const writing = change(store);
      await flush();
      await writing;
      wrote = true;
    };
    const backups = new Backups(store, files, { fromRecords: workerFromRecords(sender(records, during), channelWorker) });
    await backups.take('daily').written;
    // An error inside `during` would make the sender reject, and the list would then be read on
    // the page; this keeps that fallback from passing as success.
    expect(wrote).toBe(true);
    expect((await snapshotTexts(files)).get(roadmapsKey)).toBe(expected[0].text);
    // The change itself is stored.
    const now = store.storedTexts();
    await Promise.all(now.map((t) => t.ready));
    expect(now[0].text).not.toBe(expected[0].text);
  });

  it('holds a change that memory has and the device has not yet taken', async () => {
    const { store, records, flush } = await opened(lists[1][1]);
    // Left unawaited with its frame not run, so the new text sits in memory while the records
    // still hold the old one. Flushing before the snapshot would lose the case under test.
    void store.upsertRoadmap(roadmap('1', 'Not yet written'));
    const expected = store.storedTexts();
    await Promise.all(expected.map((t) => t.ready));
    // Makes sure the expected list already contains the change, or the comparison below would
    // prove nothing.
    expect(expected[0].text).toContain('Not yet written');
    const files = new MemorySnapshotFiles();
    const backups = new Backups(store, files, { fromRecords: workerFromRecords(sender(records), channelWorker) });
    // The write waits for a frame that comes only after the snapshot is made.
    await backups.take('daily').written;
    await flush();
    expect((await snapshotTexts(files)).get(roadmapsKey)).toBe(expected[0].text);
  });

  it('reads the list on the page when the worker cannot start', async () => {
    const { store, records } = await opened(lists[1][1]);
    const expected = store.storedTexts();
    await Promise.all(expected.map((t) => t.ready));
    const files = new MemorySnapshotFiles();
    // Throws while the worker is being started, before any message is sent, so the page reads the
    // list itself.
    const noWorker = () => {
      throw new Error('no workers here');
    };
    const backups = new Backups(store, files, { fromRecords: workerFromRecords(sender(records), noWorker) });
    await backups.take('daily').written;
    expect((await snapshotTexts(files)).get(roadmapsKey)).toBe(expected[0].text);
  });

  it('reads the list on the page when the records cannot be read in the worker', async () => {
    const { store } = await opened(lists[0][1]);
    const expected = store.storedTexts();
    await Promise.all(expected.map((t) => t.ready));
    const files = new MemorySnapshotFiles();
    // Here the worker does start, but the rejection comes before it reports `read`; the capture
    // still holds then, so the worker is ended and the page reads the list.
    const refusing: SnapshotRecordsPort = { send: () => Promise.reject(new Error('no database in this worker')) };
    const backups = new Backups(store, files, { fromRecords: workerFromRecords(refusing, channelWorker) });
    await backups.take('daily').written;
    expect((await snapshotTexts(files)).get(roadmapsKey)).toBe(expected[0].text);
  });
});


describe('a snapshot of a list given as its elements', () => {
  it.each(lists)('holds the list joined in the worker from slices, as the one text would be: %s', async (_case, list) => {
    // The store is opened empty, so the roadmaps in the file can come only from the elements
    // handed to `keepList`.
    const { store } = await opened([]);
    const files = new MemorySnapshotFiles();
    const slices: number[] = [];
    const backups = new Backups(store, files, {
      fromElements: (elements) => {
        // With a limit of 1 character, any non-empty element fills a slice by itself, and the
        // timeout puts each following slice in a later task.
        const port = elementRecords(elements, (step) => setTimeout(step, 0), 1);
        return workerFromRecords({ send: (to, keys) => port.send(countingPort(to, slices), keys) }, channelWorker);
      },
    });
    const settings = { key: 'settings_v1', text: '{"apiKey":"sk-secret","model":"deepseek-flash"}' };
    expect(await backups.keepList('upgrade', list, [settings], 'sk-secret')).toMatchObject({ reason: 'upgrade', roadmaps: list.length });
    const texts = await snapshotTexts(files);
    // An exact match shows that joining and scrubbing leave the elements untouched, the lone
    // surrogate included.
    expect(texts.get(roadmapsKey)).toBe('[' + list.join(',') + ']');
    expect(texts.get('settings_v1')).not.toContain('sk-secret');
    // One element a slice here: the list never went over in one piece.
    expect(slices).toEqual(list.map(() => 1));
  });
});

/** A port that notes how many rows each message it carries holds. */
function countingPort(to: MessagePort, slices: number[]): MessagePort {
  // The original method is bound before it is replaced on the same port; calling `to.postMessage`
  // from the replacement would call itself without end.
  const post = to.postMessage.bind(to);
  return Object.assign(to, {
    postMessage: (message: RecordsMessage) => {
      // The closing `done` message has no rows and is passed on without being counted.
      if ('rows' in message) slices.push(message.rows.length);
      post(message);
    },
  });
}
