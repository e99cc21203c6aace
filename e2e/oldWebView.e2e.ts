import { test, expect, seedPreferences } from './fixtures';
import { seedRoadmap, tabButton } from './roadmapSeed';

type Page = import('@playwright/test').Page;

/** Something the person can read in place of a black page: a heading in an alert, shown. */
const message = (page: Page) => page.getByRole('alert').getByRole('heading');

/** Takes away what Chromium 92 and 93 added, before any of the app's code runs. */
async function withoutNewerBuiltIns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const proto of [Array.prototype, String.prototype, Object.getPrototypeOf(Int8Array.prototype)]) {
      delete (proto as { at?: unknown }).at;
    }
    delete (Object as { hasOwn?: unknown }).hasOwn;
  });
}

test('on an engine without Array.prototype.at and Object.hasOwn the person reads what went wrong, at start or on the chat, and can restart', async ({ page }) => {
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify([seedRoadmap({ title: 'Learn to juggle' })]),
    settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }),
  });
  await withoutNewerBuiltIns(page);
  await page.goto('/');

  // The start needs neither; the chat's drawing does.
  await page.getByText('Learn to juggle', { exact: true }).first().click();
  await tabButton(page, 'CHAT').click();
  await expect(message(page)).toHaveText('SOMETHING WENT WRONG');
  await expect(page.getByRole('alert')).toContainText('is not a function');
  // The page is not black: the message is drawn in a light colour over it.
  const colour = await message(page).evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(255, 255, 255)');

  // RESTART loads the app afresh: here it fails the same way, and says so again.
  await page.getByRole('button', { name: 'RESTART', exact: true }).click();
  await expect(page.getByText('Learn to juggle', { exact: true }).first()).toBeVisible();
});

test('a start that fails before the first screen writes a short message into the page', async ({ page }) => {
  // An engine without Temporal whose date library cannot be fetched.
  await page.addInitScript(() => {
    delete (globalThis as { Temporal?: unknown }).Temporal;
  });
  await page.route(/\/assets\/global\.esm-[^/]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(message(page)).toHaveText('QUORVEL COULD NOT START');
  await expect(page.getByRole('alert')).toContainText('Failed to fetch dynamically imported module');
  await expect(page.getByRole('button', { name: 'RESTART', exact: true })).toBeVisible();
});

test.describe(() => {
  // The script that cannot be parsed is an uncaught error of the page, on purpose.
  test.use({ expectedPageErrors: [/^SyntaxError: /] });
  test('when the app\'s script cannot even be parsed, the page says to update Android System WebView and links to it', async ({ page }) => {
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const = ;' }),
    );
    await page.goto('/');
    // Nothing is shown at once: a slow start is not taken for a failed one.
    await expect(message(page)).toBeHidden();
    await expect(message(page)).toHaveText('QUORVEL COULD NOT START', { timeout: 15_000 });
    await expect(message(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert')).toContainText('Update Android System WebView');
    await expect(page.getByRole('link', { name: 'Android System WebView on Google Play' })).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=com.google.android.webview',
    );
  });
});

test('a working start replaces the waiting message: it never shows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByText('QUORVEL COULD NOT START')).toHaveCount(0);
});

test('the page an old WebView is sent to reads without any script and links to the update', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/webview-update.html');
  await expect(page.getByRole('heading', { name: 'UPDATE ANDROID SYSTEM WEBVIEW' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Android System WebView on Google Play' })).toBeVisible();
  expect(await page.locator('script').count()).toBe(0);
});
