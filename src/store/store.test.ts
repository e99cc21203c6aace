import { describe, expect, it, vi } from 'vitest';
import { AppSettings, ChatMessage, DateTime, encodeJson, NotificationLogEntry, ParamType, PlanDay, PlanParam, Roadmap } from '../models';
import { MemoryPreferences, MemoryRecordsBackend, MemoryRoadmapRecords, MemorySecrets } from '../platform/testing';
import { RoadmapChangedElsewhere } from './writeError';
import { Store, type PeersPort, type PreferencesPort, type StoreChange } from './store';
import { StoreWriteError } from './writeError';
import { splitArray } from './testing';

const at = (text: string) => DateTime.parse(text)!;

/**
 * The outcome depends on the arguments alone, so calling it twice with the same ones gives two
 * separate objects that encode to the same text. Tests rely on this to rebuild an expected element
 * without touching the one they saved.
 */
function roadmap(id: string, createdAt: string, title = `Roadmap ${id}`): Roadmap {
  return new Roadmap({
    id,
    title,
    goal: 'Run 5 km',
    createdAt: at(createdAt),
    days: [new PlanDay({ day: 1, title: 'Start', task: ['Walk'], done: 'Walked' })],
    params: [],
    messages: [new ChatMessage({ role: 'assistant', text: 'Hi', at: at(createdAt) })],
  });
}

/**
 * Body and fire time are fixed, so two entries with the same roadmap, kind, day and logging date
 * count as the same reminder, even when logged at different hours.
 */
function entry(roadmapId: string, kind: string, day: number, loggedAt: string): NotificationLogEntry {
  return new NotificationLogEntry({
    roadmapId,
    roadmapTitle: `Roadmap ${roadmapId}`,
    kind,
    day,
    body: 'Body',
    fireAt: at('2024-05-01T07:30:00.000Z'),
    loggedAt: at(loggedAt),
  });
}

/**
 * Only set is replaced. Reading and removing still work as in MemorySecrets, so a test can place a
 * key in the values directly and see whether the store takes it away after a refusal.
 */
function refusingSecrets(): MemorySecrets {
  const secrets = new MemorySecrets();
  secrets.set = async () => {
    throw new Error('keystore');
  };
  return secrets;
}

/** Preferences that record every write and fail as a full device does while `full` is set. */
class DevicePreferences extends MemoryPreferences {
  /**
   * Keys in the order their writes went through. A refused write is not listed, because the check
   * for a full device comes before the push.
   */
  writes: string[] = [];
  full = false;

  override async set(key: string, value: string): Promise<void> {
    // Yields once, so the write is not done within the caller's own turn and the store has to cope
    // with an unfinished write, as on a real device.
    await Promise.resolve();
    // The name is the one browsers give this error. The store is expected to turn it into a
    // StoreWriteError with a message a person can act on.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push(key);
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.writes.push(key);
    await super.remove(key);
  }
}

/** A frame seam that runs its steps only when told to. */
function manualFrames() {
  const steps: (() => void)[] = [];
  return {
    afterFrame: (step: () => void) => void steps.push(step),
    draw: async () => {
      // Steps may queue further steps, so it goes round until none are left. The limit of 20
      // rounds ends the loop if steps keep coming, so that a test fails rather than hangs.
      for (let i = 0; i < 20 && steps.length > 0; i++) {
        // The list is emptied before the steps run, so a step queued by one of them waits for the
        // next round.
        steps.splice(0).forEach((step) => step());
        // A timer lets pending promise callbacks run first, and these may queue the next step.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    get waiting() {
      return steps.length;
    },
  };
}

/**
 * The preferences are handed back with the store, so a test can look at the stored texts directly.
 * No records port is passed here, and the roadmaps then show up in the preferences as one text
 * under roadmaps_v1.
 */
async function open(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, store: await Store.open(prefs) };
}

const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('Store', () => {
  it('reads defaults when nothing is stored', async () => {
    const { store } = await open();
    expect((await store.readRoadmaps())).toEqual([]);
    expect(store.notificationLog).toEqual([]);
    const s = store.settings;
    expect([s.apiKey, s.model, s.reasoningEffort, s.notificationsEnabled]).toEqual(['', 'deepseek-flash', 'none', true]);
    expect([s.morningHour, s.morningMinute, s.eveningHour, s.eveningMinute]).toEqual([7, 30, 21, 0]);
  });

  it('lists roadmaps newest first whatever the stored order, and upserts in place or adds', async () => {
    const { store } = await open();
    // Saved oldest first and read back newest first: b was created a minute after a.
    await store.saveRoadmaps([roadmap('a', '2024-05-01T08:00:00.000'), roadmap('b', '2024-05-01T08:01:00.000')]);
    expect(ids((await store.readRoadmaps()))).toEqual(['b', 'a']);

    // Index 1 is a, the older of the two.
    const changed = (await store.readRoadmaps())[1];
    changed.title = 'Renamed';
    await store.upsertRoadmap(changed);
    // Created at 08:00:30, c falls between b at 08:01:00 and a at 08:00:00, so it is listed in the
    // middle although it was added last.
    await store.upsertRoadmap(roadmap('c', '2024-05-01T08:00:30.000'));
    expect((await store.readRoadmaps()).map((r) => [r.id, r.title])).toEqual([
      ['b', 'Roadmap b'],
      ['c', 'Roadmap c'],
      ['a', 'Renamed'],
    ]);
  });

  it('returns fresh records on every read', async () => {
    const { store } = await open();
    await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    // The title is set on the object that was read, with no save. If reads shared their objects,
    // the next read would show it.
    (await store.readRoadmaps())[0].title = 'changed only in memory';
    expect((await store.readRoadmaps())[0].title).toBe('Roadmap a');
  });

  it('shows a change to the next read before the write has finished', async () => {
    const { store } = await open();
    // Neither call is awaited before the read, so the list below can come from memory alone.
    const pending = store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    const second = store.upsertRoadmap(roadmap('b', '2024-05-01T09:00:00.000'));
    expect(ids((await store.readRoadmaps()))).toEqual(['b', 'a']);
    // Waits for both writes, so that a refused one fails this test instead of surfacing after it.
    await Promise.all([pending, second]);
  });

  it('deletes every roadmap with the id, and keeps settings and log on reset', async () => {
    const a = roadmap('a', '2024-05-01T08:00:00.000');
    const { store, prefs } = await open();
    // The same roadmap is in the list twice, which makes two elements with one id. A delete that
    // stopped at the first match would leave the other behind.
    await store.saveRoadmaps([a, roadmap('b', '2024-05-02T08:00:00.000'), a]);
    await store.deleteRoadmap('a');
    expect(ids((await store.readRoadmaps()))).toEqual(['b']);
    // An id that is not there is no error: the call resolves and the list stays the same.
    await store.deleteRoadmap('unknown');
    expect(ids((await store.readRoadmaps()))).toEqual(['b']);

    await store.saveSettings(new AppSettings({ apiKey: 'k' }));
    await store.addNotificationLog([entry('b', 'Morning task', 1, '2024-05-01T08:00:00.000')]);
    await store.resetRoadmaps();
    expect((await store.readRoadmaps())).toEqual([]);
    // A reset removes the entry itself instead of storing an empty list.
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
    expect(store.settings.apiKey).toBe('k');
    expect(store.notificationLog).toHaveLength(1);
  });

  it('persists what it writes for the next opening', async () => {
    const { store, prefs } = await open();
    // The time has microseconds. A built-in Date would cut .123456 to .123, so this fails if the
    // value passes through one on its way to the text or back.
    await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.123456'));
    await store.saveSettings(new AppSettings({ model: 'deepseek-v4-pro', morningHour: 6 }));
    const reopened = await Store.open(prefs);
    expect((await reopened.readRoadmaps())[0].createdAt.toString()).toBe('2024-05-01T08:00:00.123456');
    expect(reopened.settings.model).toBe('deepseek-v4-pro');
    expect(reopened.settings.morningHour).toBe(6);
  });

});

