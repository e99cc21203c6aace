import type { Locator, Page } from '@playwright/test';
import { FakeAi } from './fakeAi';
import { expect, seedPreferences, test } from './fixtures';

const title = 'Run 5k';

interface SeedDay {
  status?: string;
  startedAt?: string;
  note?: string;
}

/** One roadmap of `days` days (statuses and the rest as given), stored as the app keeps it. */
function roadmapJson(days: SeedDay[], o: { currentDay?: number; streak?: number; missed?: number; id?: string; title?: string } = {}): Record<string, unknown> {
  return {
    id: o.id ?? '1766000000000001',
    title: o.title ?? title,
    goal: 'Run five kilometres without stopping',
    createdAt: '2026-03-01T09:00:00.000',
    currentDay: o.currentDay ?? 1,
    streak: o.streak ?? 0,
    missed: o.missed ?? 0,
    archived: false,
    remindersEnabled: true,
    days: days.map((d, i) => ({
      day: i + 1,
      title: `Run block ${i + 1}`,
      task: [`Run ${i + 1} km`, 'Stretch for five minutes'],
      done: `${i + 1} km run`,
      status: d.status ?? 'pending',
      note: d.note ?? '',
      ...(d.startedAt ? { startedAt: d.startedAt } : {}),
    })),
    params: [{ name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '5.0', day: 2, min: 0, max: 50 }],
    messages: [{ role: 'assistant', text: 'Your plan is ready.', at: '2026-03-01T09:00:00.000' }],
  };
}

const pending = (n: number): SeedDay[] => Array.from({ length: n }, () => ({}));

interface Stored {
  id: string;
  title: string;
  currentDay: number;
  streak: number;
  missed: number;
  remindersEnabled: boolean;
  morningHour?: number;
  days: { day: number; status: string; title: string; task: string[]; done: string; note: string }[];
  messages: { role: string; text: string }[];
}

async function stored(page: Page): Promise<Stored[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.roadmaps_v1') ?? '[]') as Stored[]);
}

async function storedLog(page: Page): Promise<{ roadmapId: string; kind: string }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.notification_log_v1') ?? '[]') as { roadmapId: string; kind: string }[]);
}

async function openRoadmap(page: Page, roadmaps: Record<string, unknown>[], settings: Record<string, unknown> = {}): Promise<void> {
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify(roadmaps),
    settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false, ...settings }),
  });
  await page.goto('/');
  await page.getByText(String(roadmaps[0]!.title), { exact: true }).first().click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
}

const todayCard = (page: Page): Locator => page.getByRole('region', { name: 'TODAY' });
const progressCard = (page: Page): Locator => page.getByRole('region', { name: 'PROGRESS' });
/** An open dialog or sheet showing `text` (its title). */
const dialog = (page: Page, text: string): Locator => page.locator('ion-modal').filter({ hasText: text });
const completion = (page: Page): Locator => dialog(page, 'ROADMAP COMPLETE');
const toast = (page: Page): Locator => page.locator('ion-toast.q-toast');

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function mark(page: Page, label: 'DONE' | 'SKIP'): Promise<void> {
  await todayCard(page).getByRole('button', { name: label, exact: true }).click();
}

test('done, skip and reopen with undo move the plan and record each step in the chat', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(5))]);
  await expect(todayCard(page)).toContainText('TODAY · DAY 1');

  await mark(page, 'DONE');
  await expect(todayCard(page)).toContainText('TODAY · DAY 2');
  await mark(page, 'SKIP');
  await expect(todayCard(page)).toContainText('TODAY · DAY 3');
  await expect(progressCard(page)).toContainText('Streak 0 · missed 1 · 4 days left');
  await mark(page, 'DONE');
  await mark(page, 'DONE');
  await expect(todayCard(page)).toContainText('TODAY · DAY 5');
  await expect(completion(page)).toHaveCount(0);

  let r = (await stored(page))[0]!;
  expect(r.days.map((d) => d.status)).toEqual(['done', 'skipped', 'done', 'done', 'pending']);
  expect([r.currentDay, r.streak, r.missed]).toEqual([5, 2, 1]);
  expect(r.messages.slice(1).map((m) => [m.role, m.text])).toEqual([
    ['assistant', 'Day 1 done. Streak 1.'],
    ['assistant', 'Day 2 skipped. Next up: Day 3.'],
    ['assistant', 'Day 3 done. Streak 1.'],
    ['assistant', 'Day 4 done. Streak 2.'],
  ]);

  // The last done finishes the plan and opens the completion dialog, once.
  await mark(page, 'DONE');
  await expect(completion(page)).toBeVisible();
  await expect(completion(page)).toContainText('5 days · streak 3 · missed 1');
  await completion(page).getByRole('button', { name: 'NICE', exact: true }).click();
  await expect(completion(page)).toHaveCount(0);
  await expect(progressCard(page)).toContainText('DAY 5/5');
  await mark(page, 'DONE');
  await page.waitForTimeout(400);
  await expect(completion(page)).toHaveCount(0);
  expect((await stored(page))[0]!.messages).toHaveLength(6);

  // Reopen day 3 from its sheet; UNDO brings the statuses back, the chat message stays.
  await page.locator('.q-day-card').nth(2).click();
  const sheet = dialog(page, 'DAY 3');
  await expect(sheet).toContainText('Done = 3 km run');
  await sheet.getByRole('button', { name: 'REOPEN', exact: true }).click();
  await expect(toast(page)).toContainText('Day 3 reopened.');
  await expect(todayCard(page)).toContainText('TODAY · DAY 3');
  r = (await stored(page))[0]!;
  expect(r.days.map((d) => d.status)).toEqual(['done', 'skipped', 'pending', 'pending', 'pending']);
  expect([r.currentDay, r.streak, r.missed]).toEqual([3, 0, 1]);
  expect(r.messages.at(-1)!.text).toBe('Day 3 reopened. It is pending again.');

  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(todayCard(page)).toContainText('TODAY · DAY 5');
  await expect.poll(async () => (await stored(page))[0]!.days.map((d) => d.status)).toEqual(['done', 'skipped', 'done', 'done', 'done']);
  r = (await stored(page))[0]!;
  expect([r.currentDay, r.streak, r.missed]).toEqual([5, 3, 1]);
  expect(r.messages.at(-1)!.text).toBe('Day 3 reopened. It is pending again.');

  // Reopening the last day and marking it done opens the completion dialog again.
  await todayCard(page).getByRole('button', { name: 'REOPEN', exact: true }).click();
  await expect(todayCard(page)).toContainText('TODAY · DAY 5');
  await mark(page, 'DONE');
  await expect(completion(page)).toBeVisible();
  await completion(page).getByRole('button', { name: 'NICE', exact: true }).click();
});

test('a skip that finishes the plan opens no completion dialog', async ({ page }) => {
  await openRoadmap(page, [roadmapJson([{ status: 'done' }, {}], { currentDay: 2, streak: 1 })]);
  await mark(page, 'SKIP');
  await expect(progressCard(page)).toContainText('Streak 0 · missed 1 · 1 days left');
  await page.waitForTimeout(400);
  await expect(completion(page)).toHaveCount(0);
  expect((await stored(page))[0]!.messages.at(-1)!.text).toBe('Day 2 skipped. Next up: Day 2.');
});
