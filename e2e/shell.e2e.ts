/*
 * Drives browser history in two runs over one home page: first a drop-down over the settings page,
 * then the home menu. After each step back it counts what is left, so a step that closed two
 * things at once, or none, would fail.
 */
import { test, expect, seedPreferences } from './fixtures';
import { roadmapsValue } from './homeData';

const layers = (page: import('@playwright/test').Page) => page.locator('div.q-nav-layer');

test('browser back closes the newest dialog first, then the newest page, and keeps the page below as it was', async ({ page }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue([{ id: '1', title: 'Run a 10k' }]) });
  await page.goto('/');
  const search = page.getByRole('textbox', { name: 'Search roadmaps' });
  await search.fill('10k');

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // Home stays in the document under Settings, hence 2 layers. The first back leaves that count at
  // 2, since it takes only the drop-down; the second brings it to 1.
  await expect(layers(page)).toHaveCount(2);
  await expect(page.getByText('SETTINGS', { exact: true })).toBeVisible();
  await layers(page).last().locator('ion-select').first().click();
  const dropDown = page.locator('ion-popover.select-popover');
  await expect(dropDown).toBeVisible();

  // The drop-down goes first, then the page.
  await page.goBack();
  await expect(dropDown).toHaveCount(0);
  await expect(layers(page)).toHaveCount(2);
  await page.goBack();
  await expect(layers(page)).toHaveCount(1);
  await expect(search).toHaveValue('10k');

  // A dialog over the home page: back closes it and nothing else.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(layers(page)).toHaveCount(1);
  await expect(page.getByText('Run a 10k').first()).toBeVisible();
});