describe('Store writes', () => {
  // Changes the roadmap it is given and returns that same object. The minimum is a whole number
  // and the maximum is not, which covers both ways a number can be written.
  function withParams(r: Roadmap): Roadmap {
    r.params = [new PlanParam({ name: 'Pages', type: ParamType.integer, value: '12', min: 10, max: 250.5 })];
    return r;
  }

  it('stores after a series of changes the very text of encoding the list whole', async () => {
    const prefs = new DevicePreferences();
    const store = await Store.open(prefs);
    const [a, b, c] = ['a', 'b', 'c'].map((id, i) => withParams(roadmap(id, `2024-05-0${i + 1}T08:00:00.000`)));
    await store.saveRoadmaps([a, b]);
    // The changes start from a list read from the device, so the text they lead to is put together
    // from stored elements and new ones.
    const reopened = await Store.open(prefs);
    // The dash, the curly quotes and the line break make the comparison cover characters whose
    // escaping could differ between the two ways of writing.
    b.title = 'Renamed — “quoted”\n';
    b.markDone();
    // Traced from [a, b]: b is changed in place, c goes to the end, a is removed, and a comes back
    // as a new element at the end. That leaves [b, c, a], the order encoded below.
    const changes = [reopened.upsertRoadmap(b), reopened.upsertRoadmap(c), reopened.deleteRoadmap('a'), reopened.upsertRoadmap(a)];
    await Promise.all(changes);
    const expected = encodeJson([b, c, a].map((r) => r.toJson()));
    expect(prefs.values.get('roadmaps_v1')).toBe(expected);
    // The whole number 10 is written as 10.0, where JSON.stringify would write 10.
    expect(expected).toContain('"min":10.0,"max":250.5');
    // The four changes went to the device as one write.
    expect(prefs.writes).toEqual(['roadmaps_v1', 'roadmaps_v1']);
  });

  it('reads a list handed over as its elements as it reads its text, and writes the same text', async () => {
    const list = [roadmap('a', '2024-05-01T08:00:00.000'), withParams(roadmap('b', '2024-05-02T08:00:00.000'))];
    const text = encodeJson(list.map((r) => r.toJson()));
    const split = new MemoryPreferences({ roadmaps_v1: text });
    // Differs from plain preferences in loadAll alone, which gives the list as one text per
    // element. Later writes go to the split preferences, where the test can compare them with
    // those of the other store.
    const port: PreferencesPort = {
      loadAll: async () => new Map([['roadmaps_v1', { elements: list.map((r) => encodeJson(r.toJson())) }]]),
      get: (key) => split.get(key),
      set: (key, value) => split.set(key, value),
      remove: (key) => split.remove(key),
    };
    const whole = new MemoryPreferences({ roadmaps_v1: text });
    const stores = [await Store.open(port), await Store.open(whole)];
    expect((await stores[0].readRoadmaps()).map((r) => r.toJson())).toEqual((await stores[1].readRoadmaps()).map((r) => r.toJson()));
    // The same roadmap is added to both stores, so any difference in the texts must come from how
    // the list was first handed over.
    for (const store of stores) await store.upsertRoadmap(roadmap('c', '2024-05-03T08:00:00.000'));
    expect(split.values.get('roadmaps_v1')).toBe(whole.values.get('roadmaps_v1'));
  });

  it('changes memory at once and writes to the device only after the next frame', async () => {
    const prefs = new DevicePreferences();
    const frames = manualFrames();
    const store = await Store.open(prefs, { afterFrame: frames.afterFrame });
    const written = store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    expect(ids((await store.readRoadmaps()))).toEqual(['a']);
    // Ten milliseconds are ample for an in-memory write, so a missing entry means that the write
    // is waiting for the frame.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
    // The frame has to come before the await below: the write waits for it, and awaiting first
    // would hang the test.
    await frames.draw();
    await written;
    expect(JSON.parse(prefs.values.get('roadmaps_v1')!)[0].id).toBe('a');
  });

  it('lets a failed write reach every waiting caller and leaves memory as the device holds it', async () => {
    const prefs = new DevicePreferences();
    const store = await Store.open(prefs);
    await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    const before = prefs.values.get('roadmaps_v1');
    // The device fills up after a is stored, so there is a known good state to fall back to.
    prefs.full = true;
    const changed = (await store.readRoadmaps())[0];
    changed.title = 'Never stored';
    // allSettled gives the outcome of each call, where Promise.all would stop at the first
    // rejection. The three changes are made together and share one failure.
    const outcomes = await Promise.allSettled([
      store.upsertRoadmap(changed),
      store.upsertRoadmap(roadmap('b', '2024-05-02T08:00:00.000')),
      store.deleteRoadmap('a'),
    ]);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      const error = (outcome as PromiseRejectedResult).reason as unknown;
      expect(error).toBeInstanceOf(StoreWriteError);
      expect((error as Error).message).toBe('Could not save: the device storage is full. Free some space, then try again.');
    }
    expect(prefs.values.get('roadmaps_v1')).toBe(before);
    // Each of the three changes is undone in memory: the title is the old one, b is absent and a
    // is still listed.
    expect((await store.readRoadmaps()).map((r) => [r.id, r.title])).toEqual([['a', 'Roadmap a']]);

    prefs.full = false;
    // The next write succeeds and holds c and a. Neither b nor the refused title comes along with
    // it.
    await store.upsertRoadmap(roadmap('c', '2024-05-03T08:00:00.000'));
    expect(ids((await (await Store.open(prefs)).readRoadmaps()))).toEqual(['c', 'a']);
  });

  // A function, so each use gets a new object. Its id follows from its contents, which is how the
  // delete case below can name the seeded entry without holding it.
  const entryA = () => entry('a', 'Morning task', 1, '2024-05-01T07:00:00.000');
  it.each<[string, (s: Store) => Promise<unknown>]>([
    ['saveRoadmaps', (s) => s.saveRoadmaps([roadmap('x', '2024-06-01T08:00:00.000')])],
    ['upsertRoadmap', (s) => s.upsertRoadmap(roadmap('x', '2024-06-01T08:00:00.000'))],
    ['deleteRoadmap', (s) => s.deleteRoadmap('a')],
    ['resetRoadmaps', (s) => s.resetRoadmaps()],
    ['saveSettings', (s) => s.saveSettings(new AppSettings({ morningHour: 5, model: 'deepseek-v4-pro' }))],
    ['addNotificationLog', (s) => s.addNotificationLog([entry('b', 'Evening nudge', 2, '2024-05-02T21:00:00.000')])],
    ['deleteNotificationLogEntry', (s) => s.deleteNotificationLogEntry(entryA().id)],
    ['clearNotificationLog', (s) => s.clearNotificationLog()],
  ])('%s on a full device rejects with the reason and reads as before', async (_name, write) => {
    const prefs = new DevicePreferences();
    // A first store fills the device and a second one is opened on it, so the state under test was
    // read from storage and not left over in memory.
    const seed = await Store.open(prefs);
    await seed.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    await seed.saveSettings(new AppSettings({ morningHour: 6 }));
    await seed.addNotificationLog([entryA()]);
    const store = await Store.open(prefs);
    // Turns roadmaps, settings and log into plain values, since reads give new objects each time
    // and have to be compared by content.
    const state = async (s: Store) => ({ roadmaps: (await s.readRoadmaps()).map((r) => r.toJson()), settings: s.settings.encode(), log: s.notificationLog.map((e) => e.toJson()) });
    const before = await state(store);
    prefs.full = true;
    await expect(write(store)).rejects.toThrow(new StoreWriteError('full'));
    expect(await state(store)).toEqual(before);
    // Opening again shows that the device kept its old texts too, not just the memory of the store
    // that failed.
    expect(await state(await Store.open(prefs))).toEqual(before);
  });
});

