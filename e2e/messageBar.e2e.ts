/*
 * Checks where the message bar sits and how long it stays. The layout tests raise a bar with an
 * ordinary action such as Archive or Duplicate, let it come to rest through barBox, and compare
 * its box with those of the cards, buttons and notices around it. The others raise a bar and then
 * open another page or start writing a stage, to see whether it goes, or waits hidden and returns.
 * Where an UNDO is involved, the stored roadmaps are read as well, since the screen alone would
 * not show what was kept.
 */
import type { Locator, Page } from '@playwright/test';
import { settingsPage } from './aiHelp';
import { FakeAi } from './fakeAi';
import { animationsAtRest, expect, failSnapshotWrites, seedPreferences, test } from './fixtures';
import { roadmapJson, useFallbackFileDialogs } from './homeData';
import { openRoadmap, seedRoadmap, storedRoadmaps, tabButton, toast, todayCard } from './roadmapSeed';

/**
 * The shape Playwright's boundingBox() returns, in pixels from the top left of the viewport. y
 * grows downwards, so "above the bar" means a bottom edge (y + height) no greater than the bar's
 * y.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The visible box of the message bar itself (the toast's host fills the screen and lets taps through). */
async function barBox(page: Page): Promise<Box> {
  await expect(toast(page)).toBeVisible();
  // Presented, at rest.
  await animationsAtRest(page);
  // boundingBox() gives null for an element that is not visible; the wait at the top of this
  // function is what the ! relies on.
  return (await toast(page).locator('.toast-wrapper').boundingBox())!;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y 700 and
 * another starting at 700 give false.
 */
const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Works for both kinds of scroller. Inside an ion-content the scrolling element is in Ionic's
 * shadow DOM, so its own scrollToBottom is called, with 0 ms to skip the animation. Any other
 * element gets a scrollTop beyond its range, which the browser limits to the end.
 */
async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate(async (el) => {
    const content = el.closest('ion-content') as HTMLIonContentElement | null;
    if (content) await content.scrollToBottom(0);
    else el.scrollTop = el.scrollHeight;
  });
  // The list is drawn where the scroll left it by the second frame after.
  await scroller.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Each roadmap gets its own id and creation day: i = 0 gives an id ending in 10 and 2026-03-01, i
 * = 6 one ending in 16 and 2026-03-07. The day has a fixed leading 0, so more than nine roadmaps
 * would produce an invalid date such as 2026-03-010.
 */
const manyRoadmaps = Array.from({ length: 7 }, (_, i) =>
  seedRoadmap({ id: `17660000000000${10 + i}`, title: `Plan ${i + 1}`, createdAt: `2026-03-0${i + 1}T09:00:00.000` }),
);

test('on the home screen the bar sits above NEW ROADMAP, which a tap still reaches, and above the last card', async ({ page }) => {
  await seedPreferences(page, { roadmaps_v1: JSON.stringify(manyRoadmaps), settings_v1: JSON.stringify({ apiKey: 'sk-test' }) });
  await page.goto('/');
  const cards = page.locator('[data-roadmap-card]');
  await expect(cards).toHaveCount(7);
  await cards.first().getByRole('button', { name: 'Archive' }).click();
  const bar = await barBox(page);
  const fab = page.getByRole('button', { name: 'NEW ROADMAP' });
  expect(overlaps(bar, (await fab.boundingBox())!)).toBe(false);

  await scrollToEnd(page.locator('.q-home-body'));
  const last = (await cards.last().boundingBox())!;
  // Holds only if the list can scroll far enough to leave room under its last card for the bar.
  expect(last.y + last.height).toBeLessThanOrEqual(bar.y);

  // Clicks a point on the screen instead of the locator, so the tap goes to whatever lies on top
  // there. If the bar or its host took it, the NEW ROADMAP dialog would not open.
  const f = (await fab.boundingBox())!;
  await page.mouse.click(f.x + f.width / 2, f.y + f.height / 2);
  await expect(page.locator('ion-modal').filter({ hasText: 'NEW ROADMAP' })).toBeVisible();
});

for (const tab of ['PLAN', 'TRACK'] as const) {
  test(`on the ${tab} tab the last card can be scrolled out from under the bar`, async ({ page }) => {
    // Twelve days fill the PLAN tab and nine parameters the TRACK tab, so one seed gives either
    // tab a long list to scroll.
    await openRoadmap(page, [seedRoadmap({ statuses: Array.from({ length: 12 }, () => 'pending' as const), params: Array.from({ length: 9 }, (_, i) => ({ name: `Count ${i + 1}`, type: 'integer', value: '1', unit: '', target: '' })) })]);
    await tabButton(page, tab).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Duplicate', exact: true }).click();
    const bar = await barBox(page);
    await scrollToEnd(page.locator('.q-roadmap-body'));
    // The two tabs end in different things: PLAN in a day card, TRACK in its add button.
    const last = (await page.locator(tab === 'PLAN' ? '.q-day-card' : '.q-track-add').last().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  });
}

test('the reopen UNDO goes away once a next stage added days, and no UNDO acts while the stage is written', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The reply numbers its days from 1 although the roadmap already has three. The count of five
  // further down shows that they are added after those, not put in their place.
  const stage = { days: [1, 2].map((d) => ({ day: d, title: `Stage step ${d}`, task: ['Run faster'], done: 'Run' })), params: [] };
  // The delay holds the answer back for 1.2 seconds, so the "Writing the next stage" text stays up
  // long enough to be seen.
  ai.queue('stage', { content: stage, delayMs: 1200 });
  await openRoadmap(page, [seedRoadmap({ statuses: ['done', 'done', 'pending'], params: [] })]);
  await page.locator('.q-day-card').first().click();
  await page.locator('ion-modal').filter({ hasText: 'DAY 1' }).getByRole('button', { name: 'REOPEN', exact: true }).click();
  await expect(toast(page)).toContainText('Day 1 reopened.');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage', exact: true }).click();
  await expect(page.getByText('Writing the next stage from your days and parameters…')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  await expect(page.getByText('Writing the next stage from your days and parameters…')).toHaveCount(0);
  await expect(page.locator('.q-day-card')).toHaveCount(5);
  // Checked again now that the new days are in: a bar merely hidden during the writing could come
  // back at this point.
  await expect(toast(page)).toHaveCount(0);
  const r = (await storedRoadmaps(page))[0]!;
  // Days 1 and 2 were seeded as done, and reopening day 1 sets both to pending. With day 3 and the
  // two new days that makes five; had the UNDO put the earlier days back, the first two would read
  // done.
  expect(r.days.map((d) => d.status)).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
  await expect(todayCard(page)).toContainText('TODAY · DAY 1');
});

// A plain bar shows for four seconds: one still there this long after the page opened over it was left up by the opening.
const goneSoon = { timeout: 2000 };

/** The page on top: the one not made inert under another. */
const topLayer = (page: Page): Locator => page.locator('div.q-nav-layer:not([inert])').last();

test.describe('a message bar belongs to its page', () => {
  test('the missing-key bar of the home screen goes once Settings opens', async ({ page }) => {
    await seedPreferences(page, { settings_v1: JSON.stringify({ apiKey: '', notificationsEnabled: false }) });
    await page.goto('/');
    await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
    const goal = page.locator('ion-modal.q-dialog');
    await goal.getByRole('textbox', { name: 'Goal' }).fill('Learn to juggle');
    await goal.getByRole('button', { name: 'BUILD PLAN' }).click();
    await expect(toast(page)).toContainText('Add your DeepSeek API key in Settings before creating a roadmap.');
    await goal.getByRole('button', { name: 'SETTINGS', exact: true }).click();
    await expect(settingsPage(page)).toBeVisible();
    // The short timeout matters: Playwright's default wait of five seconds would outlast the bar's
    // own four, and the check would pass even if opening Settings had no effect on it.
    await expect(toast(page)).toHaveCount(0, goneSoon);
  });

  test('an import\'s message on the home screen goes once the Backups screen opens', async ({ page }) => {
    await useFallbackFileDialogs(page);
    await seedPreferences(page, { roadmaps_v1: JSON.stringify([roadmapJson({ id: '1', title: 'Run 5k' })]), settings_v1: JSON.stringify({ apiKey: 'sk-test' }) });
    await page.goto('/');
    // The wait starts before the click that opens the chooser and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import JSON' }).click();
    // Valid JSON without any roadmap in it, so the import gets as far as looking for roadmaps and
    // answers with the message expected below.
    await (await chooser).setFiles({ name: 'empty.json', mimeType: 'application/json', buffer: Buffer.from('{"hello": "world"}') });
    await expect(toast(page)).toContainText('No roadmaps found in that file.');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Backups' }).click();
    await expect(topLayer(page).getByText('BACKUPS', { exact: true }).first()).toBeVisible();
    await expect(toast(page)).toHaveCount(0, goneSoon);
  });

  test('an UNDO waits hidden under a page opened over its page, shows again on return and still undoes', async ({ page }) => {
    const ai = await FakeAi.install(page);
    ai.queue('interview', { content: { question: 'How far now?', options: ['1 km'], done: false } });
    await openRoadmap(page, [seedRoadmap()]);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Duplicate', exact: true }).click();
    await expect(toast(page)).toContainText('Duplicated as');
    // Waits until the copy is stored. Without this, the count of 1 at the end could be met before
    // the copy was ever written, and would prove nothing about UNDO.
    await expect.poll(async () => (await storedRoadmaps(page)).length).toBe(2);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Re-tailor plan', exact: true }).click();
    await expect(page.locator('.q-interview').getByText('How far now?')).toBeVisible();
    // toBeHidden() also passes for an element that is gone, so it takes the check after Back to
    // show that the bar was only waiting.
    await expect(toast(page)).toBeHidden();

    // Looked up in the top layer, because the roadmap page stays in the document underneath with
    // buttons of its own.
    await topLayer(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(page.locator('.q-interview')).toHaveCount(0);
    await expect(toast(page)).toContainText('Duplicated as');
    await toast(page).getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(async () => (await storedRoadmaps(page)).length).toBe(1);
  });

  test('at 360 × 800 the bar sits above the bottom edge and the backup notice under the app bar, neither over it', async ({ page }) => {
    // Set up before the page loads, so that the backup notice is already showing when Archive
    // raises the bar and both can be measured together.
    await failSnapshotWrites(page);
    await page.setViewportSize({ width: 360, height: 800 });
    await seedPreferences(page, { roadmaps_v1: JSON.stringify(manyRoadmaps.slice(0, 2)), settings_v1: JSON.stringify({ apiKey: 'sk-test' }) });
    await page.goto('/');
    const notice = page.locator('ion-toast.q-toast-notice');
    await expect(notice).toContainText('Could not keep a backup');
    await page.locator('[data-roadmap-card]').first().getByRole('button', { name: 'Archive' }).click();
    const bar = await barBox(page);
    const header = (await topLayer(page).locator('ion-header').boundingBox())!;
    const noticeBox = (await notice.locator('.toast-wrapper').boundingBox())!;
    // Half a pixel is allowed for fractional layout: under a header ending at 56, a notice
    // starting at 55.5 still passes.
    expect(noticeBox.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
    expect(bar.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(bar.y + bar.height).toBeLessThanOrEqual(800);
    expect(overlaps(bar, noticeBox)).toBe(false);
  });
});
