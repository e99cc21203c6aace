import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const updating = 'Updating your roadmaps for this version… Keep Quorvel open.';
const oldEngine = (page: Page) => page.getByText('QUORVEL COULD NOT START');

test('a store that never opens: past the moment the old-engine text would show, the app says what it is doing, its buttons disabled', async ({ page }) => {
  // The app's database never answers its opening.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'quorvel') return {} as IDBOpenDBRequest;
      return open.call(this, name, version);
    };
  });
  await page.goto('/');
  await expect(page.getByText(updating)).toBeVisible();
  for (const name of ['Menu', 'Settings']) await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'NEW ROADMAP' })).toBeDisabled();
  // The old-engine text would show 6 s after the start: past 7 s it still does not.
  await page.waitForFunction(() => performance.now() > 7_000, undefined, { timeout: 15_000 });
  await expect(oldEngine(page)).toHaveCount(0);
  await expect(page.getByText(updating)).toBeVisible();
  // A tap on a disabled button opens nothing.
  await page.getByRole('button', { name: 'Settings', exact: true }).click({ force: true });
  await expect(page.getByText('SETTINGS', { exact: true })).toHaveCount(0);
});
