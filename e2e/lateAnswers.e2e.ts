/*
 * Tests what becomes of an AI answer that arrives when its screen has been closed, its roadmap
 * opened again, or its roadmap deleted in another tab. A fake AI is installed before the roadmap
 * is opened and holds its answer back, either by a fixed delay or until the test releases it.
 * Meanwhile the test changes the same roadmap, then reads storage to see that both the change and
 * the answer survived, or that the answer was dropped because the roadmap is gone.
 */
import type { Page } from '@playwright/test';
import { FakeAi, planReply } from './fakeAi';
import { expect, test, writesSettled } from './fixtures';
import { openRoadmap, seedRoadmap, storedRoadmaps, tabButton, todayCard } from './roadmapSeed';

/**
 * Aimed at day 3 under a title of its own, so applying it would show in that day's stored title.
 */
const proposal = { day: 3, title: 'Hill run', task: ['Run up the hill'] };

/**
 * Sends a question and goes back to the home screen while the answer is still pending. The caller
 * must have queued a delayed reply first, or it could arrive before the screen is closed.
 */
async function askAndLeave(page: Page, question: string): Promise<void> {
  await tabButton(page, 'CHAT').click();
  await page.getByPlaceholder('Ask or change the plan…').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Leaving waits until the question is listed in the chat, so the screen is not closed before the
  // message has been taken up.
  await expect(page.locator('.q-chat-list').getByText(question)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The ALL DAYS heading serves as the sign of an open roadmap screen; its absence means the
  // screen is really gone.
  await expect(page.getByText('ALL DAYS', { exact: true })).toHaveCount(0);
}

/**
 * Matches every roadmap card, so a test with two roadmaps narrows it by title before clicking.
 */
const card = (page: Page) => page.locator('[data-roadmap-card]');

test('a chat reply that arrives after the screen was closed is stored without its proposals, keeping an archive made meanwhile', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The 1500 ms leave time to go back and archive before the reply lands.
  ai.queue('chat', { content: { reply: 'Run the hills on day 3.', changes: [proposal], params: [] }, delayMs: 1500 });
  await openRoadmap(page, [seedRoadmap()]);
  await askAndLeave(page, 'Any hills?');
  // Archiving changes the stored roadmap while the reply is pending. Were the reply saved with a
  // copy taken when the question was asked, this flag would be lost.
  await card(page).getByRole('button', { name: 'Archive' }).click();
  // Until the reply is stored the last message is the question itself, so the check repeats; 5
  // seconds leave ample room for the delay.
  await expect.poll(async () => (await storedRoadmaps(page))[0]!.messages.at(-1)!.text, { timeout: 5000 }).toBe('Run the hills on day 3.');
  const r = (await storedRoadmaps(page))[0]!;
  expect(r.archived).toBe(true);
  expect(r.messages.map((m) => m.text)).toEqual(['Your plan is ready.', 'Any hills?', 'Run the hills on day 3.']);
  // Index 2 is day 3, the day the proposal wanted to rename; the old title shows it was not
  // applied.
  expect(r.days[2]!.title).toBe('Run block 3');
  // The home card shows the reply at once.
  await expect(card(page)).toContainText('Run the hills on day 3.');
});

