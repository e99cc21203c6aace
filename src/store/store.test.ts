import { describe, expect, it } from 'vitest';
import { AppSettings, ChatMessage, DateTime, NotificationLogEntry, PlanDay, Roadmap } from '../models';
import { MemoryPreferences, MemorySecrets } from '../platform';
import { Store } from './store';

const at = (text: string) => DateTime.parse(text)!;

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

async function open(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, store: await Store.open(prefs) };
}

const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('Store', () => {
  it('reads defaults when nothing is stored', async () => {
    const { store } = await open();
    expect(store.roadmaps).toEqual([]);
    expect(store.notificationLog).toEqual([]);
    const s = store.settings;
    expect([s.apiKey, s.model, s.reasoningEffort, s.notificationsEnabled]).toEqual(['', 'deepseek-flash', 'none', true]);
    expect([s.morningHour, s.morningMinute, s.eveningHour, s.eveningMinute]).toEqual([7, 30, 21, 0]);
  });

  it('lists roadmaps newest first whatever the stored order, and upserts in place or adds', async () => {
    const { store } = await open();
    await store.saveRoadmaps([roadmap('a', '2024-05-01T08:00:00.000'), roadmap('b', '2024-05-01T08:01:00.000')]);
    expect(ids(store.roadmaps)).toEqual(['b', 'a']);

    const changed = store.roadmaps[1];
    changed.title = 'Renamed';
    await store.upsertRoadmap(changed);
    await store.upsertRoadmap(roadmap('c', '2024-05-01T08:00:30.000'));
    expect(store.roadmaps.map((r) => [r.id, r.title])).toEqual([
      ['b', 'Roadmap b'],
      ['c', 'Roadmap c'],
      ['a', 'Renamed'],
    ]);
  });

  it('returns fresh records on every read', async () => {
    const { store } = await open();
    await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    store.roadmaps[0].title = 'changed only in memory';
    expect(store.roadmaps[0].title).toBe('Roadmap a');
  });

  it('shows a change to the next read before the write has finished', async () => {
    const { store } = await open();
    const pending = store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'));
    const second = store.upsertRoadmap(roadmap('b', '2024-05-01T09:00:00.000'));
    expect(ids(store.roadmaps)).toEqual(['b', 'a']);
    await Promise.all([pending, second]);
  });

  it('deletes every roadmap with the id, and keeps settings and log on reset', async () => {
    const a = roadmap('a', '2024-05-01T08:00:00.000');
    const { store, prefs } = await open();
    await store.saveRoadmaps([a, roadmap('b', '2024-05-02T08:00:00.000'), a]);
    await store.deleteRoadmap('a');
    expect(ids(store.roadmaps)).toEqual(['b']);
    await store.deleteRoadmap('unknown');
    expect(ids(store.roadmaps)).toEqual(['b']);

    await store.saveSettings(new AppSettings({ apiKey: 'k' }));
    await store.addNotificationLog([entry('b', 'Morning task', 1, '2024-05-01T08:00:00.000')]);
    await store.resetRoadmaps();
    expect(store.roadmaps).toEqual([]);
    expect(prefs.values.has('roadmaps_v1')).toBe(false);
    expect(store.settings.apiKey).toBe('k');
    expect(store.notificationLog).toHaveLength(1);
  });

  it('persists what it writes for the next opening', async () => {
    const { store, prefs } = await open();
    await store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.123456'));
    await store.saveSettings(new AppSettings({ model: 'deepseek-v4-pro', morningHour: 6 }));
    const reopened = await Store.open(prefs);
    expect(reopened.roadmaps[0].createdAt.toString()).toBe('2024-05-01T08:00:00.123456');
    expect(reopened.settings.model).toBe('deepseek-v4-pro');
    expect(reopened.settings.morningHour).toBe(6);
  });

  it('lets a write failure reach the caller', async () => {
    const { store, prefs } = await open();
    prefs.failWrites = true;
    await expect(store.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'))).rejects.toThrow('write failed');
  });
});

describe('Store with unreadable stored text', () => {
  const good = JSON.stringify(roadmap('good', '2024-05-01T08:00:00.000').toJson());
  const badDays = '{"id":"bad","title":"Bad","days":"not a list"}';

  it.each([
    ['no JSON', '{oops', []],
    ['no array', '{"id":"x"}', []],
    ['an element that is no object', '[1]', []],
    ['a roadmap whose days are no array, beside a readable one', `[${badDays},${good}]`, ['good']],
  ])('reads %s as the readable roadmaps only', async (_name, text, expected) => {
    const { store } = await open({ roadmaps_v1: text });
    expect(ids(store.roadmaps)).toEqual(expected);
  });

  it('carries an unreadable roadmap through every write', async () => {
    const { store, prefs } = await open({ roadmaps_v1: `[${badDays},${good}]` });
    await store.upsertRoadmap(roadmap('new', '2024-06-01T08:00:00.000'));
    await store.deleteRoadmap('good');
    const stored = JSON.parse(prefs.values.get('roadmaps_v1')!);
    expect(stored).toContainEqual(JSON.parse(badDays));
    expect(ids(store.roadmaps)).toEqual(['new']);
  });

  it.each([
    ['roadmaps_v1', '{oops', (s: Store) => s.upsertRoadmap(roadmap('a', '2024-05-01T08:00:00.000'))],
    ['roadmaps_v1', '{oops', (s: Store) => s.resetRoadmaps()],
    ['settings_v1', '[no settings', (s: Store) => s.saveSettings(new AppSettings())],
    ['settings_v1', '{"morningHour":"7"}', (s: Store) => s.saveSettings(new AppSettings())],
    ['notification_log_v1', 'nonsense', (s: Store) => s.addNotificationLog([entry('a', 'Morning task', 1, '2024-05-01T08:00:00.000')])],
  ])('sets unreadable %s text aside before writing over it', async (key, text, write) => {
    const { store, prefs } = await open({ [key]: text });
    await write(store);
    const aside = [...prefs.values].filter(([k]) => k.startsWith(`${key}.unreadable.`));
    expect(aside.map(([, v]) => v)).toEqual([text]);
  });

  it('sets unreadable roadmaps aside when all roadmaps are reset', async () => {
    const { store, prefs } = await open({ roadmaps_v1: `[${badDays},${good}]` });
    await store.resetRoadmaps();
    const aside = [...prefs.values].filter(([k]) => k.startsWith('roadmaps_v1.unreadable.'));
    expect(aside.map(([, v]) => JSON.parse(v))).toEqual([[JSON.parse(badDays)]]);
  });

  it('reads settings that are no object, or have a wrong kind, as the defaults', async () => {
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
    expect(await store.addNotificationLog([first, first])).toHaveLength(1);
    const text = prefs.values.get('notification_log_v1');
    // Same roadmap, kind, day and logging date, at another hour.
    expect(await store.addNotificationLog([entry('a', 'Morning task', 3, '2024-05-01T21:00:00.000')])).toEqual([]);
    expect(prefs.values.get('notification_log_v1')).toBe(text);
    expect(store.notificationLog).toHaveLength(1);
  });

  it('keeps the 200 newest entries and returns every kept one', async () => {
    const { store } = await open();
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
    const store = await Store.open(prefs, secrets);
    const settings = store.settings;
    settings.apiKey = 'sk-secret';
    settings.morningHour = 6;
    await store.saveSettings(settings);
    expect(JSON.parse(prefs.values.get('settings_v1')!)).toMatchObject({ apiKey: '', morningHour: 6 });
    expect(secrets.values.get('apiKey')).toBe('sk-secret');
    expect(store.settings.apiKey).toBe('sk-secret');
    expect((await Store.open(prefs, secrets)).settings.apiKey).toBe('sk-secret');
  });

  it('moves a key found in the settings text of an older install, and blanks it there', async () => {
    const prefs = new MemoryPreferences({ settings_v1: new AppSettings({ apiKey: 'sk-old', eveningHour: 20 }).encode() });
    const secrets = new MemorySecrets();
    const store = await Store.open(prefs, secrets);
    expect(store.settings.apiKey).toBe('sk-old');
    expect(store.settings.eveningHour).toBe(20);
    expect(secrets.values.get('apiKey')).toBe('sk-old');
    expect(prefs.values.get('settings_v1')).not.toContain('sk-old');
  });

  it('keeps the key in the settings when the secret store refuses it, and removes a cleared key', async () => {
    const prefs = new MemoryPreferences({ settings_v1: new AppSettings({ apiKey: 'sk-old' }).encode() });
    const refusing = new MemorySecrets();
    refusing.set = async () => {
      throw new Error('keystore');
    };
    const store = await Store.open(prefs, refusing);
    expect(store.settings.apiKey).toBe('sk-old');
    expect(prefs.values.get('settings_v1')).toContain('sk-old');

    // Saving the settings again must not blank the only copy of the key.
    await store.saveSettings(store.settings);
    expect(prefs.values.get('settings_v1')).toContain('sk-old');
    expect((await Store.open(prefs, refusing)).settings.apiKey).toBe('sk-old');

    const secrets = new MemorySecrets();
    const other = await Store.open(new MemoryPreferences(), secrets);
    await other.saveSettings(new AppSettings({ apiKey: 'k' }));
    await other.saveSettings(new AppSettings({ apiKey: '' }));
    expect(secrets.values.has('apiKey')).toBe(false);
    expect(other.settings.apiKey).toBe('');
  });

  it('keeps a key kept in the settings text safe until the secret store takes it', async () => {
    const prefs = new MemoryPreferences({ settings_v1: new AppSettings({ apiKey: 'sk-old' }).encode() });
    const secrets = new MemorySecrets();
    const set = secrets.set.bind(secrets);
    let refuse = true;
    secrets.set = async (key, value) => {
      if (refuse) throw new Error('keystore');
      await set(key, value);
    };
    const store = await Store.open(prefs, secrets);
    const settings = store.settings;
    settings.apiKey = 'sk-new';
    await store.saveSettings(settings);
    expect(JSON.parse(prefs.values.get('settings_v1')!).apiKey).toBe('sk-new');

    refuse = false;
    await store.saveSettings(store.settings);
    expect(secrets.values.get('apiKey')).toBe('sk-new');
    expect(JSON.parse(prefs.values.get('settings_v1')!).apiKey).toBe('');
    expect((await Store.open(prefs, secrets)).settings.apiKey).toBe('sk-new');
  });
});
