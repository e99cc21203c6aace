import type { Browser, Page } from '@playwright/test';
// Named apart: it is no React hook, though the browser tests' name begins with "use".
import { useFallbackFileDialogs as answerableFileDialogs } from '../e2e/homeData';
import { encodeJson } from '../src/models';
import { summaryText } from '../src/store';
import { open, origin, settle } from './browser';
import { sampleRoadmap, storedRoadmaps } from './data';

/**
 * What the records take from two bulk steps of the production build at 4× CPU throttling, as
 * sizes and counts against fixed budgets (the characters handed to `IDBObjectStore.put` for the
 * object stores "roadmaps" and "summaries"):
 * - an import of 400 roadmaps (200 of them stored already, 200 new) into 5,000: at most 1.2× the
 *   400 records' texts and summaries;
 * - the first reminder pass over 200 roadmaps that have no slots yet: summaries only, at most
 *   1 K characters each, and no roadmap text.
 * - three starts in a row on one day, reminders on: what each writes (goal: nothing once nothing changed).
 */

const out = (line: string) => process.stdout.write(line);
const settings = (extra: Record<string, unknown> = {}) => JSON.stringify({ apiKey: 'sk-bench', ...extra });

/** Counts every put per object store: how many, their characters, the largest. */
async function watchPuts(page: Page): Promise<void> {
  await page.addInitScript(`
    window.__storePuts = {};
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      const chars = typeof value === 'string' ? value.length : value !== null && typeof value === 'object'
        ? (typeof value.text === 'string' ? value.text.length : 0) + (typeof value.summary === 'string' ? value.summary.length : 0)
          + (typeof value.content === 'string' ? value.content.length : 0) : 0;
      const seen = window.__storePuts[this.name] || (window.__storePuts[this.name] = { puts: 0, chars: 0, largest: 0 });
      seen.puts++;
      seen.chars += chars;
      seen.largest = Math.max(seen.largest, chars);
      return put.call(this, value, key);
    };
  `);
}

type Puts = Record<string, { puts: number; chars: number; largest: number } | undefined>;

function takeStorePuts(page: Page): Promise<Puts> {
  return page.evaluate(() => {
    const w = window as unknown as { __storePuts: Puts };
    const puts = w.__storePuts;
    w.__storePuts = {};
    return puts;
  });
}

const noWritesPending = (page: Page) => page.locator('html:not([data-pending-writes])').waitFor({ state: 'attached', timeout: 300_000 });

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** An import of 400 roadmaps, half of them replacing stored ones, into 5,000. */
export async function importWrites(browser: Browser): Promise<void> {
  out('\nRecords written by an import, 4× CPU (30 days and 40 messages per roadmap)\n');
  const opened = await open(browser, { roadmaps_v1: storedRoadmaps(5000), settings_v1: settings({ notificationsEnabled: false }) }, 4);
  const { page } = opened;
  try {
    await watchPuts(page);
    // The fallback file dialogs are ones a benchmark can answer.
    await answerableFileDialogs(page);
    await page.goto(`${origin}/`);
    await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 300_000 });
    await noWritesPending(page);
    await settle(page);
    await takeStorePuts(page);

    // Stored roadmaps 0–199 come back changed; 5,000–5,199 are new.
    const file = [...Array.from({ length: 200 }, (_, i) => sampleRoadmap(i)), ...Array.from({ length: 200 }, (_, i) => sampleRoadmap(5000 + i))];
    for (const r of file) r.title = `${r.title} (imported)`;
    const own = file.reduce((n, r) => n + encodeJson(r.toJson()).length + summaryText(r).length, 0);
    const chooser = page.waitForEvent('filechooser', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import JSON' }).click();
    await (await chooser).setFiles({ name: 'roadmaps.json', mimeType: 'application/json', buffer: Buffer.from(encodeJson(file.map((r) => r.toJson()))) });
    await page.locator('ion-toast.q-toast').filter({ hasText: 'Imported 400 roadmaps; 200 replaced.' }).waitFor({ state: 'attached', timeout: 300_000 });
    await noWritesPending(page);
    await settle(page);
    const puts = await takeStorePuts(page);
    const chars = (puts.roadmaps?.chars ?? 0) + (puts.summaries?.chars ?? 0);
    const ratio = chars / own;
    out(
      `${'characters written by the import'.padEnd(52)} ${chars.toLocaleString('en')} in ${puts.roadmaps?.puts ?? 0} record and ${puts.summaries?.puts ?? 0} summary puts` +
        `  = ${ratio.toFixed(3)}× the 400 records' texts and summaries (${own.toLocaleString('en')})  goal ≤ 1.2×: ${verdict(ratio <= 1.2)}\n`,
    );
    const others = Object.entries(puts).filter(([name]) => name !== 'roadmaps' && name !== 'summaries');
    for (const [name, p] of others) out(`${`  beside them, object store "${name}"`.padEnd(52)} ${p!.chars.toLocaleString('en')} characters in ${p!.puts} puts\n`);
  } finally {
    await opened.context.close();
  }
}

