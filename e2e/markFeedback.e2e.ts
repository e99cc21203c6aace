import type { Locator, Page } from '@playwright/test';
import { openRoadmap, seedRoadmap, todayCard } from './roadmapSeed';
import { expect, test } from './fixtures';

/** The day cards of the ALL DAYS list. */
const dayCard = (page: Page, n: number): Locator => page.locator('.q-day-card').nth(n - 1);

/**
 * From now on, every CSS animation that starts is written down with the durations of the
 * animations its element runs at that moment (read from getAnimations(), so nothing is missed
 * however soon an animation ends).
 */
async function recordAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { name: string; durations: number[]; today: boolean }[] = [];
    (window as unknown as { seenAnimations: typeof seen }).seenAnimations = seen;
    document.addEventListener('animationstart', (e) => {
      const el = e.target as Element;
      const durations = el.getAnimations().map((a) => Number(a.effect?.getTiming().duration));
      seen.push({ name: e.animationName, durations, today: el.closest('.q-today-card') !== null });
    });
  });
}

const seenPops = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { seenAnimations: { name: string; durations: number[]; today: boolean }[] }).seenAnimations.filter((a) => a.name === 'q-mark-pop'),
  );

test('DONE and SKIP spring the mark they set, on the today card and on the day in the list, in at most 300 ms', async ({ page }) => {
  await openRoadmap(page, [seedRoadmap()]);
  await recordAnimations(page);

  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(dayCard(page, 1).getByRole('img', { name: 'Done' })).toBeVisible();
  // Both marks that DONE set spring: the today card (moved on to day 2) and day 1 in the list.
  await expect.poll(async () => (await seenPops(page)).map((a) => a.today).sort()).toEqual([false, true]);
  for (const pop of await seenPops(page)) {
    expect(pop.durations.length).toBeGreaterThan(0);
    for (const ms of pop.durations) {
      expect(ms).toBeGreaterThan(0);
      expect(ms).toBeLessThanOrEqual(300);
    }
  }

  await todayCard(page).getByRole('button', { name: 'SKIP', exact: true }).click();
  await expect(dayCard(page, 2).getByRole('img', { name: 'Skipped' })).toBeVisible();
  await expect.poll(async () => (await seenPops(page)).length).toBe(4);
  for (const pop of await seenPops(page)) for (const ms of pop.durations) expect(ms).toBeLessThanOrEqual(300);

  // The marks of days not marked keep still.
  expect(await dayCard(page, 3).locator('.q-mark-pop').count()).toBe(0);
});

test('with reduced motion asked for, DONE and SKIP set the mark without any animation', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openRoadmap(page, [seedRoadmap()]);

  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(dayCard(page, 1).getByRole('img', { name: 'Done' })).toBeVisible();
  await todayCard(page).getByRole('button', { name: 'SKIP', exact: true }).click();
  await expect(dayCard(page, 2).getByRole('img', { name: 'Skipped' })).toBeVisible();

  // The marks were set afresh, as with motion, but no animation is attached to them at all.
  const marks = page.locator('.q-mark-pop');
  await expect(marks).toHaveCount(3);
  for (const mark of await marks.all()) {
    expect(await mark.evaluate((el) => [getComputedStyle(el).animationName, el.getAnimations().length])).toEqual(['none', 0]);
  }
});
