/*
 * Browser tests that roadmaps keep separate, correct records when two tabs write at once, when two
 * share an id, when the device fails to read, and when a file is imported. A test seeds the
 * preferences before the first page load, drives the cards and menus, then compares what the toast
 * says with the list read back from storage. Tabs opened from one context share that storage,
 * which is how one tab's change reaches another. Two helpers replace methods of IDBObjectStore
 * inside the page: one has to be installed before loading, the other is applied to a page already
 * open.
 */
import type { Page } from '@playwright/test';
import { expect, seedPreferences, storedJson, test, writesSettled } from './fixtures';
import { roadmapJson, roadmapsValue, useFallbackFileDialogs, type RoadmapSeed } from './homeData';

const cards = (page: Page) => page.getByTestId('roadmap-card');
/**
 * hasText matches any part of the title, ignoring case, so a title passed here must not be
 * contained in another card's title: "Roadmap 29" would also match "Roadmap 290".
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.q-home-card-title', { hasText: title }) });
const today = (page: Page) => page.getByRole('region', { name: 'TODAY' });
/**
 * Ionic marks a dismissed overlay with overlay-hidden; leaving those out keeps an earlier toast
 * from matching.
 */
const toast = (page: Page) => page.locator('ion-toast.q-toast:not(.overlay-hidden)');
const done = (page: Page) => today(page).getByRole('button', { name: 'DONE', exact: true });
const settings = JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false });

type Stored = { id: string; title: string; currentDay: number };

/**
 * No days are given, so roadmapJson fills in three pending ones and each roadmap starts at day 1.
 * One DONE therefore moves it to day 2.
 */
const seeds: RoadmapSeed[] = [
  { id: '1', title: 'Learn piano basics', createdAt: '2024-05-06T08:00:00.000' },
  { id: '2', title: 'Run a 10k', createdAt: '2024-05-05T08:00:00.000' },
  { id: '3', title: 'Read more', createdAt: '2024-05-04T08:00:00.000' },
];

async function importFile(page: Page, content: string): Promise<void> {
  // The wait starts before the click, because the event could otherwise fire with nobody
  // listening. It is awaited only after the menu clicks, since they are what cause it. The
  // fallback dialogs must have been set up before the page was loaded.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Import JSON' }).click();
  await (await chooser).setFiles({ name: 'roadmaps.json', mimeType: 'application/json', buffer: Buffer.from(content) });
}

/** Counts, per object store, the values handed to `IDBObjectStore.put` and their text's characters. */
async function countPuts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every document, so this must be called
  // before goto, and a reload starts again from empty counts.
  await page.addInitScript(() => {
    const seen: Record<string, { puts: number; chars: number }> = {};
    (globalThis as { __puts?: typeof seen }).__puts = seen;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const value = args[0] as { text?: unknown; summary?: unknown } | string;
      // A string counts in full; an object counts its text, or else its summary. Putting "abcd"
      // adds 4 characters, while an object with neither field adds one put and 0 characters.
      const text = typeof value === 'string' ? value : typeof value.text === 'string' ? value.text : typeof value.summary === 'string' ? value.summary : '';
      const s = (seen[this.name] ??= { puts: 0, chars: 0 });
      s.puts++;
      s.chars += text.length;
      // The call is counted before it runs, so a put that later fails is still included. Passing
      // on the same receiver keeps the write going to its own store.
      return put.apply(this, args);
    };
  });
}

/** From now on, every read of a roadmap's record in this tab fails as a broken disk would. */
const failRecordReads = (page: Page) =>
  page.evaluate(() => {
    // Only get on this one store is replaced, and only in the current document: other stores,
    // other tabs and other read methods go on as before. The error is thrown from the call itself,
    // and its message is the text the toasts below are expected to quote.
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['get']>) {
      if (this.name === 'roadmaps') throw new DOMException('The disk could not be read.', 'UnknownError');
      return get.apply(this, args);
    };
  });

/**
 * Returns the counts so far and starts over from nothing. It needs countPuts to have been
 * installed before the page loaded.
 */
const takePuts = (page: Page) =>
  page.evaluate(() => {
    const seen = (globalThis as { __puts?: Record<string, { puts: number; chars: number }> }).__puts!;
    const out = { ...seen };
    // The keys are deleted in place because the replaced put holds on to this very object;
    // assigning a new one to the global would leave later puts counted where nobody looks. The
    // copy keeps the old counters, as the next put creates fresh ones.
    for (const key of Object.keys(seen)) delete seen[key];
    return out;
  });

