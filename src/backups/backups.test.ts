/*
 * Exercises `Backups` against a real `Store`, with preferences and snapshot files held in memory,
 * so that both sides can be compared text by text. The first group takes, lists, reads and prunes
 * snapshots; the second restores from damaged files and on a device that refuses writes. The last
 * two call the pruning rule and the removal of API keys directly. Throughout, a step that fails
 * must leave the stored texts as they were or offer a way back to them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../models/testing';
import { MemoryPreferences, MemorySecrets, MemorySnapshotFiles } from '../platform/testing';
import { Store } from '../store';
import { Backups, RestoreError, UnreadableBackupError } from './backups';
import { encodeSnapshot, withoutKey } from './format';
import { snapshotsToDrop, type PrunableSnapshot } from './prune';

const key = 'sk-9f8e7d6c5b4a39281706';

/** Texts as the preferences store could hold them: unusual characters, a set-aside copy with a lone surrogate. */
const stored = {
  roadmaps_v1: '[{"id":"1","title":"Läufe \u{1F3C3} — 5 km","days":[],"createdAt":"2024-05-01T08:00:00.000","note":"a\\"b\\\\c\\n"}]',
  settings_v1: '{"apiKey": "","model":"deepseek-flash","reasoningEffort":"none","notificationsEnabled":true}',
  notification_log_v1: '[ ]',
  'roadmaps_v1.unreadable.1714550400000000': '[{"id": "\uD800 broken',
};

async function setUp(initial: Record<string, string>, secrets?: MemorySecrets) {
  const prefs = new MemoryPreferences(initial);
  const store = await Store.open(prefs, { secrets });
  const files = new MemorySnapshotFiles();
  return { prefs, store, files, backups: new Backups(store, files) };
}

/**
 * Unpacks the raw file rather than going through `Backups.read`, so a search covers the header and
 * everything else written.
 */
