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

const hugeUnit = 'abcdefghij';
const hugeTimes = 6_000_000; // 60 MB of text

/**
 * Stores `roadmaps` with every message text `"HUGE"` replaced by 60 MB of letters, before the app
 * starts. The text is made in the page: sent from here, it would be copied into every script run.
 */
async function seedHugeMessage(page: Page, roadmaps: Record<string, unknown>[]): Promise<void> {
  await page.addInitScript(
    ({ parts, settings, unit, times }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      const list = parts.join(`"${unit.repeat(times)}"`);
      const opening = indexedDB.open('quorvel');
      opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
      opening.onsuccess = () => {
        const db = opening.result;
        const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
        store.put(list, 'roadmaps_v1');
        store.put(settings, 'settings_v1');
        store.transaction.oncomplete = () => db.close();
      };
    },
    {
      parts: JSON.stringify(roadmaps).split('"HUGE"'),
      settings: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }),
      unit: hugeUnit,
      times: hugeTimes,
    },
  );
}

/** The lengths of the stored roadmap's chat messages, read in the page (the text itself is too large to fetch). */
function storedMessageLengths(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open('quorvel');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Each roadmap is a record of its own: its JSON text, or an object holding it beside its revision.
          const request = db.transaction('roadmaps', 'readonly').objectStore('roadmaps').getAll();
          request.onsuccess = () => {
            db.close();
            const value = (request.result as unknown[])[0];
            const text = typeof value === 'string' ? value : (value as { text: string }).text;
            const roadmap = JSON.parse(text) as { messages: { text: string }[] };
            resolve(roadmap.messages.map((m) => m.text.length));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test('a chat message of 60 MB: the home card shows its start at once, the bubble shows 20,000 characters at a time and COPY copies it whole', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const roadmaps = [seedRoadmap({ messages: [{ role: 'assistant', text: 'Your plan is ready.' }, { role: 'user', text: 'HUGE' }] })];
  await seedHugeMessage(page, roadmaps);
  await page.goto('/');

  // The home screen answers: its card shows the message cut, and a tap opens the roadmap. A start
  // that reads 60 MB is given the time a machine busy with other runs needs.
  await expect(page.locator('.q-home-card-message')).toHaveText(`You: ${hugeUnit.repeat(50)}\u2026`, { timeout: 30_000 });
  await page.locator('[data-roadmap-card]').click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();

  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  const row = page.locator('.q-chat-row').filter({ has: page.getByRole('button', { name: 'SHOW ALL' }) });
  await expect(row).toHaveCount(1);
  const drawn = () => row.locator('.q-chat-bubble').evaluate((el) => el.textContent?.length ?? 0);
  expect(await drawn()).toBe(20_000);
  await row.getByRole('button', { name: 'SHOW ALL' }).click();
  await expect.poll(drawn).toBe(40_000);
  // The short message beside it offers no SHOW ALL.
  await expect(page.locator('.q-chat-row', { hasText: 'Your plan is ready.' }).getByRole('button', { name: 'SHOW ALL' })).toHaveCount(0);

  await row.getByRole('button', { name: 'COPY' }).click();
  await expect(page.getByText('Copied.', { exact: true })).toBeVisible();
  const copied = await page.evaluate(async () => {
    const text = await navigator.clipboard.readText();
    return { length: text.length, start: text.slice(0, 20), end: text.slice(-20) };
  });
  expect(copied).toEqual({ length: hugeUnit.length * hugeTimes, start: hugeUnit.repeat(2), end: hugeUnit.repeat(2) });
  expect(await storedMessageLengths(page)).toEqual(['Your plan is ready.'.length, hugeUnit.length * hugeTimes]);
});
