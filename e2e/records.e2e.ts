/*
 * Checks how roadmaps live in IndexedDB: how they move from the older layout into records, how
 * little a single change writes, and how two tabs share them. The move tests first build the old
 * database from a page that does not run the app, then open the app on it. The others seed the
 * data and start directly. Tabs are pages of one browser context and so share one database;
 * results are checked both on the cards and in what is stored.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, storedJson, storedText, test } from './fixtures';
import { roadmapsValue } from './homeData';

const cards = (page: Page) => page.getByTestId('roadmap-card');
/**
 * hasText matches any part of the title, so the title given must not be part of another one:
 * "Roadmap 199" would also match "Roadmap 1990".
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.q-home-card-title', { hasText: title }) });
const today = (page: Page) => page.getByRole('region', { name: 'TODAY' });
/**
 * Leaves out toasts marked as hidden, which can still be in the document.
 */
const toast = (page: Page) => page.locator('ion-toast.q-toast:not(.overlay-hidden)');
const settings = JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false });
const seeds = [
  { id: '1', title: 'Learn piano basics', createdAt: '2024-05-06T08:00:00.000' },
  { id: '2', title: 'Run a 10k', createdAt: '2024-05-05T08:00:00.000' },
  { id: '3', title: 'Read more', createdAt: '2024-05-04T08:00:00.000' },
];

/** The page of the app's origin that runs none of the app (for a tab of an older version). */
const bareUrl = '/assets/logo.png';

/**
 * Creates the database as the previous version left it: version 1, the "preferences" store
 * only, with the given texts. Runs in a page of the app's origin.
 */
async function oldDatabase(page: Page, values: Record<string, string>, keepOpen = false): Promise<void> {
  // evaluate waits for the promise, so the test goes on once the old data is there or opening it
  // has failed.
  await page.evaluate(
    ({ entries, keepOpen }) =>
      new Promise<void>((resolve, reject) => {
        // onupgradeneeded fires here only if the database does not exist yet or is at a lower
        // version. So this has to run before the app has opened its own.
        const opening = indexedDB.open('quorvel', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
          for (const [key, value] of entries) store.put(value, key);
          store.transaction.oncomplete = () => {
            // The previous version had no versionchange handler: its connection stays open.
            if (keepOpen) (globalThis as { held?: IDBDatabase }).held = db;
            else db.close();
            // Reached from the transaction's oncomplete, so the values are committed before the
            // app is started on them.
            resolve();
          };
        };
      }),
    { entries: Object.entries(values), keepOpen },
  );
}

/**
 * Expects the home list on screen and a roadmap at day 1. It leaves the page on the roadmap, so a
 * caller who needs the list again has to go back.
 */
async function markDone(page: Page, title: string): Promise<void> {
  await card(page, title).locator('.q-home-card-title').click();
  await today(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(today(page)).toContainText('DAY 2');
}

test('roadmaps kept as one text in the old database move into records once, all of them, none twice', async ({ page }) => {
  const list = roadmapsValue(seeds);
  await page.goto(bareUrl);
  await oldDatabase(page, { roadmaps_v1: list, settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  // Read back as one text, the roadmaps equal the seeded text character for character, so the move
  // loses and reorders nothing.
  expect(await storedText(page, 'roadmaps_v1')).toBe(list);
  // A second start must find the move already done: moving again would show as more than three
  // cards.
  await page.reload();
  await expect(cards(page)).toHaveCount(3);
  await markDone(page, 'Run a 10k');
  const stored = await storedJson<{ id: string; currentDay: number }[]>(page, 'roadmaps_v1', []);
  expect(stored.map((r) => [r.id, r.currentDay])).toEqual([
    ['1', 1],
    ['2', 2],
    ['3', 1],
  ]);
  // The old text is gone from the preferences once the records hold it.
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opened without a version, which takes the database at whatever version it now has;
        // asking for version 1 would fail once it has been raised.
        const opening = indexedDB.open('quorvel');
        opening.onsuccess = () => {
          const all = opening.result.transaction('preferences').objectStore('preferences').getAllKeys();
          all.onsuccess = () => {
            // Closed straight away, so that this connection does not stand in the way of later
            // work on the database.
            opening.result.close();
            resolve(all.result.map(String));
          };
        };
      }),
  );
  expect(keys.filter((k) => k.startsWith('roadmaps'))).toEqual([]);
});

test('a tab of the old version holding the database open gets a note to close it, and the start finishes once it is closed', async ({ page, context }) => {
  const old = await context.newPage();
  await old.goto(bareUrl);
  // Passing true keeps the connection open in the old tab, and an open connection blocks the
  // upgrade the app needs.
  await oldDatabase(old, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings }, true);
  await page.goto('/');
  await expect(page.getByText("Close Quorvel's other tabs to finish the update.")).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // Nothing is reloaded after this: the start that was waiting has to carry on by itself when the
  // connection closes.
  await old.evaluate(() => (globalThis as { held?: IDBDatabase }).held!.close());
  await expect(cards(page)).toHaveCount(3);
  await expect(page.getByText("Close Quorvel's other tabs to finish the update.")).toHaveCount(0);
});

