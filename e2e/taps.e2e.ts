import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, storedJson, test, writesSettled } from './fixtures';
import { doubleTap, openDialogs, openRoadmap, seedRoadmap, storedRoadmaps, tabButton, todayCard, twoTaps, twoTapsWhileBusy } from './roadmapSeed';

const doubleTaps: [string, (page: Page, target: Locator) => Promise<void>][] = [
  ['a double tap', (page, target) => doubleTap(page, target)],
  ['two taps 80 ms apart', (page, target) => twoTaps(page, target, 80)],
];

for (const [how, tap] of doubleTaps) {
  for (const label of ['DONE', 'SKIP'] as const) {
    test(`${how} on ${label} marks one day`, async ({ page }) => {
      // Nothing tracked: the card for the next day is drawn with its button right under the finger.
      await openRoadmap(page, [seedRoadmap({ params: [] })]);
      await tap(page, todayCard(page).getByRole('button', { name: label, exact: true }));
      // A day done today makes the next one the card's; a skip leaves today's work open.
      const next = label === 'DONE' ? 'NEXT · DAY 2' : 'TODAY · DAY 2';
      await expect(todayCard(page)).toContainText(next);
      // Long enough for a second mark to have been stored.
      await page.waitForTimeout(600);
      await expect(todayCard(page)).toContainText(next);
      const r = (await storedRoadmaps(page))[0]!;
      expect(r.days.map((d) => d.status)).toEqual([label === 'DONE' ? 'done' : 'skipped', 'pending', 'pending', 'pending', 'pending']);
      expect(r.currentDay).toBe(2);
    });
  }
}

for (const [when, from] of [
  ['from the first tap', 'tap'],
  ['once the next day is drawn', 'frame'],
] as const) {
  test(`two taps on DONE 100 ms apart, the page held for a second ${when}, mark one day`, async ({ page }) => {
    await openRoadmap(page, [seedRoadmap({ params: [] })]);
    const second = await twoTapsWhileBusy(page, todayCard(page).getByRole('button', { name: 'DONE', exact: true }), { gapMs: 100, busyMs: 1000, from });
    // The second tap was made soon after the first and handled only once the page was free.
    expect(second.handled - second.made).toBeGreaterThan(600);
    await expect(todayCard(page)).toContainText('NEXT · DAY 2');
    // Long enough for a wrongly taken second tap to have marked another day.
    await page.waitForTimeout(600);
    await expect(todayCard(page)).toContainText('NEXT · DAY 2');
    const r = (await storedRoadmaps(page))[0]!;
    expect(r.days.map((d) => d.status)).toEqual(['done', 'pending', 'pending', 'pending', 'pending']);
    expect(r.currentDay).toBe(2);
  });
}

test('a tap on DONE made 700 ms after the next day was drawn marks that day too, though the page was busy', async ({ page }) => {
  await openRoadmap(page, [seedRoadmap({ params: [] })]);
  await twoTapsWhileBusy(page, todayCard(page).getByRole('button', { name: 'DONE', exact: true }), { gapMs: 700, busyMs: 1000, from: 'frame' });
  await expect(todayCard(page)).toContainText('NEXT · DAY 3');
  expect((await storedRoadmaps(page))[0]!.days.map((d) => d.status)).toEqual(['done', 'done', 'pending', 'pending', 'pending']);
});

test('the last DONE of a plan double tapped marks it once and leaves one completion dialog open', async ({ page }) => {
  await openRoadmap(page, [seedRoadmap({ statuses: ['done', 'done', 'pending'] })]);
  await doubleTap(page, todayCard(page).getByRole('button', { name: 'DONE', exact: true }));
  await expect(page.getByText('ROADMAP COMPLETE', { exact: true })).toBeVisible();
  // Long enough for a second dialog to have opened, which no event would announce.
  await page.waitForTimeout(700);
  await expect(openDialogs(page)).toHaveCount(1);
  await expect(page.getByText('ROADMAP COMPLETE', { exact: true })).toBeVisible();
  expect((await storedRoadmaps(page))[0]!.streak).toBe(3);
});

/** Each button that opens a dialog, a picker, the editor or the menu, and where it is. */
const openers: [string, 'PLAN' | 'TRACK', (page: Page) => Locator][] = [
  ['ADD TO DONE', 'PLAN', (page) => todayCard(page).getByRole('button', { name: 'ADD TO DONE' })],
  ['EDIT DAY', 'PLAN', (page) => todayCard(page).getByRole('button', { name: 'EDIT DAY' })],
  ['a day of the list', 'PLAN', (page) => page.locator('.q-day-card').nth(3)],
  ['the menu', 'PLAN', (page) => page.getByRole('button', { name: 'Menu' })],
  ['a value', 'TRACK', (page) => page.locator('.q-param-card-main').first()],
  ['EDIT of a parameter', 'TRACK', (page) => page.getByRole('button', { name: 'Edit Distance' })],
  ['ADD PARAMETER', 'TRACK', (page) => page.getByRole('button', { name: 'ADD PARAMETER' })],
];