/** The first reminder pass over 200 roadmaps under way that hold no slot yet. */
export async function slotWrites(browser: Browser): Promise<void> {
  out('\nRecords written by a reminder pass that only hands out slots, 4× CPU\n');
  // Roadmaps under way, none archived, so that every one takes a slot.
  const list = encodeJson(Array.from({ length: 200 }, (_, i) => Object.assign(sampleRoadmap(i * 10), { archived: false }).toJson()));
  const opened = await open(browser, { roadmaps_v1: list, settings_v1: settings({ notificationsEnabled: true }) }, 4);
  const { page } = opened;
  try {
    await watchPuts(page);
    await page.goto(`${origin}/`);
    await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 120_000 });
    await noWritesPending(page);
    await settle(page, 1000);
    await noWritesPending(page);
    const puts = await takeStorePuts(page);
    const summaries = puts.summaries ?? { puts: 0, chars: 0, largest: 0 };
    const texts = puts.roadmaps ?? { puts: 0, chars: 0, largest: 0 };
    const met = texts.puts === 0 && summaries.puts === 200 && summaries.largest <= 1024;
    out(
      `${'slot-only pass over 200 roadmaps'.padEnd(52)} ${summaries.puts} summary puts, largest ${summaries.largest.toLocaleString('en')} characters ` +
        `(${summaries.chars.toLocaleString('en')} in all); ${texts.puts} record puts (${texts.chars.toLocaleString('en')} characters)` +
        `  goal summaries only, ≤ 1 K each: ${verdict(met)}\n`,
    );
  } finally {
    await opened.context.close();
  }
}

/** Three starts in a row on one day with reminders on: the first logs and hands out slots, the others change nothing. */
export async function startWrites(browser: Browser): Promise<void> {
  out('\nWhat a start writes, 1× CPU (10 roadmaps, reminders on, a full log of 200 entries; three starts in a row)\n');
  // A log as full as it gets, of reminders fired on earlier days.
  const log = Array.from({ length: 200 }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    return { roadmapId: `old-${i}`, roadmapTitle: `Roadmap ${i}`, kind: 'Morning task', day: 1 + (i % 30), body: `Day ${1 + (i % 30)}: read`, fireAt: `2024-04-${day}T06:45:00.000+0000`, loggedAt: `2024-04-${day}T06:00:${String(i % 60).padStart(2, '0')}.000` };
  });
  const opened = await open(browser, { roadmaps_v1: storedRoadmaps(10), settings_v1: settings({ notificationsEnabled: true }), notification_log_v1: JSON.stringify(log) }, 1);
  const { page } = opened;
  try {
    await watchPuts(page);
    for (let start = 1; start <= 3; start++) {
      if (start === 1) await page.goto(`${origin}/`);
      else await page.reload();
      await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 120_000 });
      await noWritesPending(page);
      await settle(page, 3000);
      await noWritesPending(page);
      const puts = await takeStorePuts(page);
      const all = Object.values(puts).reduce((n, p) => n + (p?.chars ?? 0), 0);
      const each = Object.entries(puts).map(([name, p]) => `${name} ${p!.chars.toLocaleString('en')} in ${p!.puts}`).join(', ');
      const goal = start > 1 ? `  goal nothing: ${verdict(all === 0)}` : '';
      out(`${`start ${start}`.padEnd(52)} ${all.toLocaleString('en')} characters put${each ? ` (${each})` : ''}${goal}\n`);
    }
  } finally {
    await opened.context.close();
  }
}
