import { test, expect } from './fixtures';

test('the app starts, opens its store and shows the first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvel');
  await expect(page.getByText('Quorvel').first()).toBeVisible();
  expect(errors).toEqual([]);
});
