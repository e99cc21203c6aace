import { test, expect } from './fixtures';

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
