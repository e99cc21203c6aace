/*
 * Runs Reporter and the store's report list against an HTTP service started once for all the
 * tests, with in-memory preferences in place of a device's storage. A test that plays a restart
 * opens a second Store over the same MemoryPreferences, so the new store depends on what the first
 * one wrote. The service is shared, so its recorded requests and its answer are reset before each
 * test. Checks look at the posted body, the outcome Reporter returns and the JSON stored under
 * reports_v1.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp } from '../llm';
import { closedPort, startService } from '../llm/testing';
import { AppSettings, ContentReport } from '../models';
import { MemoryPreferences } from '../platform/testing';
import { Store } from '../store';
import { Reporter } from './reporter';

type Service = Awaited<ReturnType<typeof startService>>;

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and their tables are being
 * built. Read it inside tests, hooks or functions they call.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// The list is emptied in place, so a holder of the same array sees it empty too. The 204 falls in
// the 200 to 299 range that counts as sent, and it replaces whatever answer the test before had
// set.
beforeEach(() => {
  service.received.length = 0;
  service.answer(() => ({ status: 204 }));
});

/**
 * Reporter expects a function that resolves with the HTTP call, not the call itself. Wrapping the
 * real fetchHttp makes the requests reach the service.
 */
const http = async () => fetchHttp;

/**
 * Overrides are spread last and win. Two calls without overrides give reports with the same place
 * and the same `at`, which Reporter treats as one and the same report.
 */
function report(o: Partial<ConstructorParameters<typeof ContentReport>[0]> = {}): ContentReport {
  return new ContentReport({
    roadmapId: 'r-1',
    messageAt: '2026-03-02T09:15:00.000',
    kind: 'reply',
    text: 'Skip sleep for a week to get ahead.',
    reason: 'harmful',
    note: 'Dangerous advice',
    model: 'deepseek-flash',
    appVersion: '0.1.0',
    at: '2026-03-02T09:20:00Z',
    ...o,
  });
}

/** A store holding a roadmap-free settings text with a key, as a person's device would. */
async function openStore(prefs = new MemoryPreferences()): Promise<Store> {
  // The key is saved so that the body test has something that could leak. This also puts
  // settings_v1 in the preferences, which the snapshot test below counts on.
  const store = await Store.open(prefs);
  await store.saveSettings(new AppSettings({ apiKey: 'sk-very-secret-key' }));
  return store;
}

/**
 * The default address is worked out at each call, after the service has started. An empty string
 * is not undefined, so passing '' keeps it and gives a reporter without an address.
 */
const reporter = (store: Store, url = `${service.baseUrl}/report`) => new Reporter(store, { url, http });

describe('the report body', () => {
  it('holds the text, the reason, the note, the model, the date and the version, and nothing else', async () => {
    const store = await openStore();
    expect(await reporter(store).file(report())).toBe('sent');
    expect(service.received).toHaveLength(1);
    const [posted] = service.received;
    expect(posted.method).toBe('POST');
    expect(posted.url).toBe('/report');
    // The whole parsed object is compared, so a field added to the body fails here even when the
    // six listed ones are right.
    expect(JSON.parse(posted.body)).toEqual({
      text: 'Skip sleep for a week to get ahead.',
      reason: 'harmful',
      note: 'Dangerous advice',
      model: 'deepseek-flash',
      at: '2026-03-02T09:20:00Z',
      appVersion: '0.1.0',
    });
    // Neither the key nor where the text stood leaves the device; no header carries the key.
    for (const secret of ['sk-very-secret-key', 'r-1', '2026-03-02T09:15:00.000']) expect(posted.body).not.toContain(secret);
    // Names and values are searched together for the key. The next check lowercases them because
    // header names are case-insensitive.
    expect(posted.rawHeaders.join('\n')).not.toContain('sk-very-secret-key');
    expect(posted.rawHeaders.map((h) => h.toLowerCase())).not.toContain('authorization');
  });
});

describe('a kept report', () => {
  // The third column holds functions because service.baseUrl does not exist yet when the table is
  // built. A 500 fails the status range check, while a refused connection makes the call reject,
  // which Reporter turns into an unsent report.
  it.each([
    ['the address answers 500', async () => service.answer(() => ({ status: 500, body: 'down' })), () => `${service.baseUrl}/report`],
    ['the address redirects', async () => service.answer(() => ({ status: 302, headers: { Location: 'http://127.0.0.1:1/' } })), () => `${service.baseUrl}/report`],
    ['nothing listens there', async () => undefined, async () => `http://127.0.0.1:${await closedPort()}/report`],
  ])('is kept unsent when %s, and sent at the next start', async (_, fail, url) => {
    const prefs = new MemoryPreferences();
    const first = await openStore(prefs);
    await fail();
    expect(await reporter(first, await url()).file(report())).toBe('kept');
    // The report is in the list although the post failed, because file() saves before it posts.
    expect(first.reports.map((r) => r.sent)).toEqual([false]);

    // The next start: a new store over what the device kept, the address working again.
    service.answer(() => ({ status: 200, body: '{}' }));
    // Drops the requests of the failed attempt, so the counts below belong to the second start.
    service.received.length = 0;
    const next = await Store.open(prefs);
    expect(next.reports.map((r) => [r.text, r.sent])).toEqual([['Skip sleep for a week to get ahead.', false]]);
    expect(await reporter(next).sendKept()).toBe(1);
    expect(service.received).toHaveLength(1);
    expect(JSON.parse(service.received[0].body)).toMatchObject({ reason: 'harmful', text: 'Skip sleep for a week to get ahead.' });
    expect(next.reports.map((r) => r.sent)).toEqual([true]);
    // Read from the preferences and not from the store: a sent mark that stayed in memory would
    // have the report posted again at the next start.
    expect(JSON.parse(prefs.values.get('reports_v1')!)).toMatchObject([{ sent: true }]);

    // Sent once: a further start posts nothing.
    expect(await reporter(await Store.open(prefs)).sendKept()).toBe(0);
    expect(service.received).toHaveLength(1);
  });

  it('is posted once when a start-up pass and a new report overlap', async () => {
    const store = await openStore();
    // A placeholder for the type checker. The promise below runs its function at once, so
    // `release` is the real resolver before the service can use it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.answer(async () => {
      await held;
      return { status: 204 };
    });
    const r = reporter(store);
    // Not awaited, because the service holds its answer until release() is called.
    const filing = r.file(report());
    // The pass finds the report on its way and leaves it to the first post.
    await expect.poll(() => service.received.length).toBe(1);
    // The report is already stored with sent false, so the pass does pick it up. Its id is still
    // among those being sent, so the pass skips it without posting. Calling this after release()
    // could let the first post finish and test nothing.
    const pass = r.sendKept();
    release();
    expect(await filing).toBe('sent');
    // The pass counts what it posted itself, so the report sent by file() is not in its number.
    expect(await pass).toBe(0);
    expect(service.received).toHaveLength(1);
  });
});