for (const [what, tab, target] of openers) {
  for (const [how, tap] of doubleTaps) {
    test(`${how} on ${what} opens one and leaves it open`, async ({ page }) => {
      await openRoadmap(page, [seedRoadmap()]);
      if (tab === 'TRACK') await tabButton(page, 'TRACK').click();
      await tap(page, target(page));
      await expect(openDialogs(page)).toHaveCount(1);
      // Long enough for a second dialog to have opened, which no event would announce.
      await page.waitForTimeout(700);
      await expect(openDialogs(page)).toHaveCount(1);
    });
  }
}

test('SAVE of the parameter editor double tapped adds one parameter', async ({ page }) => {
  await openRoadmap(page, [seedRoadmap({ params: [] })]);
  await tabButton(page, 'TRACK').click();
  await page.getByRole('button', { name: 'ADD PARAMETER' }).click();
  const editor = page.locator('ion-modal').filter({ hasText: 'ADD PARAMETER' });
  await editor.locator('ion-input', { hasText: 'Name' }).locator('input').fill('Push-ups');
  await doubleTap(page, editor.getByRole('button', { name: 'SAVE', exact: true }));
  await expect(openDialogs(page)).toHaveCount(0);
  // Both taps were handled before the dialog went; what they wrote is stored once writes settle.
  await expect(page.locator('.q-param-card')).toHaveCount(1);
  await writesSettled(page);
  expect((await storedRoadmaps(page))[0]!.params.map((p) => p.name)).toEqual(['Push-ups']);
  await expect(page.locator('.q-param-card')).toHaveCount(1);
});

test('a double tap on a reminder time opens one time picker', async ({ page }) => {
  await openRoadmap(page, [seedRoadmap()]);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Reminders', exact: true }).click();
  const reminders = page.locator('ion-modal').filter({ hasText: 'DAILY REMINDERS' });
  await expect(reminders).toBeVisible();
  // Past the half second in which a tap is still the second tap of the one that opened the dialog.
  await page.waitForTimeout(500);
  await doubleTap(page, reminders.getByRole('button', { name: /MORNING/ }));
  const pickers = page.locator('ion-modal.q-time-picker-dialog:not(.overlay-hidden)');
  await expect(pickers).toHaveCount(1);
  // Long enough for a second picker to have opened, which no event would announce.
  await page.waitForTimeout(700);
  await expect(pickers).toHaveCount(1);
});

for (const [how, tap] of doubleTaps) {
  test(`${how} on a home card's archive button archives that one roadmap`, async ({ page }) => {
    const plans = [1, 2, 3, 4].map((i) => seedRoadmap({ id: `176600000000001${i}`, title: `Plan ${i}`, createdAt: `2026-03-0${i}T09:00:00.000` }));
    await seedPreferences(page, { roadmaps_v1: JSON.stringify(plans) });
    await page.goto('/');
    await tap(page, page.locator('[data-roadmap-card]').first().getByRole('button', { name: 'Archive' }));
    await expect(page.getByRole('region', { name: 'ARCHIVED' }).locator('[data-roadmap-card]')).toHaveCount(1);
    // Long enough for a wrongly taken second tap to have archived another roadmap.
    await page.waitForTimeout(600);
    const stored = await storedJson<{ title: string; archived: boolean }[]>(page, 'roadmaps_v1', []);
    expect(stored.filter((r) => r.archived).map((r) => r.title)).toEqual(['Plan 4']);
  });
}

test('a second tap on a home card\'s archive button soon after an archive, while the page is held, archives nothing', async ({ page }) => {
  const plans = [1, 2, 3, 4].map((i) => seedRoadmap({ id: `176600000000001${i}`, title: `Plan ${i}`, createdAt: `2026-03-0${i}T09:00:00.000` }));
  await seedPreferences(page, { roadmaps_v1: JSON.stringify(plans) });
  await page.goto('/');
  const button = page.locator('[data-roadmap-card]').first().getByRole('button', { name: 'Archive' });
  await twoTapsWhileBusy(page, button, { gapMs: 100, busyMs: 1000, from: 'ion-toast.q-toast' });
  await expect(page.getByRole('region', { name: 'ARCHIVED' }).locator('[data-roadmap-card]')).toHaveCount(1);
  // Long enough for the held second tap to have archived another roadmap, were it taken.
  await page.waitForTimeout(600);
  const stored = await storedJson<{ title: string; archived: boolean }[]>(page, 'roadmaps_v1', []);
  expect(stored.filter((r) => r.archived).map((r) => r.title)).toEqual(['Plan 4']);
});
