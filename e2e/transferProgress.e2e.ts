/*
 * Checks how a slow export or import reports itself on the home screen and what CANCEL leaves
 * behind. Each test seeds roadmaps, holds the transfer worker's script at the network, opens the
 * app, and cancels the first transfer while its bar is up. The worker is then released and the
 * same menu item is run again to completion. Routes and init scripts must be installed before the
 * page is opened, since the page picks them up as it loads.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, seedPreferences, writesSettled } from './fixtures';
import { roadmapJson, roadmapsValue, stored, useFallbackFileDialogs, type RoadmapSeed } from './homeData';

/**
 * Ionic marks an overlay that is not being shown with `overlay-hidden`, so leaving those out
 * matches a toast only while it is on screen.
 */
const toast = (page: Page) => page.locator('ion-toast.q-toast:not(.overlay-hidden)');
const bar = (page: Page) => page.locator('.q-home-transfer[role="status"]');
const cancel = (page: Page) => bar(page).getByRole('button', { name: 'CANCEL', exact: true });
const cards = (page: Page) => page.getByTestId('roadmap-card');

const seeds: RoadmapSeed[] = [
  { id: '1', title: 'Learn piano basics', createdAt: '2024-05-06T08:00:00.000', days: ['done', 'pending'] },
  { id: '2', title: 'Run a 10k', createdAt: '2024-05-05T08:00:00.000', days: ['done', 'done'] },
  { id: '3', title: 'Spanish for travel', createdAt: '2024-05-04T08:00:00.000', days: ['pending'] },
];

/**
 * The label matches as a case-insensitive substring, so it has to fit exactly one item; two
 * matches would make the click fail.
 */
async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Holds back the transfer worker's script until `release` is called: the export or import
 * waits in its first step, long enough for its bar to show, and goes on once released.
 */
async function holdTransferWorker(page: Page): Promise<{ release: () => void }> {
  const held: Route[] = [];
  let holding = true;
  // A route that is neither continued nor fulfilled leaves its request pending. `holding` is read
  // on each request, so those made after the release pass straight through.
  await page.route(/transfer\.worker-[^/]*\.js$/, (route) => (holding ? void held.push(route) : route.continue()));
  return {
    release: () => {
      holding = false;
      // Emptying the list as it is walked means no route is continued twice, which Playwright
      // rejects.
      for (const r of held.splice(0)) void r.continue();
    },
  };
}

/** A save picker that keeps what is written, and says whether the file it made was removed. */
async function recordingSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __files: { name: string; text?: string; removed: boolean }[]; showSaveFilePicker: unknown };
    w.__files = [];
    w.showSaveFilePicker = async (o: { suggestedName: string }) => {
      const file: { name: string; text?: string; removed: boolean } = { name: o.suggestedName, text: '', removed: false };
      w.__files.push(file);
      return {
        name: o.suggestedName,
        remove: async () => void (file.removed = true),
        createWritable: async () => {
          const chunks: BlobPart[] = [];
          return {
            write: async (b: Blob) => void chunks.push(b),
            close: async () => void (file.text = await new Blob(chunks).text()),
            // The three outcomes stay distinguishable: '' for a file still open, the joined chunks
            // once closed, undefined once aborted.
            abort: async () => void (file.text = undefined),
          };
        },
      };
    };
  });
}

type Dialogs = 'the download' | 'the save picker';
const dialogs: Dialogs[] = ['the download', 'the save picker'];