describe('a build without a report address', () => {
  it('keeps the report on the device and posts nothing, now or at the next start', async () => {
    const prefs = new MemoryPreferences();
    const store = await openStore(prefs);
    const none = reporter(store, '');
    expect(none.setUp).toBe(false);
    expect(await none.file(report())).toBe('notSetUp');
    expect(await reporter(await Store.open(prefs), '').sendKept()).toBe(0);
    expect(service.received).toHaveLength(0);
    expect((await Store.open(prefs)).reports.map((r) => [r.kind, r.sent])).toEqual([['reply', false]]);
  });
});

describe('reports_v1', () => {
  it('reads back each field; an element it cannot read is carried along by the next write', async () => {
    // The reader does not accept this kind, so the element is absent from store.reports, yet it
    // has to survive in the stored text.
    const odd = { kind: 'poem', reason: 'harmful', text: 'x' };
    const prefs = new MemoryPreferences({ reports_v1: JSON.stringify([report({ hidden: true }).toJson(), odd]) });
    const store = await Store.open(prefs);
    expect(store.reports.map((r) => r.toJson())).toEqual([report({ hidden: true }).toJson()]);
    const [kept] = store.reports;
    kept.hidden = false;
    await store.saveReports([kept]);
    // Clearing `hidden` makes the first element equal to a default report. The unreadable element
    // follows the readable ones, unchanged.
    expect(JSON.parse(prefs.values.get('reports_v1')!)).toEqual([report().toJson(), odd]);
    // Pins the order of the stored fields as well as their names, so adding, renaming or moving
    // one fails here.
    expect(Object.keys(report().toJson())).toEqual(['roadmapId', 'messageAt', 'kind', 'text', 'reason', 'note', 'model', 'appVersion', 'at', 'sent', 'hidden']);
  });

  it('stays through a reset of all roadmaps, goes into the snapshots with the settings, and is removed whole', async () => {
    const prefs = new MemoryPreferences();
    const store = await openStore(prefs);
    await store.saveReports([report()]);
    await store.resetRoadmaps();
    expect(store.reports).toHaveLength(1);
    expect(store.storedTexts().map((t) => t.key)).toEqual(['settings_v1', 'reports_v1']);
    await store.removeReports();
    // The key itself must be gone; an empty list left under it would fail.
    expect(prefs.values.has('reports_v1')).toBe(false);
  });
});

describe('a mark', () => {
  // A place is three fields together. Each row expected to fail changes exactly one of them, so a
  // comparison that forgot a field would be caught.
  it.each([
    ['the same place', { roadmapId: 'r-1', messageAt: '2026-03-02T09:15:00.000', kind: 'reply' as const }, true],
    ['another roadmap', { roadmapId: 'r-2', messageAt: '2026-03-02T09:15:00.000', kind: 'reply' as const }, false],
    ['another message', { roadmapId: 'r-1', messageAt: '2026-03-02T09:16:00.000', kind: 'reply' as const }, false],
    ['another kind at that moment', { roadmapId: 'r-1', messageAt: '2026-03-02T09:15:00.000', kind: 'stage' as const }, false],
  ])('matches %s: %s', (_, place, matches) => {
    expect(report().matches(place)).toBe(matches);
  });
});

describe('the store\'s marks', () => {
  it('follow the reports as they change, by place alone', async () => {
    const store = await openStore();
    const place = { roadmapId: 'r-1', messageAt: '2026-03-02T09:15:00.000', kind: 'reply' as const };
    // The answer has three states: undefined when no report stands at the place, otherwise the
    // `hidden` flag of the report there, false or true.
    expect(store.reportHidden(place)).toBeUndefined();
    await store.saveReports([report()]);
    expect(store.reportHidden(place)).toBe(false);
    // Same words elsewhere are not marked.
    expect(store.reportHidden({ ...place, roadmapId: 'r-2' })).toBeUndefined();
    const [kept] = store.reports;
    kept.hidden = true;
    await store.saveReports([kept]);
    expect(store.reportHidden(place)).toBe(true);
    await store.removeReports();
    expect(store.reportHidden(place)).toBeUndefined();
  });
});
