/*
 * Tests what happens to saved roadmaps when the browser database is slow to open, upgraded by
 * another tab, written by an older tab, or busy with a long read. Each test first puts the store
 * into a known state, then drives the page through its buttons, and checks both the visible text
 * and what was stored. Patches to IndexedDB are installed before a navigation, because the app
 * must meet them as it starts. Extra tabs load a plain image of the same site, which gives them
 * the same database without running the app. Writes are left to settle before another tab or a
 * reload steps in.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, storedText, test, writesSettled } from './fixtures';
import { roadmapsValue } from './homeData';
import { openRoadmap, seedRoadmap, storedRoadmaps, todayCard } from './roadmapSeed';

const updating = 'Updating your roadmaps for this version… Keep Quorvel open.';
const oldEngine = (page: Page) => page.getByText('QUORVEL COULD NOT START');

test('a store that never opens: past the moment the old-engine text would show, the app says what it is doing, its buttons disabled', async ({ page }) => {
  // The app's database never answers its opening.
  await page.addInitScript(() => {
    // The original is kept so that databases with another name still open normally.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // A bare object fires no events, so the handlers the app sets on it are never called:
      // neither success nor error arrives, and the opening stays pending.
      if (name === 'quorvel') return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  });
  await page.goto('/');
  await expect(page.getByText(updating)).toBeVisible();
  for (const name of ['Menu', 'Settings']) await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'NEW ROADMAP' })).toBeDisabled();
  // The old-engine text would show 6 s after the start: past 7 s it still does not.
  await page.waitForFunction(() => performance.now() > 7_000, undefined, { timeout: 15_000 });
  await expect(oldEngine(page)).toHaveCount(0);
  await expect(page.getByText(updating)).toBeVisible();
  // A tap on a disabled button opens nothing.
  await page.getByRole('button', { name: 'Settings', exact: true }).click({ force: true });
  // The click above is forced because Playwright otherwise waits for the button to become enabled,
  // which does not happen in this test.
  await expect(page.getByText('SETTINGS', { exact: true })).toHaveCount(0);
});

test('a tab whose database another tab upgrades keeps its DONE for the reload, says so, never "deleted", and saves it after the reload', async ({ page, context }) => {
  await openRoadmap(page, [seedRoadmap({ title: 'Run 5k' })]);
  // The seeded roadmap must be in storage before the upgrade, or the check after the reload could
  // not tell a lost DONE from a lost seed.
  await writesSettled(page);
  // Another tab opens the database at a newer version.
  const other = await context.newPage();
  // IndexedDB belongs to the origin, so any address of the site will do; an image brings no app
  // code that would open the database itself.
  await other.goto('/assets/logo.png');
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Asking for a higher version sends a versionchange event to the connections already open,
        // and success waits until they have closed. That this promise resolves therefore shows
        // that the first tab let go of the database. With no upgrade handler, the stores stay as
        // they are and only the version number rises to 3.
        const opening = indexedDB.open('quorvel', 3);
        opening.onsuccess = () => {
          opening.result.close();
          resolve();
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
  await other.close();

  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  const notice = page.getByText('Quorvel was updated in another tab. Reload this tab to go on; your last change will be saved then.');
  await expect(notice).toBeVisible();
  await expect(todayCard(page)).toContainText('DAY 2');
  await expect(page.getByText('This roadmap was deleted.')).toHaveCount(0);
  // The unsaved change is looked for in sessionStorage, which belongs to this one tab and outlives
  // a reload. A missing entry becomes an empty object, so the next expectation fails on an empty
  // list instead of a parse error.
  const kept = JSON.parse((await page.evaluate(() => sessionStorage.getItem('quorvel_unsaved_v1'))) ?? '{}') as { roadmaps?: Record<string, string> };
  // Each value is itself JSON text, hence the second parse. One entry at day 2 means that just the
  // changed roadmap was kept, with the DONE already applied.
  expect(Object.values(kept.roadmaps ?? {}).map((t) => (JSON.parse(t) as { currentDay: number }).currentDay)).toEqual([2]);

  // The reload runs the newer version, which opens the database at its own version.
  await page.addInitScript(() => {
    // An init script takes effect from the next navigation on, so the page still showing is
    // untouched. Opening a database below its stored version fails with a VersionError; a request
    // for version 2 is therefore raised to 3, and any other request passes unchanged.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      return open.call(this, name, name === 'quorvel' && version === 2 ? 3 : version);
    };
  });
  await page.reload();
  await expect(page.getByTestId('roadmap-card')).toHaveCount(1);
  await writesSettled(page);
  await expect.poll(async () => (await storedRoadmaps(page)).map((r) => r.currentDay)).toEqual([2]);
  // Once saved, the kept copy must be gone, or a later reload could apply it again over newer
  // changes.
  expect(await page.evaluate(() => sessionStorage.getItem('quorvel_unsaved_v1'))).toBeNull();
});

/** Writes texts into the "preferences" store as the previous version does: a connection without a version, then a put. */
async function writeAsOldVersion(page: Page, values: Record<string, string>, version?: number): Promise<void> {
  await page.evaluate(
    ({ entries, version }) =>
      new Promise<void>((resolve, reject) => {
        const opening = version === undefined ? indexedDB.open('quorvel') : indexedDB.open('quorvel', version);
        // Runs only when the opening creates the database or raises its version. The store has no
        // key path, so each put has to name its key.
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
          for (const [key, value] of entries) store.put(value, key);
          // The transaction's completion is awaited, not the single puts: only then are all
          // entries committed, together or not at all.
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    { entries: Object.entries(values), version },
  );
}

test('a list an old tab writes after the move is merged once by id: no roadmap twice, a change made here kept, a new one added, said once', async ({ page, context }) => {
  const settings = JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false });
  const seeds = [
    { id: '1', title: 'Learn piano basics', createdAt: '2024-05-06T08:00:00.000' },
    { id: '2', title: 'Run a 10k', createdAt: '2024-05-05T08:00:00.000' },
    { id: '3', title: 'Read more', createdAt: '2024-05-04T08:00:00.000' },
  ];
  // The app must not have run yet: it would create the database itself, and the version 1 store
  // could not be made below.
  await page.goto('/assets/logo.png');
  await writeAsOldVersion(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings }, 1);
  await page.goto('/');
  const cards = page.getByTestId('roadmap-card');
  await expect(cards).toHaveCount(3);
  // Run a 10k is marked done in this version.
  await cards.filter({ hasText: 'Run a 10k' }).locator('.q-home-card-title').click();
  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(todayCard(page)).toContainText('DAY 2');
  await writesSettled(page);

  // A tab of the previous version, left open, writes its whole list: the three as it knew them, and a new one.
  const old = await context.newPage();
  await old.goto('/assets/logo.png');
  // No version is given, so the database opens at whatever version the app left it and no upgrade
  // runs. The list repeats the seeds, so its roadmap 2 lacks the DONE made above.
  await writeAsOldVersion(old, { roadmaps_v1: roadmapsValue([...seeds, { id: '4', title: 'Write a letter', createdAt: '2024-05-07T08:00:00.000' }]) });
  await old.close();

  await page.goto('/');
  await expect(page.getByText('An older version of Quorvel wrote here; its roadmaps were merged.')).toBeVisible();
  await expect(cards).toHaveCount(4);
  const stored = await storedRoadmaps(page);
  expect(stored.map((r) => r.id).sort()).toEqual(['1', '2', '3', '4']);
  // Day 2 shows that the copy changed here won over the old tab's copy of the same id.
  expect(stored.find((r) => r.id === '2')?.currentDay).toBe(2);
  expect(await storedText(page, 'roadmaps_v1')).not.toBeNull();
  // The list can be read through the fixture above, yet the raw key is empty: the merge consumed
  // the old tab's list, so the next start has nothing to take in.
  expect(await storedPreference(page, 'roadmaps_v1')).toBeNull();

  // Once: the next start finds nothing to merge.
  await page.reload();
  await expect(cards).toHaveCount(4);
  await expect(page.getByText('An older version of Quorvel wrote here; its roadmaps were merged.')).toHaveCount(0);
});

