import type { Page } from '@playwright/test';
import { expect, test, writesSettled } from './fixtures';
import { openRoadmap, seedRoadmap, storedRoadmaps, todayCard } from './roadmapSeed';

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

test('a tab whose database another tab upgrades keeps its DONE for the reload, says so, never "deleted", and saves it after the reload', async ({ page, context }) => {
  await openRoadmap(page, [seedRoadmap({ title: 'Run 5k' })]);
  await writesSettled(page);
  // Another tab opens the database at a newer version.
  const other = await context.newPage();
  await other.goto('/assets/logo.png');
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('quorvel', 3);
        opening.onsuccess = () => {
          opening.result.close();
          resolve();
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
  await other.close();

  await todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click();
  const notice = page.getByText('Quorvel was updated in another tab. Reload this tab to go on; your last change will be saved then.');
  await expect(notice).toBeVisible();
  await expect(todayCard(page)).toContainText('DAY 2');
  await expect(page.getByText('This roadmap was deleted.')).toHaveCount(0);
  const kept = JSON.parse((await page.evaluate(() => sessionStorage.getItem('quorvel_unsaved_v1'))) ?? '{}') as { roadmaps?: Record<string, string> };
  expect(Object.values(kept.roadmaps ?? {}).map((t) => (JSON.parse(t) as { currentDay: number }).currentDay)).toEqual([2]);

  // The reload runs the newer version, which opens the database at its own version.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      return open.call(this, name, name === 'quorvel' && version === 2 ? 3 : version);
    };
  });
  await page.reload();
  await expect(page.getByTestId('roadmap-card')).toHaveCount(1);
  await writesSettled(page);
  await expect.poll(async () => (await storedRoadmaps(page)).map((r) => r.currentDay)).toEqual([2]);
  expect(await page.evaluate(() => sessionStorage.getItem('quorvel_unsaved_v1'))).toBeNull();
});