async function unzipped(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

/**
 * Sets a clock that stands still in a fixed zone and returns the call that undoes it. Time moves
 * in a test only by freezing again at a later instant.
 */
function freezeClockAt(iso: string): () => void {
  setClock({ instant: () => Temporal.Instant.from(iso), zone: () => 'Europe/Berlin' });
  return () => setClock();
}

/**
 * Starts as a no-op so that `afterEach` can call it after tests that freeze nothing. A test that
 * freezes the clock assigns its undo here, which then runs even if the test fails halfway.
 */
let restoreClock: () => void = () => undefined;
afterEach(() => restoreClock());

describe('Backups', () => {
  it('gives back every stored text exactly as it was', async () => {
    const { backups } = await setUp(stored);
    // `take` returns before the file exists; `written` settles once the write has ended, and only
    // then can the list show it.
    await backups.take('import').written;
    const [info] = await backups.list();
    expect(info).toMatchObject({ reason: 'import', roadmaps: 1 });
    const texts = await backups.read(info);
    // The lone surrogate is the hard case: plain UTF-8 encoding turns it into U+FFFD, and this
    // strict comparison would fail.
    expect(Object.fromEntries(texts.map((t) => [t.key, t.text]))).toStrictEqual(stored);
  });

  it.each([
    ['in the settings text (a browser)', { settings_v1: `{"apiKey":"${key}","model":"deepseek-flash"}` }, undefined],
    ['in a set-aside settings text', { 'settings_v1.unreadable.1': `{"apiKey" : "${key}", "mod` }, undefined],
    ['pasted into a chat', { roadmaps_v1: `[{"id":"1","messages":[{"text":"my key is ${key}"}]}]` }, undefined],
    ['in the secret store (Android)', { settings_v1: `{"apiKey":"${key}"}` }, new MemorySecrets()],
  ])('never writes the key: %s', async (_case, initial: Record<string, string>, secrets) => {
    // Later spreads win: the key is in the settings in all cases, and the case then adds or
    // replaces the text that carries it elsewhere.
    const { backups, files, store } = await setUp({ ...stored, settings_v1: `{"apiKey":"${key}"}`, ...initial }, secrets);
    // Makes sure the store really holds the key; otherwise its absence from the file would prove
    // nothing.
    expect(store.settings.apiKey).toBe(key);
    await backups.take('daily').written;
    const [bytes] = [...files.files.values()];
    const whole = await unzipped(bytes);
    expect(whole).not.toContain(key);
    // The member stays with an empty value, so the settings text keeps its shape.
    expect(whole).toContain('"apiKey":""');
  });

  it('puts back the roadmaps and the log of a snapshot and keeps the settings and key of now', async () => {
    const { backups, store, prefs } = await setUp(stored);
    // The write is not awaited: `texts` already holds what was stored at the call, so the resets
    // below cannot alter it.
    const before = backups.take('reset');
    await store.resetRoadmaps();
    await store.clearNotificationLog();
    const settings = store.settings;
    settings.apiKey = key;
    await store.saveSettings(settings);

    await backups.putBack(before.texts);
    expect(prefs.values.get('roadmaps_v1')).toBe(stored.roadmaps_v1);
    expect(prefs.values.get('notification_log_v1')).toBe(stored.notification_log_v1);
    // The snapshot's settings carry an empty key. Writing them back with the rest would wipe the
    // key saved just above.
    expect(store.settings.apiKey).toBe(key);
  });

  it('a restore first keeps the state it replaces, so the restore can be undone', async () => {
    const { backups, store } = await setUp(stored);
    await backups.take('delete').written;
    const [older] = await backups.list();
    await store.resetRoadmaps();

    // Restoring takes its own snapshot first, with the reason `restore`, and returns it.
    const before = await backups.restore(older);
    expect(store.storedTexts().find((t) => t.key === 'roadmaps_v1')?.text).toBe(stored.roadmaps_v1);
    const [newest] = await backups.list();
    // The list is newest first. This snapshot counts 0 roadmaps because the store had been reset
    // just before the restore.
    expect(newest).toMatchObject({ reason: 'restore', roadmaps: 0 });
    await backups.putBack(await backups.read(newest));
    expect((await store.readRoadmaps())).toStrictEqual([]);
    expect(before.reason).toBe('restore');
  });

  it('a snapshot that cannot be written is reported once and never stops the step', async () => {
    const { backups, files } = await setUp(stored);
    const reports: string[] = [];
    backups.onFailure((m) => reports.push(m));
    files.failWrites = true;
    const first = backups.take('delete');
    const second = backups.take('apply');
    // The four texts are there although the write will fail, so an UNDO held in memory does not
    // depend on the disk.
    expect(first.texts.length).toBe(4);
    // A failed write resolves to undefined instead of rejecting, so a caller that ignores
    // `written` causes no unhandled rejection.
    expect(await first.written).toBeUndefined();
    expect(await second.written).toBeUndefined();
    expect(reports).toStrictEqual(['Could not keep a backup: the device storage is full. Free some space, then try again.']);

    files.failWrites = false;
    // A write that succeeds ends the run of failures, so the next failure is reported again: one
    // report before, two after.
    await backups.take('stage').written;
    files.failWrites = true;
    await backups.take('stage').written;
    expect(reports.length).toBe(2);
  });

  it('keeps one daily snapshot a day, and prunes to the bounds after each write', async () => {
    // With the clock still, no snapshot can fall into a second day. All of them also share one
    // instant, so the file names must differ by more than time and reason.
    restoreClock = freezeClockAt('2026-12-20T09:00:00Z');
    const { backups, files } = await setUp(stored);
    await backups.keepDaily();
    await backups.keepDaily();
    for (let i = 0; i < 22; i++) await backups.take('import').written;
    const list = await backups.list();
    expect(list.filter((s) => s.reason === 'daily').length).toBe(1);
    expect(list.filter((s) => s.reason === 'import').length).toBe(20);
    // Of 22 imports the 20 newest stay, and the daily one is counted apart: 20 + 1 = 21 files.
    expect(files.files.size).toBe(21);
  });

  it('dates a snapshot taken with the clock set ahead as now, so that later snapshots push it out', async () => {
    restoreClock = freezeClockAt('2026-12-20T09:00:00Z');
    const prefs = new MemoryPreferences(stored);
    const store = await Store.open(prefs);
    const files = new MemorySnapshotFiles();
    const ahead = await new Backups(store, files).take('import').written;
    restoreClock();
    // The clock is put right, and the app starts again.
    restoreClock = freezeClockAt('2026-03-01T09:00:00Z');
    // A new `Backups` over the same files stands for the restart. Two steps as the limit let the
    // third snapshot below push one out.
    const backups = new Backups(store, files, { limits: { steps: 2, days: 14, bytes: 1e9 } });
    const [listed] = await backups.list();
    // Listing alone corrects the date: the December snapshot now counts as taken at 09:00 in
    // March. Left in December, it would stay the newest and real snapshots would be dropped before
    // it.
    expect(listed).toMatchObject({ reason: 'import', at: Temporal.Instant.from('2026-03-01T09:00:00Z').epochMilliseconds });
    expect(Object.fromEntries((await backups.read(listed)).map((t) => [t.key, t.text]))).toStrictEqual(stored);
    // The correction lasts on disk: the old name is gone, while the contents read above are
    // unchanged.
    expect(files.files.has(ahead!.name)).toBe(false);

    restoreClock();
    restoreClock = freezeClockAt('2026-03-01T09:05:00Z');
    await backups.take('delete').written;
    expect((await backups.list()).map((s) => s.reason)).toStrictEqual(['delete', 'import']);
    restoreClock();
    restoreClock = freezeClockAt('2026-03-01T09:10:00Z');
    await backups.take('apply').written;
    // The third step passes the limit of 2, and the redated import, now the oldest at 09:00, is
    // the one to go.
    expect((await backups.list()).map((s) => s.reason)).toStrictEqual(['apply', 'delete']);
    expect(files.files.size).toBe(2);
  });

  it('drops a temporary file that a cut-off write left', async () => {
    const { backups, files } = await setUp(stored);
    files.files.set('1766221200000-import-3.qsnap.tmp', new Uint8Array(8));
    // The half-written file is not offered as a backup, and the same listing removes it.
    expect(await backups.list()).toStrictEqual([]);
    expect(files.files.size).toBe(0);
  });
});

/**
 * Packs any text, so a case can get past the unzipping and fail at a later check.
 */
async function gzip(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Preferences where writes of the keys in `failing` are refused as a full device refuses them. */
class FailingKeys extends MemoryPreferences {
  /**
   * Filled only after the store has opened, so that opening never meets a refusal.
   */
  failing = new Set<string>();
  override async set(key: string, value: string): Promise<void> {
    // Thrown before the real write, so a refused key keeps its old value.
    if (this.failing.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.set(key, value);
  }
  /**
   * Removal is refused too, so a restore cannot get round the failure by deleting the key.
   */
  override async remove(key: string): Promise<void> {
    if (this.failing.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.remove(key);
  }
}

describe('restoring', () => {
  const older = { roadmaps_v1: '[{"id":"9","title":"Old plan","days":[],"createdAt":"2024-04-01T08:00:00.000"}]', notification_log_v1: '[]' };
  const header = { at: 1766221200000, reason: 'import', roadmaps: 1 };
  // Holds the roadmaps alone, without a log. A restore of it still touches the stored log, which
  // is why refusing that key makes the restore fail below.
  const valid = () => encodeSnapshot(header, [{ key: 'roadmaps_v1', text: older.roadmaps_v1 }]);

  /** A store holding `stored`, with one snapshot file of the given bytes on disk. */
  async function withSnapshot(bytes: Uint8Array) {
    const prefs = new FailingKeys(stored);
    const store = await Store.open(prefs);
    const files = new MemorySnapshotFiles();
    files.files.set('1766221200000-import-1.qsnap', bytes);
    const backups = new Backups(store, files);
    // Damaged files are listed as well, so the listing cannot depend on readable contents; the
    // damage shows only when the snapshot is restored.
    const [info] = await backups.list();
    return { prefs, store, files, backups, info };
  }

  // The cases go ever deeper into the format: the gzip, the first line, the header's JSON and its
  // shape, the section lengths, then the roadmap list. The section case declares 500 bytes where
  // only the 2 of `[]` follow. The last list is valid JSON but has no entry that is a roadmap.
  it.each([
    ['a cut file', async () => (await valid()).slice(0, 30), 'The file is incomplete or damaged.'],
    ['a file that is no gzip', async () => new TextEncoder().encode('{"roadmaps": []}'), 'The file is incomplete or damaged.'],
    ['the gzip of another text', () => gzip('hello\nworld\n'), 'The file is not a backup made by this app.'],
    ['a header that is no JSON', () => gzip('quorvel-snapshot 1\n{at: 1}\n'), 'The file is damaged.'],
    ['a header that is other JSON', () => gzip('quorvel-snapshot 1\n{"sections": 3}\n'), 'The file is damaged.'],
    ['sections longer than the file', () => gzip(`quorvel-snapshot 1\n${JSON.stringify({ ...header, sections: [{ key: 'roadmaps_v1', bytes: 500 }] })}\n[]`), 'The file is incomplete.'],
    ['a roadmap list that is no JSON', () => encodeSnapshot(header, [{ key: 'roadmaps_v1', text: '[{"id": "1", "tit' }]), 'Its roadmap list is damaged.'],
    ['a roadmap list with nothing readable in it', () => encodeSnapshot(header, [{ key: 'roadmaps_v1', text: '[1, "two"]' }]), 'Its roadmap list is damaged.'],
  ])('refuses %s before anything changes, in plain words', async (_case, bytes, reason) => {
    const { prefs, files, backups, info } = await withSnapshot(await bytes());
    // A restore that went through gives undefined here, so the type check below fails instead of
    // passing unnoticed.
    const error = await backups.restore(info).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnreadableBackupError);
    expect((error as UnreadableBackupError).message).toBe(`This backup cannot be read. ${reason} Nothing was changed; try another backup.`);
    expect((error as UnreadableBackupError).reason).toBe(reason);
    expect(Object.fromEntries(prefs.values)).toStrictEqual(stored);
    // Still one file: the snapshot is checked before the state of now is kept, so a bad file does
    // not even cost a new backup.
    expect(files.files.size).toBe(1);
  });

  it('restores nothing when the snapshot of what is stored now cannot be written', async () => {
    const { prefs, files, backups, info } = await withSnapshot(await valid());
    const reports: string[] = [];
    backups.onFailure((m) => reports.push(m));
    // The older snapshot stays readable; only the one that `restore` takes first fails, and
    // without it there would be no way back.
    files.failWrites = true;
    await expect(backups.restore(info)).rejects.toThrow(new RestoreError('Could not keep a backup of what is stored now, so nothing was restored. Free some space on the device, then try again.'));
    expect(Object.fromEntries(prefs.values)).toStrictEqual(stored);
    // The restore says so itself; the screen still shows why backups are not kept.
    expect(reports).toStrictEqual([]);
    expect(backups.lastFailure).toBe('Could not keep a backup: the device storage is full. Free some space, then try again.');
  });

  it.each([
    ['the roadmaps', ['roadmaps_v1']],
    ['the log', ['notification_log_v1']],
  ])('puts everything back when the device refuses %s', async (_case, failing) => {
    const { prefs, store, backups, info } = await withSnapshot(await valid());
    // Refusing the roadmaps stops the restore at its first write. Refusing the log comes after the
    // roadmaps were written, so those have to be put back.
    for (const key of failing) prefs.failing.add(key);
    await expect(backups.restore(info)).rejects.toThrow(new RestoreError('Could not restore: the device storage is full. Nothing was changed. Free some space, then try again.'));
    expect(Object.fromEntries(prefs.values)).toStrictEqual(stored);
    // Asks the store as well as the preferences: both must show roadmap 1 again, not 9 from the
    // snapshot.
    expect((await store.readRoadmaps()).map((r) => r.id)).toStrictEqual(['1']);
  });

  it('offers the snapshot of now for an UNDO when part was restored and could not be put back', async () => {
    const { prefs, store, backups, info } = await withSnapshot(await valid());
    prefs.failing.add('notification_log_v1');
    // The roadmaps are written; then the log is refused, and so is the way back.
    const set = prefs.set.bind(prefs);
    // Replaces `set` on this one object. The first write of the roadmaps succeeds and then bars
    // the key, so the restore gets in but its rollback is refused.
    prefs.set = async (key, value) => {
      await set(key, value);
      if (key === 'roadmaps_v1') prefs.failing.add('roadmaps_v1');
    };
    const error = (await backups.restore(info).catch((e: unknown) => e)) as RestoreError;
    expect(error.message).toBe('Only part of the backup was restored: the device storage is full. UNDO puts back what was stored before.');
    // The half-restored state is real: the roadmaps are those of the snapshot, which is why the
    // error must carry an `undo`.
    expect(prefs.values.get('roadmaps_v1')).toBe(older.roadmaps_v1);
    // The replaced `set` stays in place, so the UNDO may write the roadmaps once; a second write
    // would be refused again.
    prefs.failing.clear();
    await backups.putBack(error.undo!.texts);
    expect(Object.fromEntries(prefs.values)).toStrictEqual(stored);
    expect((await store.readRoadmaps()).map((r) => r.id)).toStrictEqual(['1']);
  });
});

describe('snapshotsToDrop', () => {
  const zone = 'Europe/Berlin';
  const at = (iso: string) => Temporal.Instant.from(iso).epochMilliseconds;
  // 10:00 in Berlin on the 20th, so with three days kept the daily snapshots of the 18th, 19th and
  // 20th stay.
  const now = at('2026-12-20T09:00Z');
  const step = (name: string, iso: string, size = 1): PrunableSnapshot => ({ name, at: at(iso), daily: false, size });
  const daily = (name: string, iso: string, size = 1): PrunableSnapshot => ({ name, at: at(iso), daily: true, size });
  // Kept small so that few snapshots reach each bound. With the default size of 1, the byte limit
  // of 10 stays out of the cases about counts and days.
  const limits = { steps: 2, days: 3, bytes: 10 };

  // The byte cases add up from the newest: 4 + 4 = 8 fits in 10, and a third 4 makes 12, so `c`
  // goes. A newest one of 50 stays although it is over by itself, and the older one is dropped. In
  // the last case both count as taken now, 8 + 8 = 16 is too much, and the one dated ahead yields.
  it.each([
    ['the oldest step snapshots past the limit', [step('a', '2026-12-20T08:00Z'), step('b', '2026-12-20T07:00Z'), step('c', '2026-12-19T07:00Z')], ['c']],
    ['a second daily snapshot of a day (the older)', [daily('new', '2026-12-20T08:00Z'), daily('old', '2026-12-20T06:00Z')], ['old']],
    // 22:30 UTC on the 17th is already the 18th in Berlin: three days back, today included.
    ['daily snapshots before the last days', [daily('d18', '2026-12-17T23:30Z'), daily('d17', '2026-12-17T22:30Z'), daily('d16', '2026-12-16T12:00Z')], ['d17', 'd16']],
    ['the oldest past the byte limit, whatever kind', [step('a', '2026-12-20T08:00Z', 4), daily('b', '2026-12-20T07:00Z', 4), step('c', '2026-12-20T06:00Z', 4)], ['c']],
    ['never the newest, however large', [step('big', '2026-12-20T08:00Z', 50), daily('small', '2026-12-19T08:00Z', 1)], ['small']],
    ['nothing within the bounds', [step('a', '2026-12-20T08:00Z'), daily('b', '2026-12-19T08:00Z')], []],
    // Dated next year (the clock was set ahead): it counts as taken now, behind what was truly taken now.
    ['a step snapshot dated ahead before older ones', [step('ahead', '2027-12-20T08:00Z'), step('a', '2026-12-20T08:00Z'), step('b', '2026-12-20T07:00Z')], ['b']],
    ['a daily snapshot dated ahead, as today\'s, when today has a newer one', [daily('ahead', '2027-03-01T08:00Z'), daily('today', '2026-12-20T09:00Z')], ['ahead']],
    ['the one dated ahead first past the byte limit, when it is the oldest by now', [step('new', '2026-12-20T09:00Z', 8), step('ahead', '2030-01-01T00:00Z', 8)], ['ahead']],
  ])('drops %s', (_case, snapshots, dropped) => {
    // The order of the names is compared too: the newer of the dropped snapshots comes first, as
    // in `d17` before `d16`.
    expect(snapshotsToDrop(snapshots, now, zone, limits)).toStrictEqual(dropped);
  });
});

describe('the key taken out of the texts', () => {
  const older = 'sk-0011223344556677';
  const oldest = 'sk-aabbccddeeff0099';
  // The first text is two objects in a row, which is not valid JSON as a whole, so the keys have
  // to be found in the text itself. In the last case, stopping at the escaped quote would leave
  // the rest of the key behind.
  it.each([
    ['two old keys in one text', `{"apiKey":"${older}","x":1}\n{"apiKey" : "${oldest}"}`, `{"apiKey":"","x":1}\n{"apiKey" : ""}`],
    ['an old key and the key of now', `[{"apiKey":"${older}"},{"apiKey":"${key}"}]`, '[{"apiKey":""},{"apiKey":""}]'],
    ['an escaped quote inside a key, then another member', `{"apiKey":"a\\"b","n":{"apiKey":"${oldest}"}}`, '{"apiKey":"","n":{"apiKey":""}}'],
  ])('empties every "apiKey" member: %s', (_case, text, clean) => {
    // The key of now appears in the second case only; the older ones are emptied by the member's
    // name alone. Everything else must stay as it was, down to the spaces around the colon.
    expect(withoutKey([{ key: 'settings_v1.unreadable.1', text }], key)).toEqual([{ key: 'settings_v1.unreadable.1', text: clean }]);
  });
});
