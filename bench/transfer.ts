import { rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
// Named apart: it is no React hook, though the browser tests' name begins with "use".
import { useFallbackFileDialogs as answerableFileDialogs } from '../e2e/homeData';
import { encodeJson } from '../src/models';
import { longTasks, now, open, origin, settle } from './browser';
import { sampleRoadmap, storedRoadmaps } from './data';

/**
 * Export of all 5,000 roadmaps and an import of 400 (200 replacing stored ones) into 5,000 in
 * the production build at 4× CPU throttling: the longest main-thread task of each (goal: none
 * over 100 ms), and the export's time from the tap to the file against reading every record
 * from IndexedDB in the same page (goal ≤ 2×). Absolute lengths are given with the load
 * average beside them.
 */

const out = (line: string) => process.stdout.write(line);
const settings = JSON.stringify({ apiKey: 'sk-bench', notificationsEnabled: false });
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const noWritesPending = (page: Page) => page.locator('html:not([data-pending-writes])').waitFor({ state: 'attached', timeout: 600_000 });

/** Milliseconds to read every record's text from the app's database, in the page. */
function readAllRecords(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const opening = indexedDB.open('quorvel');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction('roadmaps', 'readonly').objectStore('roadmaps').getAll();
          request.onsuccess = () => {
            const n = (request.result as { text: string }[]).reduce((sum, r) => sum + r.text.length, 0);
            db.close();
            resolve(n > 0 ? performance.now() - started : 0);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

export async function transfer(browser: Browser): Promise<void> {
  out('\nExport and import at 5,000 roadmaps, 4× CPU (30 days and 40 messages per roadmap)\n');
  const opened = await open(browser, { roadmaps_v1: storedRoadmaps(5000), settings_v1: settings }, 4);
  const { page } = opened;
  try {
    // The fallback file dialogs are ones a benchmark can answer.
    await answerableFileDialogs(page);
    await page.goto(`${origin}/`);
    await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 300_000 });
    await noWritesPending(page);
    await settle(page, 1000);

    const reading = await readAllRecords(page);
    const loadBefore = load();
    let from = await now(page);
    const download = page.waitForEvent('download', { timeout: 900_000 });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Export all' }).click();
    await download;
    const exporting = (await now(page)) - from;
    const exportTasks = await longTasks(page, from, 50);
    const exportLongest = Math.max(0, ...exportTasks);
    await page.locator('ion-toast.q-toast').filter({ hasText: /^Exported / }).waitFor({ state: 'attached', timeout: 120_000 });
    await settle(page);
    const ratio = exporting / reading;
    out(`${'export of 5,000: tap to the file'.padEnd(52)} ${(ratio).toFixed(2)}× reading every record in the same page  goal ≤ 2×: ${verdict(ratio <= 2)}\n`);
    out(`${''.padEnd(52)} (${(exporting / 1000).toFixed(1)} s against ${(reading / 1000).toFixed(2)} s; load average ${loadBefore} → ${load()})\n`);
    out(`${'  longest main-thread task meanwhile'.padEnd(52)} ${exportLongest.toFixed(0)} ms, ${exportTasks.filter((t) => t > 100).length} over 100 ms  goal none over 100 ms: ${verdict(exportLongest <= 100)}\n`);

    // Stored roadmaps 0–199 come back changed; 5,000–5,199 are new.
    const file = [...Array.from({ length: 200 }, (_, i) => sampleRoadmap(i)), ...Array.from({ length: 200 }, (_, i) => sampleRoadmap(5000 + i))];
    for (const r of file) r.title = `${r.title} (imported)`;
    const loadImport = load();
    const chooser = page.waitForEvent('filechooser', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import JSON' }).click();
    // Given as a path, the file reaches the page through the browser: given as bytes, Playwright
    // would decode them in the page, in a task of its own that no app has.
    const path = join(tmpdir(), `quorvel-bench-import-${process.pid}.json`);
    writeFileSync(path, encodeJson(file.map((r) => r.toJson())));
    const picked = await chooser;
    from = await now(page);
    await picked.setFiles(path);
    await page.locator('ion-toast.q-toast').filter({ hasText: 'Imported 400 roadmaps; 200 replaced.' }).waitFor({ state: 'attached', timeout: 900_000 });
    const importing = (await now(page)) - from;
    // The page has read the file by now.
    rmSync(path);
    await noWritesPending(page);
    const importTasks = await longTasks(page, from, 50);
    const importLongest = Math.max(0, ...importTasks);
    out(`${'import of 400 into 5,000: file picked to its message'.padEnd(52)} ${(importing / reading).toFixed(2)}× reading every record  (${(importing / 1000).toFixed(1)} s; load average ${loadImport} → ${load()})\n`);
    out(`${'  longest main-thread task meanwhile'.padEnd(52)} ${importLongest.toFixed(0)} ms, ${importTasks.filter((t) => t > 100).length} over 100 ms  goal none over 100 ms: ${verdict(importLongest <= 100)}\n`);
  } finally {
    await opened.context.close();
  }
}
