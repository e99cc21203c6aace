import type { Page } from '@playwright/test';
import { FakeAi } from './fakeAi';
import { expect, test } from './fixtures';
import { openRoadmap, seedRoadmap, storedRoadmaps, tabButton, todayCard } from './roadmapSeed';

const proposal = { day: 3, title: 'Hill run', task: ['Run up the hill'] };

async function askAndLeave(page: Page, question: string): Promise<void> {
  await tabButton(page, 'CHAT').click();
  await page.getByPlaceholder('Ask or change the plan…').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.locator('.q-chat-list').getByText(question)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toHaveCount(0);
}

const card = (page: Page) => page.locator('[data-roadmap-card]');

test('a chat reply that arrives after the screen was closed is stored without its proposals, keeping an archive made meanwhile', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('chat', { content: { reply: 'Run the hills on day 3.', changes: [proposal], params: [] }, delayMs: 1500 });
  await openRoadmap(page, [seedRoadmap()]);
  await askAndLeave(page, 'Any hills?');
  await card(page).getByRole('button', { name: 'Archive' }).click();
  await expect.poll(async () => (await storedRoadmaps(page))[0]!.messages.at(-1)!.text, { timeout: 5000 }).toBe('Run the hills on day 3.');
  const r = (await storedRoadmaps(page))[0]!;
  expect(r.archived).toBe(true);
  expect(r.messages.map((m) => m.text)).toEqual(['Your plan is ready.', 'Any hills?', 'Run the hills on day 3.']);
  expect(r.days[2]!.title).toBe('Run block 3');
  // The home card shows the reply at once.
  await expect(card(page)).toContainText('Run the hills on day 3.');
});

test('a reply that arrives while the roadmap was opened again and marked keeps the mark, and the next mark keeps the reply', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('chat', { content: { reply: 'Rest well tonight.', changes: [], params: [] }, delayMs: 1500 });
  await openRoadmap(page, [seedRoadmap({ params: [] })]);
  await askAndLeave(page, 'Tired today?');
  await card(page).click();
  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(todayCard(page)).toContainText('TODAY · DAY 2');
  await expect.poll(async () => (await storedRoadmaps(page))[0]!.messages.map((m) => m.text), { timeout: 5000 }).toContain('Rest well tonight.');
  expect((await storedRoadmaps(page))[0]!.days[0]!.status).toBe('done');
  await todayCard(page).getByRole('button', { name: 'SKIP', exact: true }).click();
  await expect(todayCard(page)).toContainText('TODAY · DAY 3');
  const r = (await storedRoadmaps(page))[0]!;
  expect(r.days.slice(0, 2).map((d) => d.status)).toEqual(['done', 'skipped']);
  expect(r.messages.map((m) => m.text)).toContain('Rest well tonight.');
});

test('a summary that arrives after the screen was closed replaces the chat it was written from', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('summary', { content: { summary: 'Runs three times a week.' }, delayMs: 1500 });
  await openRoadmap(page, [seedRoadmap({ messages: [{ role: 'assistant', text: 'Your plan is ready.' }, { role: 'user', text: 'Three runs a week?' }] })]);
  await tabButton(page, 'CHAT').click();
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page).getByRole('button', { name: 'Archive' }).click();
  await expect.poll(async () => (await storedRoadmaps(page))[0]!.messages.map((m) => m.text), { timeout: 5000 }).toEqual([
    'Summary of the earlier chat:\nRuns three times a week.',
  ]);
  expect((await storedRoadmaps(page))[0]!.archived).toBe(true);
});