describe('Store in two open copies of the app', () => {
  /** Peers that pass what one store tells to every other. */
  function hub() {
    // Shared by the peers of one hub: each store that listens adds its handler here.
    const heard: Parameters<PeersPort["listen"]>[0][] = [];
    return (): PeersPort => {
      // Kept per peer so that a store is not told of its own writes.
      let mine: Parameters<PeersPort["listen"]>[0] | undefined;
      return {
        tell: (key, records) => heard.filter((h) => h !== mine).forEach((h) => h(key, records)),
        listen: (h) => void heard.push((mine = h)),
      };
    };
  }

  it('takes in what the other wrote, so that neither undoes the other', async () => {
    const prefs = new MemoryPreferences();
    const backend = new MemoryRecordsBackend();
    const peers = hub();
    // Each store has its own records object over one backend, as two open copies share a device
    // but not their memory.
    const first = await Store.open(prefs, { peers: peers(), records: new MemoryRoadmapRecords(backend) });
    const second = await Store.open(prefs, { peers: peers(), records: new MemoryRoadmapRecords(backend) });
    const changes: StoreChange[] = [];
    second.onChange((change) => changes.push(change));

    await first.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    // Polled, because the second store takes in the news on its own time and offers nothing to
    // await here.
    await expect.poll(async () => ids(await second.readRoadmaps())).toEqual(['a']);
    // One change is reported, and own is false because it came from the other copy.
    expect(changes).toEqual([{ keys: ['roadmaps_v1'], roadmapIds: ['a'], own: false }]);
    await second.upsertRoadmap(roadmap('b', '2024-05-02T08:00:00.000'));
    await first.saveSettings(new AppSettings({ eveningHour: 22 }));
    await expect.poll(() => second.settings.eveningHour).toBe(22);
    await expect.poll(() => first.summaries.map((s) => s.summary.id)).toEqual(['b', 'a']);
    // A third store without peers reads the backend afresh, which shows that both roadmaps reached
    // the device.
    expect(ids(await (await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) })).readRoadmaps())).toEqual(['b', 'a']);
  });

  it("refuses a change of its own still waiting for the frame once it hears the other's write of that record, rather than writing over it", async () => {
    const prefs = new MemoryPreferences();
    const backend = new MemoryRecordsBackend();
    const peers = hub();
    // Only the first store waits for frames. The second writes without being held, which lets its
    // change overtake the one that waits.
    const held: (() => void)[] = [];
    const first = await Store.open(prefs, { peers: peers(), records: new MemoryRoadmapRecords(backend), afterFrame: (step) => void held.push(step) });
    const second = await Store.open(prefs, { peers: peers(), records: new MemoryRoadmapRecords(backend) });
    const seed = roadmap('a', '2024-05-01T08:00:00.000');
    const seeded = first.upsertRoadmap(seed);
    // The seed is held as well, so its frame must be released before its write can finish.
    held.splice(0).forEach((step) => step());
    await seeded;
    await expect.poll(() => second.hasRoadmap('a')).toBe(true);
    // Both copies read the roadmap before either changes it, so the two edits start from the same
    // stored record.
    const mine = (await first.readRoadmap('a'))!;
    const theirs = (await second.readRoadmap('a'))!;
    mine.title = 'Mine';
    // The catch turns the refusal into a plain value at once. Without it the promise could reject
    // before the test awaits it and be reported as unhandled.
    const waiting = first.upsertRoadmap(mine).catch((e: unknown) => e);
    theirs.title = 'Theirs';
    await second.upsertRoadmap(theirs);
    // The seed is the first record in an empty backend and has key 1. Waiting for the other title
    // there makes sure that the second write is on the device before the first is let go.
    await expect.poll(() => JSON.parse(backend.records.get(1)?.text ?? '{}').title).toBe('Theirs');
    // The frame comes only now: the write made on the old record is refused, the other's stays.
    held.splice(0).forEach((step) => step());
    expect(await waiting).toBeInstanceOf(RoadmapChangedElsewhere);
    expect((await (await Store.open(prefs, { records: new MemoryRoadmapRecords(backend) })).readRoadmap('a'))?.title).toBe('Theirs');
  });
});

