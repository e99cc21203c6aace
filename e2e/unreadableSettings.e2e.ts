/*
 * Covers two ways in which settings can go wrong: stored text that is valid JSON but not valid
 * settings, and a save whose IndexedDB transaction is aborted. Both tests seed the storage before
 * the app loads, go through the settings screen, and judge the result by what the person sees; the
 * first also checks the stored and exported text.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, storedText } from './fixtures';
import { roadmapJson, useFallbackFileDialogs } from './homeData';

const key = 'sk-live-7a6b5c4d3e2f';
// One member of the wrong kind makes the whole text unreadable as settings.
const unreadable = `{"apiKey":"${key}","morningHour":"7","eveningHour":20}`;
/**
 * Ionic marks an overlay that is not shown with overlay-hidden, so this matches a toast that is on
 * screen.
 */
const toast = (page: Page) => page.locator('ion-toast.q-toast:not(.overlay-hidden)');

/**
 * Picks the topmost layer holding the SETTINGS title and returns it, so a test can work inside
 * that screen and later check that it closed.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const view = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
  await expect(view.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
  return view;
}

test('an unreadable settings text keeps its key, and is set aside and exported without it', async ({ page }) => {
  await useFallbackFileDialogs(page);
  await seedPreferences(page, { settings_v1: unreadable, roadmaps_v1: JSON.stringify([roadmapJson({ id: '1', title: 'Run 5k' })]) });
  await page.goto('/');

  const view = await openSettings(page);
  await expect(view.getByLabel('DEEPSEEK API KEY')).toHaveValue(key);
  await view.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(view).toHaveCount(0);
  // The hour is now the number 7, not the text "7", so the saved settings can be read again.
  expect(JSON.parse((await storedText(page, 'settings_v1'))!)).toMatchObject({ apiKey: key, morningHour: 7 });

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Backups' }).click();
  await expect(page.getByText('The app could not read this stored data. It is kept here as it was, without your API key.', { exact: false })).toBeVisible();
  const aside = page.getByTestId('set-aside').filter({ hasText: 'Settings' });
  // Starts listening before the click and is deliberately not awaited yet; otherwise the download
  // could begin before anyone waits for it.
  const download = page.waitForEvent('download');
  await aside.getByRole('button', { name: 'EXPORT' }).click();
  const file = await download;
  const text = readFileSync((await file.path())!, 'utf8');
  // Just the key's value is replaced. The wrongly typed "7" stays, as the copy is kept as it was
  // found.
  expect(text).toBe('{"apiKey":"[key hidden]","morningHour":"7","eveningHour":20}');
  expect(file.suggestedFilename()).toMatch(/^settings_v1\.unreadable\.\d+-\d{8}\.json$/);
});

test('a save whose transaction is stopped after its put was taken says so in plain words', async ({ page }) => {
  await seedPreferences(page, { settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }) });
  await page.goto('/');
  const view = await openSettings(page);
  // The transaction aborts with no error of its own: the engine hands over null.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = put.apply(this, args);
      // Aborts after the put has been issued, so the request is accepted first and then undone;
      // other object stores are left alone.
      if (this.name === 'preferences') this.transaction.abort();
      return request;
    };
  });
  await view.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(toast(page)).toHaveText('Could not save: the change was stopped before it was stored. Try again.');
  // The screen stays open with SAVE usable, so the person can try again.
  await expect(view.getByRole('button', { name: 'SAVE', exact: true })).toBeEnabled();
});