test.describe('an import while another tab marks a day', () => {
  for (const offset of [0, 20, 40]) {
    test(`DONE ${offset} ms into the import: every roadmap once, the DONE kept, the words true`, async ({ page, context }) => {
      await useFallbackFileDialogs(page);
      await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
      await page.goto('/');
      await expect(cards(page)).toHaveCount(3);
      // The second tab has its roadmap open before the import begins, so the mark is a single
      // click and its timing depends on little but the offset.
      const other = await context.newPage();
      await other.goto('/');
      await card(other, 'Run a 10k').locator('.q-home-card-title').click();
      await expect(done(other)).toBeVisible();

      // The file replaces "Read more" and brings a new roadmap; "Run a 10k" is not in it.
      const file = JSON.stringify([roadmapJson({ id: '3', title: 'Read more, from the file', createdAt: '2024-05-04T08:00:00.000' }), roadmapJson({ id: '9', title: 'Swim' })]);
      await importFile(page, file);
      // The offset of the race is the point of this test: the DONE lands that long into the import.
      if (offset > 0) await other.waitForTimeout(offset);
      // importFile returns once the file is handed over, not when the import is finished, so this
      // click can land in the middle of it.
      await done(other).click();
      await expect(today(other)).toContainText('DAY 2');
      // Either side may win the race, so both outcomes are accepted here. Which one was announced
      // decides what storage must hold below.
      await expect(toast(page)).toHaveText(/Imported 2 roadmaps; 1 replaced\.|Could not import that file/);
      const said = await toast(page).evaluate((t) => String((t as HTMLElement & { message?: unknown }).message ?? ''));
      // Both tabs can still be writing at this point, and the list is only worth comparing once
      // neither is.
      await writesSettled(page);
      await writesSettled(other);

      const stored = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
      const ids = stored.map((r) => r.id);
      // A roadmap stored twice shows up as a shorter set: ids 1, 2, 3, 3 give a set of 3 against a
      // length of 4.
      expect(new Set(ids).size).toBe(ids.length);
      // Roadmap 2 is not in the file, so its mark has to survive whether the import went through
      // or was refused.
      expect(stored.find((r) => r.id === '2')?.currentDay).toBe(2);
      if (said.startsWith('Imported')) {
        // Three seeds plus one new roadmap make four, because id 3 is replaced and not added.
        // Sorting leaves the stored order out of the comparison.
        expect(ids.sort()).toEqual(['1', '2', '3', '9']);
        expect(stored.find((r) => r.id === '3')?.title).toBe('Read more, from the file');
      } else {
        // Said to have imported nothing: nothing was.
        expect(said).toContain('Could not import that file: another tab changed your roadmaps at the same moment. Nothing was imported; try again.');
        expect(ids.sort()).toEqual(['1', '2', '3']);
        expect(stored.find((r) => r.id === '3')?.title).toBe('Read more');
      }
      await expect(other.getByText('This roadmap was changed elsewhere; your last change was not saved.')).toHaveCount(0);
      await expect(page.getByText('This roadmap was changed elsewhere; your last change was not saved.')).toHaveCount(0);
    });
  }
});

// Both seeds carry the same id, so anything that finds a roadmap by that id alone would touch the
// wrong copy. Marking the second and then deleting the first tells the two apart.
test('two copies with one id: each card opens, marks and deletes its own record', async ({ page }) => {
  // An old list could hold one id twice; each copy became a record of its own.
  const copies = [
    { id: 'same', title: 'First copy', createdAt: '2024-05-06T08:00:00.000' },
    { id: 'same', title: 'Second copy', createdAt: '2024-05-05T08:00:00.000' },
  ];
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(copies), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);

  await card(page, 'Second copy').locator('.q-home-card-title').click();
  // Ionic can keep the page underneath in the DOM, so the home title is excluded to leave just the
  // opened roadmap's title.
  await expect(page.locator('ion-title.q-page-title:not(.q-home-title)')).toContainText('Second copy');
  await done(page).click();
  await expect(today(page)).toContainText('DAY 2');
  await page.goBack();
  await expect(card(page, 'First copy')).toContainText('DAY 1/3');
  await expect(card(page, 'Second copy')).toContainText('DAY 2/3');
  let stored = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
  // Title and day are compared, not ids, so the test does not depend on which ids the copies end
  // up with.
  expect(stored.map((r) => [r.title, r.currentDay])).toEqual([
    ['First copy', 1],
    ['Second copy', 2],
  ]);

  await card(page, 'First copy').locator('.q-home-card-title').click();
  await expect(page.locator('ion-title.q-page-title:not(.q-home-title)')).toContainText('First copy');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(toast(page)).toContainText('Deleted First copy.');
  await expect(cards(page)).toHaveCount(1);
  stored = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
  // The survivor still being at day 2 shows that the unmarked copy was the one removed.
  expect(stored.map((r) => [r.title, r.currentDay])).toEqual([['Second copy', 2]]);

  await card(page, 'Second copy').locator('.q-home-card-title').click();
  await expect(page.locator('ion-title.q-page-title:not(.q-home-title)')).toContainText('Second copy');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(toast(page)).toContainText('Deleted Second copy.');
  await expect(cards(page)).toHaveCount(0);
});

