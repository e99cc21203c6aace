import type { Page } from '@playwright/test';
import { expect, seedPreferences, storedJson, test } from './fixtures';
import { seedRoadmap, todayCard } from './roadmapSeed';

const long = 'x'.repeat(100_000);
const cut = `${'x'.repeat(500)}\u2026`;

/** The widest right edge of anything drawn on the page, and the page's own width. */
async function widths(page: Page): Promise<{ widest: number; page: number }> {
  return page.evaluate(() => {
    let widest = 0;
    for (const el of document.querySelectorAll('.q-nav-layer:not([inert]) *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) widest = Math.max(widest, r.right);
    }
    return { widest, page: document.documentElement.scrollWidth };
  });
}

test('a title of 100,000 letters without a blank is cut where shown, wraps inside its card and leaves the text stored whole', async ({ page }) => {
  const chat = [{ role: 'user', text: long }];
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify([seedRoadmap({ title: long, dayTitle: () => long, messages: chat })]),
    settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }),
  });
  await page.goto('/');
  const homeCard = page.locator('[data-roadmap-card]');
  await expect(homeCard.locator('.q-home-card-title')).toHaveText(cut);
  expect((await widths(page)).widest).toBeLessThanOrEqual(412);

  await homeCard.click();
  await expect(todayCard(page).getByRole('heading')).toHaveText(cut);
  await expect(page.locator('div.q-nav-layer[inert]')).toBeHidden();
  const card = (await todayCard(page).boundingBox())!;
  const heading = (await todayCard(page).getByRole('heading').boundingBox())!;
  expect(heading.x + heading.width).toBeLessThanOrEqual(card.x + card.width);
  expect(await widths(page)).toEqual(expect.objectContaining({ page: 412 }));
  expect((await widths(page)).widest).toBeLessThanOrEqual(412);

  // A message is not cut; it wraps inside its bubble.
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await expect(page.locator('.q-chat-list')).toContainText('xxxx');
  expect((await widths(page)).widest).toBeLessThanOrEqual(412);

  const stored = await storedJson<{ title: string; days: { title: string }[] }[]>(page, 'roadmaps_v1', []);
  expect([stored[0]!.title.length, stored[0]!.days[0]!.title.length]).toEqual([100_000, 100_000]);
});
