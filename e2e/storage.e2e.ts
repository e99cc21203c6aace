/*
 * Checks that stored roadmaps survive three things: the move from localStorage to IndexedDB, a
 * very large list, and changes made from two open tabs. Each test seeds its texts before the first
 * page load, changes days through the cards on screen, then reads the stored JSON back and
 * compares it. `markToday` makes the changes; it starts and ends on the home page, so calls can
 * follow one another.
 */
import type { Page } from '@playwright/test';
import { expect, legacyStoredKeys, seedPreferences, storedJson, storedText, test } from './fixtures';
import { roadmapsValue } from './homeData';

const cards = (page: Page) => page.getByTestId('roadmap-card');
/**
 * `hasText` matches part of a title and ignores case, so pass a title that is not contained in
 * another card's: 'Roadmap 1' would also match 'Roadmap 10', and a click on two matches throws.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.q-home-card-title', { hasText: title }) });

const seeds = [
  { id: '1', title: 'Learn piano basics', createdAt: '2024-05-06T08:00:00.000' },
  { id: '2', title: 'Run a 10k', createdAt: '2024-05-05T08:00:00.000' },
];
const settings = JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false });

const today = (page: Page) => page.getByRole('region', { name: 'TODAY' });

/**
 * `next` is the text the TODAY card must show after DONE. The default fits a roadmap still on day
 * 1; one on day 2 needs 'DAY 3'.
 */
async function markToday(page: Page, title: string, next = 'DAY 2'): Promise<void> {
  await card(page, title).locator('.q-home-card-title').click();
  await today(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(today(page)).toContainText(next);
  await page.goBack();
  // The day list has to be gone before returning, or the next call could look for a home card
  // while the roadmap page is still closing.
  await expect(page.getByText('ALL DAYS', { exact: true })).toHaveCount(0);
}

test('texts kept in localStorage by an earlier version move to IndexedDB at start, and nothing stays behind', async ({ page }) => {
  const roadmaps = roadmapsValue(seeds);
  await seedPreferences(page, { roadmaps_v1: roadmaps, settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);
  // Compared as text, not as parsed JSON: the move must keep every character.
  expect(await storedText(page, 'roadmaps_v1')).toBe(roadmaps);
  expect(await storedText(page, 'settings_v1')).toBe(settings);
  expect(await legacyStoredKeys(page)).toEqual([]);

  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  await markToday(page, 'Run a 10k');
  const stored = await storedJson<{ id: string; currentDay: number }[]>(page, 'roadmaps_v1', []);
  expect(stored.map((r) => [r.id, r.currentDay])).toEqual([['1', 1], ['2', 2]]);
  expect(await legacyStoredKeys(page)).toEqual([]);
});

test('holds 2,000 roadmaps of 30 days and 40 messages, and stores a change among them', async ({ page }) => {
  test.setTimeout(90_000);
  const roadmap = (i: number) => ({
    id: String(1714550400000000 + i),
    title: `Roadmap ${i}`,
    goal: 'Read twelve books this year and keep notes on each — one chapter a day',
    createdAt: `2024-05-01T08:00:${String(Math.floor(i / 1000) % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`,
    currentDay: 1,
    streak: 0,
    missed: 0,
    archived: false,
    remindersEnabled: true,
    days: Array.from({ length: 30 }, (_, d) => ({
      day: d + 1,
      title: `Day ${d + 1}: chapter ${d + 1}`,
      task: ['Read one chapter', 'Write three sentences about it', 'Mark the page count'],
      done: 'The notes for the chapter are written',
      status: 'pending',
      note: '',
      startedAt: null,
    })),
    params: [{ name: 'Pages', type: 'integer', value: '120', unit: 'pages', target: '300', min: 0.0, max: 300.0 }],
    messages: Array.from({ length: 40 }, (_, m) => ({
      role: m % 2 ? 'assistant' : 'user',
      text: 'How should I split the longer chapters so that I keep the daily rhythm without rushing the notes?',
      at: '2024-05-01T09:00:00.000',
    })),
  });
  const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => roadmap(i)));
  // Over 20 million characters for 2,000 roadmaps is more than 10,000 each on average; the check
  // keeps the test from shrinking unnoticed if the sample fields are cut.
  expect(text.length).toBeGreaterThan(20_000_000);
  await seedPreferences(page, { roadmaps_v1: text, settings_v1: settings });
  await page.goto('/');
  await markToday(page, 'Roadmap 1999');
  // The device write follows the frame that shows the mark: wait for it on the small summaries
  // (reading the whole list again and again would hold up the very write it waits for).
  const markedInSummaries = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // No version is given, so an existing database opens as it stands and no upgrade starts.
          const opening = indexedDB.open('quorvel');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const request = db.transaction('summaries', 'readonly').objectStore('summaries').getAll();
            request.onsuccess = () => {
              // A new connection is opened on each poll; one left open could block a later version
              // change of the database.
              db.close();
              const rows = request.result as { summary?: string }[];
              const marked = rows.flatMap((row) => {
                const s = typeof row.summary === 'string' ? (JSON.parse(row.summary) as { id: string; currentDay: number }) : undefined;
                // Rows without a summary text give nothing; a roadmap on day 2 gives its id. With
                // i = 1999 that is 1714550400000000 + 1999 = 1714550400001999, the one id
                // expected.
                return s !== undefined && s.currentDay === 2 ? [s.id] : [];
              });
              resolve(marked);
            };
            request.onerror = () => reject(request.error);
          };
        }),
    );
  await expect.poll(markedInSummaries, { timeout: 15_000 }).toEqual(['1714550400001999']);
  const stored = await storedJson<{ id: string; currentDay: number }[]>(page, 'roadmaps_v1', []);
  expect(stored).toHaveLength(2000);
  expect(stored.filter((r) => r.currentDay === 2).map((r) => r.id)).toEqual(['1714550400001999']);
});

test('two open tabs take in each other\'s changes instead of undoing them', async ({ page, context }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);
  // Pages of one context share their storage, which is what lets the tabs meet; a page from
  // another context would see none of it.
  const other = await context.newPage();
  await other.goto('/');
  await expect(cards(other)).toHaveCount(2);

  await markToday(page, 'Learn piano basics');
  // The other tab's home list shows the change without being reloaded.
  await expect(card(other, 'Learn piano basics')).toContainText('1 of 3 days · streak 1');
  await markToday(other, 'Run a 10k');
  await expect(card(page, 'Run a 10k')).toContainText('1 of 3 days · streak 1');

  // A roadmap open in one tab shows what the other did to it, and goes on from there.
  await card(other, 'Learn piano basics').locator('.q-home-card-title').click();
  await expect(today(other)).toContainText('DAY 2');
  await markToday(page, 'Learn piano basics', 'DAY 3');
  await expect(today(other)).toContainText('DAY 3');
  // This tab has to skip day 3 on top of the two days marked in the first tab. Written from an old
  // copy, day 2 would go back to pending.
  await today(other).getByRole('button', { name: 'SKIP', exact: true }).click();

  const stored = await storedJson<{ id: string; days: { status: string }[] }[]>(page, 'roadmaps_v1', []);
  expect(stored.map((r) => [r.id, ...r.days.map((d) => d.status)])).toEqual([
    ['1', 'done', 'done', 'skipped'],
    ['2', 'done', 'pending', 'pending'],
  ]);
});