/** The text under a key of the "preferences" store itself (not the records). */
function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('quorvel');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction('preferences', 'readonly').objectStore('preferences').get(key);
          request.onsuccess = () => {
            db.close();
            // A key that is absent gives undefined, which is turned into null here.
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

test('a DONE during the day\'s first snapshot of 2,000 roadmaps reaches storage before the snapshot\'s last read transaction ends', async ({ page }) => {
  test.setTimeout(90_000);
  // Each roadmap gets its own millisecond, so the order by creation is unambiguous: index 1234
  // gives second 01 and millisecond 234, that is 08:00:01.234.
  const many = Array.from({ length: 2000 }, (_, i) => ({
    id: String(i + 1),
    title: `Roadmap ${i}`,
    createdAt: `2024-05-01T08:00:${String(Math.floor(i / 1000)).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`,
  }));
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(many), settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }) });
  // The page notes when the write that puts the DONE's record reaches storage (its transaction
  // completes), and hears the snapshot's reads over a channel.
  await page.addInitScript(() => {
    type Probe = { readEnd?: number; readStart?: boolean; ready?: boolean; done?: boolean };
    const w = window as unknown as { __watch?: boolean; __queued?: boolean; __stored?: number; __reads: number[]; __readStarted?: boolean; __readsDone?: boolean };
    w.__reads = [];
    const probe = new BroadcastChannel('probe');
    probe.onmessage = (e: MessageEvent<Probe>) => {
      if (e.data.readEnd !== undefined) w.__reads.push(e.data.readEnd);
      if (e.data.readStart === true) w.__readStarted = true;
      if (e.data.done === true) w.__readsDone = true;
      // A channel does not keep messages for late listeners. If the write was queued before the
      // reader began to listen, its ready message has the news sent again; otherwise the reader
      // would hold its first read open forever.
      if (e.data.ready === true && w.__queued === true) probe.postMessage({ writeQueued: true });
    };
    // Remembers the transactions that really put into the roadmaps store, since a read-write
    // transaction may open it without putting anything.
    const puts = new WeakSet<IDBTransaction>();
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'roadmaps') puts.add(this.transaction);
      return put.call(this, value, key);
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = transaction.apply(this, args);
      const [scope, mode] = args;
      // The scope may be one name or a list, and flat makes both a list. The watch flag keeps
      // writes made before the DONE out of the measurement.
      if (w.__watch === true && mode === 'readwrite' && [scope].flat().includes('roadmaps')) {
        w.__queued = true;
        probe.postMessage({ writeQueued: true });
        tx.addEventListener('complete', () => {
          // Membership is tested at completion because the put comes after the transaction is
          // created. Only the first time is kept. Adding timeOrigin puts page and worker on one
          // clock, as each counts performance.now from its own start.
          if (puts.has(tx)) w.__stored ??= performance.timeOrigin + performance.now();
        });
      }
      return tx;
    };
  });
  // The snapshot's reader: each of its read transactions says when it ends; its first is held
  // open until the DONE's write has been handed to storage, so the write comes while it reads.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/roadmapRecords\.worker-[^/]+\.js$/, async (route) => {
    const original = await route.fetch();
    await held;
    // The added code sits in a block of its own, so its names cannot clash with the worker's. A
    // transaction commits by itself once it has no requests left, so the first one is kept alive
    // by a chain of counts, each starting the next until the write is queued.
    const probe = `{
      const probe = new BroadcastChannel('probe');
      let queued = false;
      probe.onmessage = (e) => { if (e.data.writeQueued) queued = true; };
      probe.postMessage({ ready: true });
      const transaction = IDBDatabase.prototype.transaction;
      let first = true;
      IDBDatabase.prototype.transaction = function (...args) {
        const tx = transaction.apply(this, args);
        if ([args[0]].flat().includes('roadmaps')) {
          tx.addEventListener('complete', () => probe.postMessage({ readEnd: performance.timeOrigin + performance.now() }));
          if (first) {
            first = false;
            probe.postMessage({ readStart: true });
            const store = tx.objectStore('roadmaps');
            const spin = () => { if (!queued) store.count().onsuccess = spin; };
            spin();
          }
        }
        return tx;
      };
      const post = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (message, ...rest) {
        if (message && message.done === true) probe.postMessage({ done: true });
        return post.call(this, message, ...rest);
      };
    }\n`;
    await route.fulfill({ response: original, body: probe + (await original.text()) });
  });
  await page.goto('/');
  await page.getByTestId('roadmap-card').first().locator('.q-home-card-title').click();
  await expect(todayCard(page)).toBeVisible();
  await writesSettled(page);
  type Seen = { __stored?: number; __reads: number[]; __readStarted?: boolean; __readsDone?: boolean };
  const seen = () => page.evaluate(() => {
    const x = window as unknown as Seen;
    return { stored: x.__stored, reads: [...x.__reads], started: x.__readStarted === true, done: x.__readsDone === true };
  });
  // The snapshot's reader may load now; the DONE is tapped once its first read is under way.
  release();
  await expect.poll(async () => (await seen()).started, { timeout: 60_000 }).toBe(true);
  // Set after the first read has begun and before the tap, so the write that is timed is one
  // queued behind that read.
  await page.evaluate(() => ((window as unknown as { __watch: boolean }).__watch = true));
  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(todayCard(page)).toContainText('DAY 2');
  await expect.poll(async () => (await seen()).done, { timeout: 60_000 }).toBe(true);
  await expect.poll(async () => (await seen()).stored !== undefined, { timeout: 60_000 }).toBe(true);
  const { stored, reads } = await seen();
  // A write waits for an earlier read transaction on the same store. With a single long read it
  // could only land afterwards, so the comparison below needs at least two.
  expect(reads.length).toBeGreaterThan(1);
  // With reads ending at 100, 250 and 400, a write stored at 180 passes and one stored at 450
  // fails.
  expect(stored!).toBeLessThan(Math.max(...reads));
});
