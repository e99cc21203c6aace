/*
 * Checks how the plan screen reads once no day is left pending, whether the days were done or
 * skipped. Each test fixes the clock, seeds one roadmap with given day statuses and compares the
 * progress card, the pill and the today or finished card. The first test goes on through a reload
 * and reopens the last day; the last one asks for a further stage, with `FakeAi` answering in
 * place of the service.
 */
import type { Locator, Page } from '@playwright/test';
import { FakeAi } from './fakeAi';
import { finishedCard, openRoadmap, seedRoadmap, todayCard } from './roadmapSeed';
import { expect, screenshot, test } from './fixtures';

const progressCard = (page: Page): Locator => page.getByRole('region', { name: 'PROGRESS' });
const statusLine = (page: Page): Locator => progressCard(page).locator('.q-progress-status');
const pill = (page: Page): Locator => progressCard(page).locator('.q-value-pill');
/**
 * Picked by its text because the sheet of a day is an `ion-modal` too.
 */
const completion = (page: Page): Locator => page.locator('ion-modal').filter({ hasText: 'ROADMAP COMPLETE' });

test('a plan with a skipped day reads finished once its last day is done, and counts down again when that day is reopened', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openRoadmap(page, [seedRoadmap({ statuses: ['done', 'skipped', 'pending'], params: [] })]);
  // The single pending day is counted as done today, so the finish date is the clock's own date, 5
  // March.
  await expect(statusLine(page)).toHaveText('Streak 1 · missed 1 · 1 day left · ~5 Mar');
  await expect(pill(page)).toHaveText('DAY 3/3');

  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(completion(page)).toBeVisible();
  // Behind the completion dialog the plan already reads finished, with no finish date ahead of it.
  await expect(statusLine(page)).toHaveText('Streak 2 · missed 1 · plan finished');
  await completion(page).getByRole('button', { name: 'NICE', exact: true }).click();
  await expect(completion(page)).toHaveCount(0);

  // A skipped day keeps the card out of the complete state: the pill stays, and so does the grey.
  await expect(pill(page)).toHaveText('DAY 3/3');
  await expect(progressCard(page)).toContainText('2 / 3 Days');
  // Two done days of three give 66.7, rounded to 67. The skipped day ends the plan but adds
  // nothing to this share.
  await expect(progressCard(page)).toContainText('67%');
  await expect(progressCard(page)).not.toContainText('COMPLETE');
  await expect(progressCard(page)).not.toContainText('days left');
  // Without this wait the picture could be taken with fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'roadmap-plan-finished');

  // A day later the line still has nothing to count down to.
  await page.clock.setSystemTime(new Date('2026-03-06T09:00:00'));
  await page.reload();
  await page.getByText('Run 5k', { exact: true }).first().click();
  await expect(statusLine(page)).toHaveText('Streak 2 · missed 1 · plan finished');

  // The finished card offers no REOPEN: the day is reopened from its row's sheet.
  await expect(finishedCard(page).getByRole('button', { name: 'REOPEN' })).toHaveCount(0);
  // `nth` counts from zero, so 2 is the row of day 3.
  await page.locator('.q-day-card').nth(2).click();
  await page.locator('ion-modal').filter({ hasText: 'DAY 3' }).getByRole('button', { name: 'REOPEN', exact: true }).click();
  // One done day is left, so the streak falls back to 1, and the finish date follows the moved
  // clock to 6 March.
  await expect(statusLine(page)).toHaveText('Streak 1 · missed 1 · 1 day left · ~6 Mar');
  await expect(todayCard(page)).toContainText('TODAY · DAY 3');
  await expect(finishedCard(page)).toHaveCount(0);
  await expect(pill(page)).toHaveText('DAY 3/3');
});

test('a plan whose every day was skipped reads finished too', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  // With no day done the streak is 0, and both skips count as missed.
  await openRoadmap(page, [seedRoadmap({ statuses: ['skipped', 'skipped'], currentDay: 2, params: [] })]);
  await expect(statusLine(page)).toHaveText('Streak 0 · missed 2 · plan finished');
  await expect(pill(page)).toHaveText('DAY 2/2');
});

test('a finished plan shows no DONE, SKIP or NEXT for a day already marked, and offers NEXT STAGE', async ({ page }) => {
  // The routes are in place before the app opens, so the stage request is answered by the fake.
  const ai = await FakeAi.install(page);
  // Only one answer is queued and no handler is given, so a second stage request would get a 500.
  ai.queue('stage', {
    content: { days: [{ day: 1, title: 'Run 6k', task: ['Run 6 km'], done: '6 km run' }], params: [] },
  });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openRoadmap(page, [seedRoadmap({ statuses: ['done', 'done', 'done'], currentDay: 3, params: [] })]);
  const card = finishedCard(page);
  await expect(card).toContainText('FINISHED');
  await expect(card).toContainText('Roadmap complete');
  await expect(card).toContainText('3 of 3 days done');
  await expect(todayCard(page)).toHaveCount(0);
  for (const name of ['DONE', 'SKIP', 'REOPEN']) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  // Both spellings are covered: the card writes DAY, the rows write Day.
  await expect(page.getByText(/NEXT · DAY|NEXT · Day|TODAY · Day/)).toHaveCount(0);
  // The last day's row reads as done, like the others.
  await expect(page.locator('.q-day-card').nth(2)).toHaveText(/^Day 3 · /);

  await card.getByRole('button', { name: 'NEXT STAGE', exact: true }).click();
  // The reply numbers its day 1; the app adds it after the three existing days, as day 4.
  await expect(todayCard(page)).toContainText('DAY 4');
  await expect(todayCard(page)).toContainText('Run 6k');
  await expect(finishedCard(page)).toHaveCount(0);
  expect(ai.of('stage')).toHaveLength(1);
});