test('a reply that arrives while the roadmap was opened again and marked keeps the mark, and the next mark keeps the reply', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('chat', { content: { reply: 'Rest well tonight.', changes: [], params: [] }, delayMs: 1500 });
  await openRoadmap(page, [seedRoadmap({ params: [] })]);
  await askAndLeave(page, 'Tired today?');
  // Opened again before the reply is in, so this screen starts from a roadmap that lacks it.
  await card(page).click();
  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(todayCard(page)).toContainText('NEXT · DAY 2');
  await expect.poll(async () => (await storedRoadmaps(page))[0]!.messages.map((m) => m.text), { timeout: 5000 }).toContain('Rest well tonight.');
  // The mark was made before the reply was stored, so it would be gone if saving the reply had put
  // back older days.
  expect((await storedRoadmaps(page))[0]!.days[0]!.status).toBe('done');
  // This second mark is saved by a screen opened before the reply arrived. If it wrote its first
  // copy back, the reply would vanish from the messages checked below.
  await todayCard(page).getByRole('button', { name: 'SKIP', exact: true }).click();
  // Today's DONE still counts after the skip.
  await expect(todayCard(page)).toContainText('NEXT · DAY 3');
  const r = (await storedRoadmaps(page))[0]!;
  expect(r.days.slice(0, 2).map((d) => d.status)).toEqual(['done', 'skipped']);
  expect(r.messages.map((m) => m.text)).toContain('Rest well tonight.');
});

test('a summary that arrives after the screen was closed replaces the chat it was written from', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('summary', { content: { summary: 'Runs three times a week.' }, delayMs: 1500 });
  // Two messages go in, so a list of one afterwards shows that the summary took their place and
  // was not added behind them.
  await openRoadmap(page, [seedRoadmap({ messages: [{ role: 'assistant', text: 'Your plan is ready.' }, { role: 'user', text: 'Three runs a week?' }] })]);
  await tabButton(page, 'CHAT').click();
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // As with the chat reply, the archive made during the wait must outlive the late write.
  await card(page).getByRole('button', { name: 'Archive' }).click();
  await expect.poll(async () => (await storedRoadmaps(page))[0]!.messages.map((m) => m.text), { timeout: 5000 }).toEqual([
    'Summary of the earlier chat:\nRuns three times a week.',
  ]);
  expect((await storedRoadmaps(page))[0]!.archived).toBe(true);
});