test('a card whose record the device cannot read says so, and not that it was deleted', async ({ page }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  // Loading has to be finished with storage before reads start to fail, so that the failure
  // belongs to the click on the card.
  await writesSettled(page);
  await failRecordReads(page);
  await card(page, 'Run a 10k').locator('.q-home-card-title').click();
  await expect(toast(page)).toHaveText('Could not read this roadmap: The disk could not be read. Close it and try again.');
  await expect(page.getByText('This roadmap was deleted.')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(3);
});

test('an open roadmap whose record the device cannot read again says so and stays open', async ({ page, context }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  const other = await context.newPage();
  await other.goto('/');
  await card(page, 'Run a 10k').locator('.q-home-card-title').click();
  await expect(done(page)).toBeVisible();
  // The roadmap is opened first, while reads still work; the failure then hits only the second
  // read, set off by the other tab.
  await failRecordReads(page);
  // Another tab marks it: this screen reads the record again, and cannot.
  await card(other, 'Run a 10k').locator('.q-home-card-title').click();
  await done(other).click();
  await expect(today(other)).toContainText('DAY 2');
  await expect(toast(page)).toHaveText('Could not read this roadmap: The disk could not be read. Close it and try again.');
  await expect(page.getByText('This roadmap was deleted.')).toHaveCount(0);
  await expect(page.locator('ion-title.q-page-title:not(.q-home-title)')).toContainText('Run a 10k');
});

test('an import of one roadmap into 300 writes about one record', async ({ page }) => {
  test.setTimeout(90_000);
  // The index becomes minutes and seconds, so creation times differ and rise: 0 gives 08:00:00 and
  // 299 gives 08:04:59. Roadmap 299 is the newest and so is listed first, which is why the test
  // waits for that card.
  const many = Array.from({ length: 300 }, (_, i) => ({ id: `r${i}`, title: `Roadmap ${i}`, createdAt: `2024-05-01T08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000` }));
  await useFallbackFileDialogs(page);
  await countPuts(page);
  // No reminders wanted: no pass hands out slots, so what is written is the import's alone.
  const quiet = (r: Record<string, unknown>) => ({ ...r, remindersEnabled: false });
  await seedPreferences(page, { roadmaps_v1: JSON.stringify(many.map((m) => quiet(roadmapJson(m)))), settings_v1: settings });
  await page.goto('/');
  await expect(card(page, 'Roadmap 299')).toBeVisible();
  await writesSettled(page);
  // Throws away the counts from loading and storing the 300 seeds, so the next call reports the
  // import alone.
  await takePuts(page);

  const one = quiet(roadmapJson({ id: 'r7', title: 'Roadmap 7, from the file' }));
  await importFile(page, JSON.stringify([one]));
  await expect(toast(page)).toContainText('Imported 1 roadmap; 1 replaced.');
  await writesSettled(page);
  const puts = await takePuts(page);
  // Rewriting the whole list would show up here as hundreds of puts. A store that was not written
  // at all gives undefined, which also fails the comparison.
  expect({ roadmaps: puts.roadmaps?.puts, summaries: puts.summaries?.puts }).toEqual({ roadmaps: 1, summaries: 1 });
  // The record's text is the file's roadmap as the app writes it: about its size, no more.
  expect(puts.roadmaps.chars).toBeLessThan(JSON.stringify(one).length * 1.2);
  const stored = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
  // Still 300 and not 301: the imported roadmap took the place of r7.
  expect(stored).toHaveLength(300);
  expect(stored.filter((r) => r.title.endsWith('from the file')).map((r) => r.id)).toEqual(['r7']);
});
