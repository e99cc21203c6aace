/*
 * Opens the app at its root twice: once with nothing seeded, expecting the empty home screen, and
 * once with a seeded roadmap in an engine stripped of Temporal. Both tests attach their error
 * listeners before the page loads, so a failure during start-up is collected too, and both end by
 * expecting an empty list.
 */
import { test, expect, seedPreferences } from './fixtures';
import { roadmapJson } from './homeData';

test('the app starts, opens its store and shows the home screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvel');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.getByText('QUORVEL', { exact: true })).toBeVisible();
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
  await expect(page.getByRole('button', { name: 'NEW ROADMAP' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('where the engine has no Temporal, the app brings its own and still reads and shows dates', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts, so the app already finds the global gone
  // when it starts.
  await page.addInitScript(() => {
    delete (globalThis as { Temporal?: unknown }).Temporal;
  });
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify([roadmapJson({ id: '1714550400000000', title: 'Run 5k', days: ['done', 'pending', 'pending'] })]),
    settings_v1: JSON.stringify({ notificationsEnabled: false }),
  });
  await page.goto('/');
  await page.getByText('Run 5k', { exact: true }).first().click();
  // The progress line ends with the finish date, worked out with Temporal.
  await expect(page.getByText(/Streak 1 · 2 days left · ~\d{1,2} [A-Z][a-z]{2}$/)).toBeVisible();
  // The engine's own was deleted before the app ran, so an object here was put there by the app.
  expect(await page.evaluate(() => typeof (globalThis as { Temporal?: unknown }).Temporal)).toBe('object');
  expect(errors).toEqual([]);
});