test('a next stage that arrives after another tab deleted its roadmap is dropped, and the screen that waited says so', async ({ page, context }) => {
  const stage = { days: [1, 2].map((d) => ({ day: d, title: `Stage step ${d}`, task: ['Run'], done: 'Ran' })), params: [] };
  // The stage is held back until the other tab has deleted the roadmap.
  let release: () => void = () => undefined;
  // A promise runs its function at once, so release already points to the real resolver when the
  // fake AI is installed. Calling it lets the held answer go.
  const deleted = new Promise<void>((resolve) => (release = resolve));
  const ai = await FakeAi.install(page, async (request) => {
    // Only the stage request is answered; any other kind gets an error, so no other answer can
    // change the roadmaps.
    if (request.kind !== 'stage') return { status: 500 };
    await deleted;
    return { content: stage };
  });
  // Beta is the bystander: it must stay in the list throughout, which shows that the deletion and
  // the dropped answer concern Alpha alone.
  await openRoadmap(page, [seedRoadmap({ title: 'Alpha' }), seedRoadmap({ id: '1766000000000002', title: 'Beta', createdAt: '2026-02-01T09:00:00.000' })]);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage' }).click();
  await expect(page.getByText('Writing the next stage from your days and parameters…')).toBeVisible();
  // The request has to have reached the fake before the other tab deletes anything; otherwise the
  // answer would not be one that was already under way.
  await expect.poll(() => ai.of('stage').length).toBe(1);

  const other = await context.newPage();
  await other.goto('/');
  await card(other).filter({ hasText: 'Alpha' }).locator('.q-home-card-title').click();
  await other.getByRole('button', { name: 'Menu', exact: true }).click();
  await other.getByRole('menuitem', { name: 'Delete' }).click();
  await other.locator('ion-modal.q-dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
  // Kept in a variable because the same toast later offers UNDO.
  const otherBar = other.locator('ion-toast.q-toast:not(.overlay-hidden)');
  await expect(otherBar).toContainText('Deleted Alpha.');
  // The answer is released only after storage shows the deletion, so the order of the two events
  // does not depend on timing.
  await expect.poll(async () => (await storedRoadmaps(other)).map((r) => r.title)).toEqual(['Beta']);
  release();

  await expect(page.locator('ion-toast.q-toast:not(.overlay-hidden)')).toContainText('This roadmap was deleted.');
  await expect(page.getByText('ALL DAYS', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Writing the next stage from your days and parameters…')).toHaveCount(0);
  await expect(card(page)).toHaveCount(1);
  // The answer has been handed over and whatever it led to written: the roadmap stays deleted.
  await expect.poll(() => ai.delivered('stage')).toBe(1);
  // The order matters: waiting for writes before the answer was delivered could end before the
  // write it might cause had begun.
  await writesSettled(page);
  expect((await storedRoadmaps(page)).map((r) => r.title)).toEqual(['Beta']);
  await expect(card(other)).toHaveCount(1);

  // The other tab's UNDO brings the roadmap back as it was deleted, without the stage.
  await otherBar.getByRole('button', { name: 'UNDO' }).click();
  await expect.poll(async () => (await storedRoadmaps(other)).map((r) => [r.title, r.days.length])).toEqual([
    ['Alpha', 5],
    ['Beta', 5],
  ]);
  // The first tab shows the restored roadmap without being reloaded.
  await expect(card(page)).toHaveCount(2);
  // Both roadmaps have their five seeded days, so the two days of the stage did not slip in with
  // the undo.
  expect((await storedRoadmaps(page)).map((r) => r.days.length)).toEqual([5, 5]);
});

test('a re-tailored plan that arrives after another tab deleted its roadmap is dropped, and the roadmap stays deleted', async ({ page, context }) => {
  // The plan is held back until the other tab has deleted the roadmap.
  let release: () => void = () => undefined;
  const deleted = new Promise<void>((resolve) => (release = resolve));
  const ai = await FakeAi.install(page, async (request) => {
    // The interview is answered at once and never reports itself done, so it is the BUILD NOW
    // click that asks for the plan. Only the plan waits for the deletion.
    if (request.kind === 'interview') return { content: { question: 'How far can you run today?', options: ['1 km', '3 km'], done: false } };
    if (request.kind !== 'plan') return { status: 500 };
    await deleted;
    return { content: planReply('Run 5k', 3) };
  });
  await openRoadmap(page, [seedRoadmap({ title: 'Alpha' }), seedRoadmap({ id: '1766000000000002', title: 'Beta', createdAt: '2026-02-01T09:00:00.000' })]);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Re-tailor plan' }).click();
  await expect(page.getByText('How far can you run today?')).toBeVisible();
  await page.getByRole('button', { name: 'BUILD NOW' }).click();
  // One plan request is now open and held, which is the state the deletion has to meet.
  await expect.poll(() => ai.of('plan').length).toBe(1);

  const other = await context.newPage();
  await other.goto('/');
  await card(other).filter({ hasText: 'Alpha' }).locator('.q-home-card-title').click();
  await other.getByRole('button', { name: 'Menu', exact: true }).click();
  await other.getByRole('menuitem', { name: 'Delete' }).click();
  await other.locator('ion-modal.q-dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(other.locator('ion-toast.q-toast:not(.overlay-hidden)')).toContainText('Deleted Alpha.');
  await expect.poll(async () => (await storedRoadmaps(other)).map((r) => r.title)).toEqual(['Beta']);
  release();

  await expect(page.locator('ion-toast.q-toast:not(.overlay-hidden)')).toContainText('This roadmap was deleted.');
  // The plan has been handed over and whatever it led to written: nothing brings the roadmap back.
  await expect.poll(() => ai.delivered('plan')).toBe(1);
  await writesSettled(page);
  // A plan saved without checking that its roadmap still exists would bring Alpha back here, or
  // add a new entry beside Beta.
  expect((await storedRoadmaps(page)).map((r) => r.title)).toEqual(['Beta']);
  await expect(card(page)).toHaveCount(1);
});
