import type { Page } from '@playwright/test';
import { expect, legacyStoredKeys, seedPreferences, storedJson, storedText, test } from './fixtures';
import { roadmapsValue } from './homeData';

const cards = (page: Page) => page.getByTestId('roadmap-card');
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.q-home-card-title', { hasText: title }) });

const seeds = [
  { id: '1', title: 'Learn piano basics', createdAt: '2024-05-06T08:00:00.000' },
  { id: '2', title: 'Run a 10k', createdAt: '2024-05-05T08:00:00.000' },
];
const settings = JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false });

async function markToday(page: Page, title: string): Promise<void> {
  await card(page, title).locator('.q-home-card-title').click();
  await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(page.getByRole('region', { name: 'TODAY' })).toContainText('DAY 2');
  await page.goBack();
  await expect(page.getByText('ALL DAYS', { exact: true })).toHaveCount(0);
}

test('texts kept in localStorage by an earlier version move to IndexedDB at start, and nothing stays behind', async ({ page }) => {
  const roadmaps = roadmapsValue(seeds);
  await seedPreferences(page, { roadmaps_v1: roadmaps, settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);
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

test('two open tabs take in each other\'s changes instead of undoing them', async ({ page, context }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds), settings_v1: settings });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);
  const other = await context.newPage();
  await other.goto('/');
  await expect(cards(other)).toHaveCount(2);

  await markToday(page, 'Learn piano basics');
  // The other tab's home list shows the change without being reloaded.
  await expect(card(other, 'Learn piano basics')).toContainText('1 of 3 days · streak 1');
  await markToday(other, 'Run a 10k');
  await expect(card(page, 'Run a 10k')).toContainText('1 of 3 days · streak 1');

  const stored = await storedJson<{ id: string; currentDay: number; streak: number }[]>(page, 'roadmaps_v1', []);
  expect(stored.map((r) => [r.id, r.currentDay, r.streak])).toEqual([['1', 2, 1], ['2', 2, 1]]);
});