for (const kind of dialogs) {
  test(`export through ${kind}: past a second a bar counts; CANCEL leaves no file and says so; then it exports`, async ({ page }) => {
    if (kind === 'the download') await useFallbackFileDialogs(page);
    else await recordingSavePicker(page);
    await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds) });
    const worker = await holdTransferWorker(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);

    await openMenuItem(page, 'Export all');
    // The count stays at 0 because the worker that would do the work has not loaded.
    await expect(bar(page)).toContainText('Exporting 0 of 3…');
    await expect(cancel(page)).toBeVisible();
    await cancel(page).click();
    await expect(toast(page)).toHaveText('Export cancelled.');
    await expect(bar(page)).toHaveCount(0);
    // Released only after the toast and the bar's removal are confirmed, so neither can come from
    // an export that simply finished.
    worker.release();

    const files = () => page.evaluate(() => (window as unknown as { __files?: { text?: string; removed: boolean }[] }).__files ?? []);
    if (kind === 'the save picker') expect(await files()).toEqual([{ name: expect.stringMatching(/^quorvel-\d{8}\.json$/), text: undefined, removed: true }]);
    expect(downloads).toBe(0);

    // Released, the same export goes through and writes every roadmap.
    const download = kind === 'the download' ? page.waitForEvent('download') : undefined;
    // The wait for a download is already set up here, so even one that starts at once is caught.
    // With the save picker this run makes the second file, after the cancelled one at index 0.
    await openMenuItem(page, 'Export all');
    await expect(toast(page)).toHaveText(/^Exported quorvel-\d{8}\.json\.$/);
    let text: string;
    if (download) {
      const { readFileSync } = await import('node:fs');
      text = readFileSync((await (await download).path())!, 'utf8');
    } else text = (await files())[1]!.text!;
    expect((JSON.parse(text) as { roadmaps: { id: string }[] }).roadmaps.map((r) => r.id)).toEqual(['1', '2', '3']);
  });
}

test('import: CANCEL while the file is checked stores nothing; once writing starts the bar asks to keep Quorvel open, with no CANCEL', async ({ page }) => {
  await useFallbackFileDialogs(page);
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(seeds.slice(0, 1)) });
  // Completions of write transactions wait while `__holdWrites` is set, until released.
  await page.addInitScript(() => {
    const w = window as unknown as { __holdWrites: boolean; __held: (() => void)[] };
    w.__holdWrites = false;
    w.__held = [];
    const own = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, 'oncomplete')!;
    Object.defineProperty(IDBTransaction.prototype, 'oncomplete', {
      configurable: true,
      get: own.get,
      set(this: IDBTransaction, handler: ((ev: Event) => void) | null) {
        // The flag is read when the event fires, not when the handler is assigned. The data is
        // committed by then; only the app's notice of it is delayed. Read-only transactions and a
        // null handler pass through unchanged.
        own.set!.call(this, handler === null || this.mode !== 'readwrite' ? handler : (ev: Event) => (w.__holdWrites ? w.__held.push(() => handler.call(this, ev)) : handler.call(this, ev)));
      },
    });
  });
  const worker = await holdTransferWorker(page);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(1);
  await writesSettled(page);
  // Taken once the writes at start-up have settled, so a later difference could only come from the
  // import.
  const before = await stored(page, 'roadmaps_v1');

  // Id 1 is already stored and id 9 is not, so the result is 2 imported, 1 replaced, and the cards
  // go from 1 to 2.
  const file = JSON.stringify([roadmapJson({ id: '1', title: 'Piano, revised', days: ['done'] }), roadmapJson({ id: '9', title: 'Brand new', days: ['pending'] })]);
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser');
    await openMenuItem(page, 'Import JSON');
    await (await chooser).setFiles({ name: 'roadmaps.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  };
  await pick();
  await expect(bar(page)).toContainText('Reading the file…');
  await cancel(page).click();
  await expect(toast(page)).toHaveText('Import cancelled; nothing was imported.');
  await expect(bar(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  expect(await stored(page, 'roadmaps_v1')).toBe(before);

  worker.release();
  // Set before the file is picked; otherwise the writes could complete before the bar's text is
  // read.
  await page.evaluate(() => ((window as unknown as { __holdWrites: boolean }).__holdWrites = true));
  await pick();
  await expect(bar(page)).toContainText('Importing… Keep Quorvel open.');
  // Checked after the bar's text, since a count of 0 would also hold with no bar at all.
  await expect(cancel(page)).toHaveCount(0);
  await page.evaluate(() => {
    const w = window as unknown as { __holdWrites: boolean; __held: (() => void)[] };
    // Cleared before the held handlers run, so that transactions they start complete normally
    // instead of joining a list nobody drains again.
    w.__holdWrites = false;
    for (const go of w.__held.splice(0)) go();
  });
  await expect(toast(page)).toContainText('Imported 2 roadmaps; 1 replaced.');
  await expect(bar(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
});
