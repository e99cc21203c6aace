import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The element lies wholly inside the viewport's width, and nothing makes the page scroll sideways. */
export async function fitsWidth(page: Page, target: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const box = await target.boundingBox();
  expect(box, 'shown').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** The message bar, what it says (for a refusal, what to do) and its buttons. */
export const messageBar = (page: Page) => page.locator('ion-toast.q-toast');
export const barGuidance = (page: Page) => messageBar(page).locator('.toast-message');
export const barAction = (page: Page, name: string) => messageBar(page).getByRole('button', { name, exact: true });

/** The dialog DETAILS of the message bar opens. */
export const detailsDialog = (page: Page) => page.locator('ion-modal.q-dialog').filter({ has: page.getByRole('heading', { name: 'DETAILS', exact: true }) });

/** Settings is the page on top. */
export function settingsPage(page: Page) {
  return page.locator('.q-nav-layer').filter({ has: page.getByText('DEEPSEEK API KEY', { exact: true }) }).last();
}

/** On Settings, types a key and saves it, as a person back from a message that asked for one. */
export async function saveKeyInSettings(page: Page, key: string): Promise<void> {
  const view = settingsPage(page);
  await view.locator('input[aria-label="DEEPSEEK API KEY"]').fill(key);
  await view.getByRole('button', { name: 'SAVE', exact: true }).click();
}

/** The stored list of one three-day reading roadmap with the given chat, for the AI screens' tests. */
export function readingRoadmaps(messages: { role: string; text: string }[]): string {
  return JSON.stringify([
    {
      id: '1766000000000001',
      title: 'Read twelve books',
      goal: 'Read twelve books this year',
      createdAt: '2026-12-01T09:00:00.000',
      currentDay: 1,
      days: [1, 2, 3].map((d) => ({ day: d, title: `Reading block ${d}`, task: [`Read ${d * 10} pages`], done: 'Pages read', status: 'pending', note: '' })),
      params: [],
      messages: messages.map((m) => ({ ...m, at: '2026-12-01T09:00:00.000' })),
    },
  ]);
}
