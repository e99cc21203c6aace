import type { Locator, Page } from '@playwright/test';
import { openRoadmap, seedRoadmap, todayCard } from './roadmapSeed';
import { expect, screenshot, test } from './fixtures';

const progressCard = (page: Page): Locator => page.getByRole('region', { name: 'PROGRESS' });
const statusLine = (page: Page): Locator => progressCard(page).locator('.q-progress-status');
const pill = (page: Page): Locator => progressCard(page).locator('.q-value-pill');
const completion = (page: Page): Locator => page.locator('ion-modal').filter({ hasText: 'ROADMAP COMPLETE' });

test('a plan with a skipped day reads finished once its last day is done, and counts down again when that day is reopened', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openRoadmap(page, [seedRoadmap({ statuses: ['done', 'skipped', 'pending'], params: [] })]);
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
  await expect(progressCard(page)).toContainText('67%');
  await expect(progressCard(page)).not.toContainText('COMPLETE');
  await expect(progressCard(page)).not.toContainText('days left');
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'roadmap-plan-finished');

  // A day later the line still has nothing to count down to.
  await page.clock.setSystemTime(new Date('2026-03-06T09:00:00'));
  await page.reload();
  await page.getByText('Run 5k', { exact: true }).first().click();
  await expect(statusLine(page)).toHaveText('Streak 2 · missed 1 · plan finished');

  await todayCard(page).getByRole('button', { name: 'REOPEN', exact: true }).click();
  await expect(statusLine(page)).toHaveText('Streak 1 · missed 1 · 1 day left · ~6 Mar');
  await expect(pill(page)).toHaveText('DAY 3/3');
});

test('a plan whose every day was skipped reads finished too', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openRoadmap(page, [seedRoadmap({ statuses: ['skipped', 'skipped'], currentDay: 2, params: [] })]);
  await expect(statusLine(page)).toHaveText('Streak 0 · missed 2 · plan finished');
  await expect(pill(page)).toHaveText('DAY 2/2');
});