describe('Store with unreadable stored text', () => {
  // Readable on its own, so a missing roadmap in the cases below points to its neighbour and not
  // to itself.
  const good = JSON.stringify(roadmap('good', '2024-05-01T08:00:00.000').toJson());
  // Valid JSON with an id and a title, but days is a text. It fails as a roadmap, not as JSON.
  const badDays = '{"id":"bad","title":"Bad","days":"not a list"}';

  // The first two texts fail as a list and the third as an element. In the last, one bad element
  // must not hide the good one after it.
  it.each([
    ['no JSON', '{oops', []],
    ['no array', '{"id":"x"}', []],
    ['an element that is no object', '[1]', []],
    ['a roadmap whose days are no array, beside a readable one', `[${badDays},${good}]`, ['good']],
  ])('reads %s as the readable roadmaps only', async (_name, text, expected) => {
    const { store } = await open({ roadmaps_v1: text });
    expect(ids((await store.readRoadmaps()))).toEqual(expected);
  });

  it('carries an unreadable roadmap through every write', async () => {
    const { store, prefs } = await open({ roadmaps_v1: `[${badDays},${good}]` });
    await store.upsertRoadmap(roadmap('new', '2024-06-01T08:00:00.000'));
    await store.deleteRoadmap('good');
    const stored = JSON.parse(prefs.values.get('roadmaps_v1')!);
    // The bad element is still stored after an addition and a deletion, although reads leave it
    // out.
    expect(stored).toContainEqual(JSON.parse(badDays));
    expect(ids((await store.readRoadmaps()))).toEqual(['new']);
  });

  // One row resets the roadmaps instead of saving one, since removing the entry would lose the
  // unreadable text just as overwriting it would. The settings appear twice: once as no JSON, and
  // once as JSON whose hour is a text.
  it.each([
    ['roadmaps_v1', '{oops', (s: Store) => s.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'))],
    ['roadmaps_v1', '{oops', (s: Store) => s.resetRoadmaps()],
    ['settings_v1', '[no settings', (s: Store) => s.saveSettings(new AppSettings())],
    ['settings_v1', '{"morningHour":"7"}', (s: Store) => s.saveSettings(new AppSettings())],
    ['notification_log_v1', 'nonsense', (s: Store) => s.addNotificationLog([entry('a', 'Morning task', 1, '2024-05-01T08:00:00.000')])],
  ])('sets unreadable %s text aside before writing over it', async (key, text, write) => {
    const { store, prefs } = await open({ [key]: text });
    await write(store);
    // A copy lies under the original key followed by .unreadable. and a further part, so the
    // prefix finds the copies of this key alone.
    const aside = [...prefs.values].filter(([k]) => k.startsWith(`${key}.unreadable.`));
    expect(aside.map(([, v]) => v)).toEqual([text]);
  });

  it('sets unreadable roadmaps aside when all roadmaps are reset', async () => {
    const { store, prefs } = await open({ roadmaps_v1: `[${badDays},${good}]` });
    await store.resetRoadmaps();
    const aside = [...prefs.values].filter(([k]) => k.startsWith('roadmaps_v1.unreadable.'));
    // Just the unreadable element is kept, in a list of its own. The readable roadmap is gone, as
    // a reset intends.
    expect(aside.map(([, v]) => JSON.parse(v))).toEqual([[JSON.parse(badDays)]]);
  });

  it('keeps the three newest set-aside copies of a key, lists them, and keeps them through a reset', async () => {
    const prefs = new MemoryPreferences();
    // Each round plants a broken text and lets a new store write over it, which sets aside five
    // texts one after the other. Copies 1 and 2 have to make way for 3, 4 and 5.
    for (const n of [1, 2, 3, 4, 5]) {
      prefs.values.set('roadmaps_v1', `{broken ${n}`);
      const store = await Store.open(prefs);
      await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    }
    const store = await Store.open(prefs);
    // By now the stored list is readable, so the reset adds no copy, and it must not remove the
    // three there are.
    await store.resetRoadmaps();
    const aside = store.setAsideTexts();
    expect(aside.map((t) => [t.of, t.text])).toEqual([
      ['roadmaps_v1', '{broken 5'],
      ['roadmaps_v1', '{broken 4'],
      ['roadmaps_v1', '{broken 3'],
    ]);
    // The keys on the device match the listed ones, so the two oldest copies were removed and not
    // merely left out of the list.
    expect([...prefs.values.keys()].filter((k) => k.startsWith('roadmaps_v1.')).sort()).toEqual(aside.map((t) => t.key).sort());
  });

  it('counts unreadable log entries toward the 200 and sets aside those beyond', async () => {
    // With the new entry there are 1 + 150 + 60 = 211. The readable ones take 151 of the 200
    // places, which leaves 49 for unreadable ones and sets the last 11 aside.
    const readable = Array.from({ length: 150 }, (_, i) => entry('r', 'Morning task', i + 1, '2024-01-01T00:00:00.000').toJson());
    const unreadable = Array.from({ length: 60 }, (_, i) => `entry ${i}`);
    const { store, prefs } = await open({ notification_log_v1: JSON.stringify([...readable, ...unreadable]) });
    await store.addNotificationLog([entry('n', 'Evening nudge', 1, '2024-02-01T00:00:00.000')]);
    const stored = JSON.parse(prefs.values.get('notification_log_v1')!) as unknown[];
    expect(stored).toHaveLength(200);
    // Unreadable entries come after the readable ones, in the order they had.
    expect(stored.slice(151)).toEqual(unreadable.slice(0, 49));
    expect(store.notificationLog).toHaveLength(151);
    expect(store.setAsideTexts().map((t) => JSON.parse(t.text) as unknown)).toEqual([unreadable.slice(49)]);
  });

  it('reads settings that are no object, or have a wrong kind, as the defaults', async () => {
    // A JSON text, a list, an object with a text for its hour, and something that is no JSON:
    // opening succeeds with each of them.
    for (const text of ['"text"', '[]', '{"morningHour":"7"}', 'nope']) {
      const { store } = await open({ settings_v1: text });
      expect(store.settings.morningHour).toBe(7);
    }
  });
});

describe('Store reminder log', () => {
  it('drops entries already logged or repeated in the batch, writing nothing when none is new', async () => {
    const { store, prefs } = await open();
    const first = entry('a', 'Morning task', 3, '2024-05-01T07:00:00.000');
    // The same entry comes twice in one call, and the answer holds the one that was added.
    expect(await store.addNotificationLog([first, first])).toHaveLength(1);
    const text = prefs.values.get('notification_log_v1');
    // Same roadmap, kind, day and logging date, at another hour.
    expect(await store.addNotificationLog([entry('a', 'Morning task', 3, '2024-05-01T21:00:00.000')])).toEqual([]);
    expect(prefs.values.get('notification_log_v1')).toBe(text);
    expect(store.notificationLog).toHaveLength(1);
  });

  it('replaces the logged entries the caller names, in the one write that adds the new ones', async () => {
    const { store, prefs } = await open();
    const logged = ['a', 'b', 'c'].map((r) => entry(r, 'Morning task', 1, '2024-05-01T07:00:00.000'));
    // The entry for z was logged a day earlier. No later call names it, so it should come through
    // unchanged at the end.
    await store.addNotificationLog([...logged, entry('z', 'Morning task', 1, '2024-04-30T07:00:00.000')]);
    // Set up after the first entries are stored, so the count covers the replacing call alone.
    const set = vi.spyOn(prefs, 'set');
    // Same roadmap, kind, day and date as the logged entry, so it has the same id. The later hour
    // and the new body tell the two apart.
    const later = (r: string) => Object.assign(entry(r, 'Morning task', 1, '2024-05-01T09:00:00.000'), { body: `New ${r}` });
    // The second argument is asked about a logged entry with the same id and answers whether it
    // may be replaced. It refuses for b, so the new b is dropped and is missing from the answer,
    // while d has no older entry and is simply added.
    const added = await store.addNotificationLog([later('a'), later('b'), later('c'), entry('d', 'Morning task', 1, '2024-05-01T09:00:00.000')], (old) => old.roadmapId !== 'b');
    expect(added.map((e) => e.roadmapId)).toEqual(['a', 'c', 'd']);
    expect(set).toHaveBeenCalledTimes(1);
    // One entry per id: the replaced ones are gone, the one kept by the caller stays.
    expect(store.notificationLog.map((e) => [e.roadmapId, e.body])).toEqual([
      ['a', 'New a'],
      ['c', 'New c'],
      ['d', 'Body'],
      ['b', 'Body'],
      ['z', 'Body'],
    ]);
    expect((await Store.open(prefs)).notificationLog.map((e) => e.id)).toEqual(store.notificationLog.map((e) => e.id));
  });

  it('keeps the 200 newest entries and returns every kept one', async () => {
    const { store } = await open();
    // The entries are one millisecond apart, from .000 to .199, and day i + 1 belongs to
    // millisecond i. Day 1 is therefore the oldest, and three additions push out days 1 to 3.
    const old = Array.from({ length: 200 }, (_, i) =>
      entry('r', 'Morning task', i + 1, `2024-01-01T00:00:00.${String(i).padStart(3, '0')}`),
    );
    await store.addNotificationLog(old);
    const fresh = [1, 2, 3].map((d) => entry('n', 'Evening nudge', d, '2024-02-01T00:00:00.000'));
    expect(await store.addNotificationLog(fresh)).toHaveLength(3);
    const log = store.notificationLog;
    expect(log).toHaveLength(200);
    expect(log.slice(0, 3).map((e) => e.roadmapId)).toEqual(['n', 'n', 'n']);
    expect(log.at(-1)!.day).toBe(4); // the three oldest are gone
  });

  it('deletes by identity and clears', async () => {
    const { store } = await open();
    const a = entry('a', 'Morning task', 1, '2024-05-01T07:00:00.000');
    const b = entry('b', 'Evening nudge', 1, '2024-05-02T07:00:00.000');
    await store.addNotificationLog([a, b]);
    // The id comes from the object made before saving, so it does not depend on anything the store
    // adds.
    await store.deleteNotificationLogEntry(a.id);
    expect(store.notificationLog.map((e) => e.roadmapId)).toEqual(['b']);
    await store.clearNotificationLog();
    expect(store.notificationLog).toEqual([]);
  });
});

describe('Store with a secret store for the API key', () => {
  it('keeps the key out of the settings text and reads it back on the next opening', async () => {
    const prefs = new MemoryPreferences();
    const secrets = new MemorySecrets();
    const store = await Store.open(prefs, { secrets });
    const settings = store.settings;
    settings.apiKey = 'sk-secret';
    settings.morningHour = 6;
    await store.saveSettings(settings);
    // The member stays in the text with an empty value; the key itself is in the secret store.
    expect(JSON.parse(prefs.values.get('settings_v1')!)).toMatchObject({ apiKey: '', morningHour: 6 });
    expect(secrets.values.get('apiKey')).toBe('sk-secret');
    // Reads join the two again, so a caller does not notice that the key is kept elsewhere.
    expect(store.settings.apiKey).toBe('sk-secret');
    expect((await Store.open(prefs, { secrets })).settings.apiKey).toBe('sk-secret');
  });

  it('moves a key found in the settings text of an older install, and blanks it there', async () => {
    const prefs = new MemoryPreferences({ settings_v1: new AppSettings({ apiKey: 'sk-old', eveningHour: 20 }).encode() });
    const secrets = new MemorySecrets();
    const store = await Store.open(prefs, { secrets });
    // Nothing has been saved yet: opening the store is enough to move the key.
    expect(store.settings.apiKey).toBe('sk-old');
    expect(store.settings.eveningHour).toBe(20);
    expect(secrets.values.get('apiKey')).toBe('sk-old');
    expect(prefs.values.get('settings_v1')).not.toContain('sk-old');
  });

  it('holds a key from an older install for the session when nothing else takes it, and removes a cleared key', async () => {
    const prefs = new MemoryPreferences({ settings_v1: new AppSettings({ apiKey: 'sk-old' }).encode() });
    // The secret store refuses and no fallback is given, which leaves memory as the one place for
    // the key.
    const store = await Store.open(prefs, { secrets: refusingSecrets() });
    expect(store.settings.apiKey).toBe('sk-old');
    expect(store.keyOnlyForSession).toBe(true);
    // Saving the settings just as they were read must not bring the key back into the text.
    await store.saveSettings(store.settings);
    expect(prefs.values.get('settings_v1')).not.toContain('sk-old');
    expect(store.settings.apiKey).toBe('sk-old');

    const secrets = new MemorySecrets();
    const other = await Store.open(new MemoryPreferences(), { secrets });
    await other.saveSettings(new AppSettings({ apiKey: 'k' }));
    // An empty key means no key: the secret is removed, not stored as an empty text.
    await other.saveSettings(new AppSettings({ apiKey: '' }));
    expect(secrets.values.has('apiKey')).toBe(false);
    expect(other.settings.apiKey).toBe('');
  });

  it('writes the secret before the settings, and holds a refused key for the session only', async () => {
    const prefs = new MemoryPreferences();
    const secrets = new MemorySecrets();
    // Gets its value when the store first calls set, hence the exclamation mark. Calling it before
    // then would fail.
    let letSecretIn!: () => void;
    const set = secrets.set.bind(secrets);
    secrets.set = async (key, value) => {
      await new Promise<void>((resolve) => (letSecretIn = resolve));
      await set(key, value);
    };
    const store = await Store.open(prefs, { secrets });
    const saved = store.saveSettings(new AppSettings({ apiKey: 'sk-new', morningHour: 6 }));
    // Memory shows the new hour while the secret is still held back.
    expect(store.settings.morningHour).toBe(6);
    // Long enough for the settings to be written if they did not wait for the secret. Their
    // absence below shows the order of the two writes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prefs.values.has('settings_v1')).toBe(false);
    letSecretIn();
    await saved;
    expect(secrets.values.get('apiKey')).toBe('sk-new');
    expect(JSON.parse(prefs.values.get('settings_v1')!)).toMatchObject({ apiKey: '', morningHour: 6 });

    const refused = await Store.open(prefs, { secrets: refusingSecrets() });
    // The refusal does not fail the save: the hour is stored, the key is held in memory, and
    // keyOnlyForSession says so.
    await refused.saveSettings(new AppSettings({ apiKey: 'sk-other', morningHour: 5 }));
    expect(prefs.values.get('settings_v1')).not.toContain('sk-other');
    expect([refused.settings.apiKey, refused.settings.morningHour, refused.keyOnlyForSession]).toEqual(['sk-other', 5, true]);
  });

  it('keeps a refused key in its own private store, never in the settings text', async () => {
    const prefs = new MemoryPreferences({ settings_v1: new AppSettings({ apiKey: 'sk-old', eveningHour: 20 }).encode() });
    const privateStore = new MemorySecrets();
    // Opening already tries to move the old key. The secret store refuses it, so it goes to the
    // fallback and leaves the settings text.
    const store = await Store.open(prefs, { secrets: refusingSecrets(), keyFallback: privateStore });
    expect(prefs.values.get('settings_v1')).not.toContain('sk-old');
    expect(privateStore.values.get('apiKey')).toBe('sk-old');

    const settings = store.settings;
    settings.apiKey = 'sk-new';
    await store.saveSettings(settings);
    expect(prefs.values.get('settings_v1')).not.toContain('sk-new');
    // The secret store of this opening is empty and refuses writes, so the new key can only come
    // from the fallback.
    const reopened = await Store.open(prefs, { secrets: refusingSecrets(), keyFallback: privateStore });
    expect([reopened.settings.apiKey, reopened.settings.eveningHour]).toEqual(['sk-new', 20]);

    // Once the secret store takes the key, the private copy goes.
    const secrets = new MemorySecrets();
    // This secret store accepts writes. The next save moves the key there and must clear the
    // fallback, or two different keys would remain.
    const healed = await Store.open(prefs, { secrets, keyFallback: privateStore });
    await healed.saveSettings(new AppSettings({ ...healed.settings, apiKey: 'sk-third' }));
    expect(secrets.values.get('apiKey')).toBe('sk-third');
    expect(privateStore.values.has('apiKey')).toBe(false);
  });
});

describe('Store with a roadmap element it cannot read', () => {
  // Kept as stored: its spacing, its 10.0 and its place between the two readable ones.
  const bad = '{ "id": "bad", "title": "Bad", "days": "not a list", "score": 10.0 }';
  // The text a readable roadmap has in the stored list, for comparing elements as texts.
  const text = (r: Roadmap) => encodeJson(r.toJson());
  const first = roadmap('first', '2024-05-01T08:00:00.000');
  const second = roadmap('second', '2024-05-02T08:00:00.000');
  // Splits the list without parsing its elements, because JSON.parse would drop the inner spaces
  // and turn 10.0 into 10, the very things that have to stay.
  const stored = (prefs: MemoryPreferences) => splitArray(prefs.values.get('roadmaps_v1')!)!;

  // The third column takes the unreadable text and gives the element texts expected after the
  // change. In the last case the readable roadmaps swap places around it, and it keeps the middle
  // one.
  it.each<[string, (s: Store) => Promise<void>, (bad: string) => string[]]>([
    ['a roadmap changed in place', async (s) => s.upsertRoadmap(Object.assign((await s.readRoadmaps())[1], { title: 'Renamed' })), (b) => [text(Object.assign(roadmap('first', '2024-05-01T08:00:00.000'), { title: 'Renamed' })), b, text(second)]],
    ['a roadmap added', (s) => s.upsertRoadmap(roadmap('new', '2024-06-01T08:00:00.000')), (b) => [text(first), b, text(second), text(roadmap('new', '2024-06-01T08:00:00.000'))]],
    ['the roadmap before it deleted', (s) => s.deleteRoadmap('first'), (b) => [b, text(second)]],
    ['the list saved in another order', (s) => s.saveRoadmaps([second, first]), (b) => [text(second), b, text(first)]],
  ])('keeps it byte for byte and in its place with %s', async (_case, change, expected) => {
    // The spaces around the unreadable element are outside it and are not part of the expected
    // text. Those within its braces are.
    const prefs = new MemoryPreferences({ roadmaps_v1: `[${text(first)}, ${bad} ,${text(second)}]` });
    const store = await Store.open(prefs);
    await change(store);
    expect(stored(prefs)).toEqual(expected(bad));
    // Still not offered as a roadmap when the written list is opened again.
    expect((await (await Store.open(prefs)).readRoadmaps()).every((r) => r.id !== 'bad')).toBe(true);
  });

  it('sets it aside as it was when all roadmaps are reset', async () => {
    const { store, prefs } = await open({ roadmaps_v1: `[${text(first)},${bad}]` });
    await store.resetRoadmaps();
    // Compared as text, so the spacing and the 10.0 must reach the copy as well.
    expect(store.setAsideTexts().map((t) => t.text)).toEqual([`[${bad}]`]);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
  });
});

describe('Store with a settings text it cannot read', () => {
  // The third column is the copy expected on the device. An escaped quote does not end the key, a
  // key cut off at the end of the text is hidden up to there and gets a closing quote, and each of
  // two key members is hidden. An empty key has nothing to hide and stays empty.
  it.each([
    ['a member of the wrong kind', '{"apiKey":"sk-live","morningHour":"7"}', '{"apiKey":"[key hidden]","morningHour":"7"}'],
    ['no JSON, with an escaped quote in the key', '{ "apiKey" : "sk-\\"q", "model": oops', '{ "apiKey" : "[key hidden]", "model": oops'],
    ['a key cut off', '{"eveningHour":"9","apiKey":"sk-cut', '{"eveningHour":"9","apiKey":"[key hidden]"'],
    ['two key members', '{"apiKey":"sk-a","apiKey":"sk-b","morningHour":[]}', '{"apiKey":"[key hidden]","apiKey":"[key hidden]","morningHour":[]}'],
    ['an empty key', '{"apiKey":"","morningHour":"7"}', '{"apiKey":"","morningHour":"7"}'],
    ['no object', '["sk-in-a-list"]', '["sk-in-a-list"]'],
  ])('sets %s aside as it was, apart from the key', async (_case, text, aside) => {
    const { store, prefs } = await open({ settings_v1: text });
    await store.saveSettings(new AppSettings({ eveningHour: 22 }));
    expect(store.setAsideTexts().map((t) => t.text)).toEqual([aside]);
    // Checked on the device as well as in the list, because a list that hid the key while showing
    // it would leave it readable in storage.
    expect([...prefs.values].filter(([k]) => k.startsWith('settings_v1.unreadable.')).map(([, v]) => v)).toEqual([aside]);
  });

  it('hides the key of a copy set aside before, on the device and in the list', async () => {
    // Planted directly, as a copy from an earlier run that still holds the key.
    const older = 'settings_v1.unreadable.1717000000000000';
    const { store, prefs } = await open({ [older]: '{"apiKey":"sk-old","morningHour":"x"}' });
    expect(store.setAsideTexts().map((t) => t.text)).toEqual(['{"apiKey":"[key hidden]","morningHour":"x"}']);
    // The list hides the key as soon as the store is open, but the stored copy is rewritten
    // without anything to await, so this polls.
    await expect.poll(() => prefs.values.get(older)).toBe('{"apiKey":"[key hidden]","morningHour":"x"}');
  });

  // The third column is the key expected from the text. It is found where the text is a JSON
  // object and the key is a text. A number, a list or broken JSON gives an empty key.
  it.each([
    ['a member of the wrong kind', '{"apiKey":"sk-live","morningHour":"7"}', 'sk-live'],
    ['a key that is no text', '{"apiKey":42,"morningHour":"7"}', ''],
    ['no object', '["sk-live"]', ''],
    ['no JSON', '{"apiKey":"sk-live",', ''],
  ])('still yields the key of %s, and nothing else of it', async (_case, text, key) => {
    const { store, prefs } = await open({ settings_v1: text });
    // The hour and minute are the defaults 7 and 30: no other member of an unreadable text is
    // used.
    expect([store.settings.apiKey, store.settings.morningHour, store.settings.morningMinute]).toEqual([key, 7, 30]);
    // Saved as the person left it, the key is kept.
    await store.saveSettings(store.settings);
    expect((await Store.open(prefs)).settings.apiKey).toBe(key);
  });

  it('moves the key of an unreadable text into the secret store and out of the text', async () => {
    const text = '{"apiKey":"sk-live","morningHour":"7"}';
    const secrets = new MemorySecrets();
    const prefs = new MemoryPreferences({ settings_v1: text });
    const store = await Store.open(prefs, { secrets });
    expect(store.settings.apiKey).toBe('sk-live');
    expect(secrets.values.get('apiKey')).toBe('sk-live');
    // Just the key is blanked. The hour stays the text it was, so the settings remain unreadable
    // and can still be set aside later.
    await expect.poll(() => prefs.values.get('settings_v1')).toBe('{"apiKey":"","morningHour":"7"}');
    expect((await Store.open(prefs, { secrets })).settings.apiKey).toBe('sk-live');
  });
});

describe('Store on a device whose private stores refuse the key', () => {
  // Holds an earlier key that it will not replace but will give up, which is how an outdated key
  // could come back at the next start.
  function refusingStore(): MemorySecrets {
    const store = refusingSecrets();
    store.values.set('apiKey', 'sk-earlier');
    return store;
  }

  it('never writes the key into the settings text and holds it for the session only', async () => {
    const prefs = new MemoryPreferences();
    const [secrets, privateStore] = [refusingStore(), refusingStore()];
    const store = await Store.open(prefs, { secrets, keyFallback: privateStore });
    // Opened with the earlier key in a private store, so nothing is held for the session alone
    // yet.
    expect(store.keyOnlyForSession).toBe(false);
    await store.saveSettings(new AppSettings({ apiKey: 'sk-new', morningHour: 6 }));
    expect(prefs.values.get('settings_v1')).not.toContain('sk-new');
    expect([store.settings.apiKey, store.settings.morningHour, store.keyOnlyForSession]).toEqual(['sk-new', 6, true]);
    // An older key kept there does not come back in its place at the next start.
    expect([secrets.values.has('apiKey'), privateStore.values.has('apiKey')]).toEqual([false, false]);
    const next = await Store.open(prefs, { secrets, keyFallback: privateStore });
    // The hour was saved and the key was not. keyLeftOutOfRestore stays false, because a key that
    // was refused here is not one lost in a move between devices.
    expect([next.settings.apiKey, next.settings.morningHour, next.keyLeftOutOfRestore]).toEqual(['', 6, false]);
  });

  it('stores the key once the secret store takes it again', async () => {
    const prefs = new MemoryPreferences();
    const store = await Store.open(prefs, { secrets: refusingSecrets() });
    await store.saveSettings(new AppSettings({ apiKey: 'sk-new' }));
    expect(store.keyOnlyForSession).toBe(true);
    const secrets = new MemorySecrets();
    const later = await Store.open(prefs, { secrets });
    // The same key is saved once more, this time with a secret store that takes it, and the
    // session flag is off.
    await later.saveSettings(new AppSettings({ apiKey: 'sk-new' }));
    expect([secrets.values.get('apiKey'), later.keyOnlyForSession]).toEqual(['sk-new', false]);
  });
});

describe('Store after the platform restored its data to a new device', () => {
  /** The preferences as the platform's backup carries them to a new device: the secret store stays behind. */
  async function restoredFrom(before: MemoryPreferences, secrets?: MemorySecrets) {
    // Copied into new preferences, so what the restored store writes does not reach the old
    // device.
    const prefs = new MemoryPreferences(Object.fromEntries(before.values));
    return Store.open(prefs, { secrets: secrets ?? new MemorySecrets() });
  }

  // With a secret store in use the key is not in the preferences, so a copy of them arrives
  // without it.
  async function device(key: string, withRoadmap: boolean) {
    const prefs = new MemoryPreferences();
    const store = await Store.open(prefs, { secrets: new MemorySecrets() });
    if (withRoadmap) await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    await store.saveSettings(new AppSettings({ apiKey: key }));
    return { prefs, store };
  }

  // The last column is the expected flag. It follows the key and not the roadmaps: a device with a
  // key and no roadmaps sets it, and one with roadmaps and a cleared key does not. The new secret
  // store is empty in each case, so the difference can only come from the preferences.
  it.each([
    ['a key and roadmaps', 'sk-live', true, true],
    ['a key and no roadmaps', 'sk-live', false, false],
    ['roadmaps and a key cleared before', '', true, false],
  ])('knows the key was left out when the old device had %s', async (_case, key, withRoadmap, leftOut) => {
    const { prefs, store } = await device(key, withRoadmap);
    expect(store.keyLeftOutOfRestore).toBe(false);
    const restored = await restoredFrom(prefs);
    expect([restored.settings.apiKey, restored.keyLeftOutOfRestore]).toEqual(['', leftOut]);
  });

  it('stops saying so once a key is entered again, and never says so where the key was kept', async () => {
    const { prefs, store } = await device('sk-live', true);
    const restored = await restoredFrom(prefs);
    // The other settings are copied from the restored ones, so that the key is all that changes.
    await restored.saveSettings(new AppSettings({ ...restored.settings, apiKey: 'sk-again' }));
    expect(restored.keyLeftOutOfRestore).toBe(false);
    // The app's own restore puts roadmaps back and keeps the key.
    await store.putBackTexts({ roadmaps: prefs.values.get('roadmaps_v1') });
    expect([store.settings.apiKey, store.keyLeftOutOfRestore]).toEqual(['sk-live', false]);
    // A browser keeps the key in the settings text, which travels with it.
    const browser = await Store.open(new MemoryPreferences({ ...Object.fromEntries(prefs.values), settings_v1: '{"apiKey":""}' }));
    expect(browser.keyLeftOutOfRestore).toBe(false);
  });
});