test('a DONE among 2,000 roadmaps writes only that roadmap\'s record and its summary', async ({ page }) => {
  test.setTimeout(90_000);
  // Gives each roadmap its own time, a millisecond apart. For i = 1999 the seconds are 01 and the
  // milliseconds 999, with id "2000", which makes it the newest.
  const many = Array.from({ length: 2000 }, (_, i) => ({ id: String(i + 1), title: `Roadmap ${i}`, createdAt: `2024-05-01T08:00:${String(Math.floor(i / 1000)).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}` }));
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(many), settings_v1: settings });
  // Wraps put before the app's code runs, so writes from the start on are counted by store name.
  // Calls to add or delete are not counted.
  await page.addInitScript(() => {
    const counts: Record<string, number> = {};
    (globalThis as { putsByStore?: Record<string, number> }).putsByStore = counts;
    const put = IDBObjectStore.prototype.put;
    // A function and not an arrow, because this has to be the store that put was called on, both
    // for its name and for the real call.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      counts[this.name] = (counts[this.name] ?? 0) + 1;
      return put.apply(this, args);
    };
  });
  await page.goto('/');
  await expect(card(page, 'Roadmap 1999')).toBeVisible();
  // The move and start-up are done once the list is stored as records.
  expect(await storedJson<unknown[]>(page, 'roadmaps_v1', [])).toHaveLength(2000);
  await card(page, 'Roadmap 1999').locator('.q-home-card-title').click();
  await expect(today(page)).toBeVisible();
  await page.evaluate(() => {
    const counts = (globalThis as { putsByStore?: Record<string, number> }).putsByStore!;
    // The keys are deleted and the object stays, since the wrapper goes on counting in that same
    // object. From here on the counts belong to the DONE alone.
    for (const key of Object.keys(counts)) delete counts[key];
  });
  await today(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(today(page)).toContainText('DAY 2');
  const stored = await storedJson<{ id: string; currentDay: number }[]>(page, 'roadmaps_v1', []);
  expect(stored.filter((r) => r.currentDay === 2).map((r) => r.id)).toEqual(['2000']);
  const puts = await page.evaluate(() => ({ ...(globalThis as { putsByStore?: Record<string, number> }).putsByStore! }));
  // A store without a put has no key and reads as undefined, so this fails on a missing write as
  // well as on an extra one.
  expect({ roadmaps: puts.roadmaps, summaries: puts.summaries }).toEqual({ roadmaps: 1, summaries: 1 });
  expect(puts.preferences ?? 0).toBe(0);
});

test('two tabs marking different roadmaps at the same moment both keep their mark', async ({ page, context }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  const other = await context.newPage();
  await other.goto('/');
  await expect(cards(other)).toHaveCount(3);
  await card(page, 'Learn piano basics').locator('.q-home-card-title').click();
  await card(other, 'Run a 10k').locator('.q-home-card-title').click();
  const done = (p: Page) => today(p).getByRole('button', { name: 'DONE', exact: true });
  // Both buttons are ready before either is clicked, so both tabs hold the list from before the
  // marks. A tab that wrote its whole list back would wipe out the other's mark.
  await expect(done(page)).toBeVisible();
  await expect(done(other)).toBeVisible();
  await Promise.all([done(page).click(), done(other).click()]);
  await expect(today(page)).toContainText('DAY 2');
  await expect(today(other)).toContainText('DAY 2');
  const stored = await storedJson<{ id: string; currentDay: number }[]>(page, 'roadmaps_v1', []);
  expect(stored.map((r) => [r.id, r.currentDay])).toEqual([
    ['1', 2],
    ['2', 2],
    ['3', 1],
  ]);
});

test('the UNDO of a delete puts the roadmap back and keeps a DONE made meanwhile in another tab', async ({ page, context }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  const other = await context.newPage();
  await other.goto('/');
  await expect(cards(other)).toHaveCount(3);

  await card(page, 'Read more').locator('.q-home-card-title').click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(toast(page)).toContainText('Deleted Read more.');
  // The other tab drops the card without a reload. Waiting for that makes sure its DONE comes
  // after the delete.
  await expect(cards(other)).toHaveCount(2);

  await markDone(other, 'Run a 10k');
  // markDone left this tab on the roadmap; the last check needs its home list.
  await other.goBack();
  // Pressed after the other tab's DONE on purpose: an undo that restored the whole list from
  // before the delete would put "Run a 10k" back to day 1.
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(cards(page)).toHaveCount(3);
  const stored = await storedJson<{ id: string; currentDay: number }[]>(page, 'roadmaps_v1', []);
  // Back in its place in the list, beside the other tab's DONE.
  expect(stored.map((r) => [r.id, r.currentDay])).toEqual([
    ['1', 1],
    ['2', 2],
    ['3', 1],
  ]);
  // The restored card has to reach the other tab as well, again without a reload.
  await expect(card(other, 'Read more')).toBeVisible();
});
