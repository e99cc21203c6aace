import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { encodeJson, type JsonValue } from '../src/models';
import { revisionAfter, summaryOfText } from '../src/store';

/**
 * What the browser benchmarks share: a static server for the app's build (at /) and the floor
 * page (at /floor/), Chromium, and pages opened with stored data, throttled and watched.
 */

export const port = Number(process.env.BENCH_PORT ?? 4390);
export const origin = `http://127.0.0.1:${port}`;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Serves `dist` at / and `floor` at /floor/, as a static host would. */
export function serve(dist: string, floor: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', origin).pathname);
    const [root, rest] = path.startsWith('/floor/') ? [floor, path.slice('/floor'.length)] : [dist, path];
    let file = join(root, normalize(rest));
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

export interface Opened {
  context: BrowserContext;
  page: Page;
}

/** One roadmap record as the app stores it in the browser: its key, revision, text and summary. */
interface SeedRecord {
  key: number;
  revision: number;
  text: string;
  summary: string;
}

/** The records a roadmap list text moves into: one per element, keys 1, 2, … in list order. */
function recordsOf(list: string): SeedRecord[] {
  const revision = revisionAfter(undefined);
  return (JSON.parse(list) as JsonValue[]).map((element, i) => {
    const text = encodeJson(element);
    return { key: i + 1, revision, text, summary: summaryOfText(text) };
  });
}

/**
 * A page whose storage holds `stored` (key → text) before the app starts, as this version
 * keeps it: a roadmap list under "roadmaps_v1" becomes one record per roadmap with its summary
 * (object stores "roadmaps" and "summaries" of database "quorvel", version 2), the other texts
 * go to the "preferences" store. The data is written from a blank page of the same origin and
 * the write has finished before the app is opened, so start-up figures hold only the app's own
 * reading. `__seededAt` marks the start of each page's scripts; `__puts` sums, per object store
 * (and per preference key), the characters of the texts handed to `IDBObjectStore.put`.
 *
 * This is the one place the benchmarks know where the app keeps its data.
 */
export async function open(browser: Browser, stored: Record<string, string>, throttle: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['notifications'], { origin });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/__seed') return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
    return url.hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  // A script text rather than a function: the TypeScript runner would add helpers the page lacks.
  await context.addInitScript(`
    window.__seededAt = performance.now();
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ start: e.startTime, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    window.__lastInput = 0;
    addEventListener('pointerdown', (e) => { window.__lastInput = e.timeStamp; }, true);
    window.__puts = {};
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      const chars = (v) => typeof v === 'string' ? v.length : v === null || typeof v !== 'object' ? String(v).length
        : typeof v.text === 'string' ? v.text.length : typeof v.summary === 'string' ? v.summary.length : JSON.stringify(v).length;
      const name = this.name === 'preferences' ? 'preferences:' + key : this.name;
      const seen = window.__puts[name] || (window.__puts[name] = { sum: 0, last: 0 });
      seen.last = chars(value);
      seen.sum += seen.last;
      return put.call(this, value, key);
    };
  `);
  const { roadmaps_v1: list, ...preferences } = stored;
  const records = list === undefined ? [] : recordsOf(list);
  const seeding = await context.newPage();
  await seeding.goto(`${origin}/__seed`);
  await seeding.evaluate(
    ({ entries, records }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('quorvel', 2);
        opening.onupgradeneeded = () => {
          for (const name of ['preferences', 'roadmaps', 'summaries']) opening.result.createObjectStore(name);
        };
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(['preferences', 'roadmaps', 'summaries'], 'readwrite');
          for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
          for (const r of records) {
            tx.objectStore('roadmaps').put({ revision: r.revision, text: r.text }, r.key);
            tx.objectStore('summaries').put({ revision: r.revision, summary: r.summary }, r.key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entries: Object.entries(preferences), records },
  );
  await seeding.close();
  const page = await context.newPage();
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

/** Waits until the page has been idle for a moment: store writes and reminder passes are done. */
export async function settle(page: Page, quietMs = 300): Promise<void> {
  await page.waitForTimeout(quietMs);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 20_000 }), { timeout: 20_000 })),
  );
}

/**
 * Milliseconds from the last pointer-down (or from `since`) until the first frame that shows
 * an element matching `selector` has been painted: a task posted from the frame's animation
 * callback runs once that frame is out.
 */
export function paintedAfter(page: Page, selector: string, since?: 'seed'): Promise<number> {
  // A script text: the TypeScript runner would name the inner functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const from = ${since === 'seed' ? 'window.__seededAt' : 'window.__lastInput'};
    const selector = ${JSON.stringify(selector)};
    function done() {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - from);
        channel.port2.postMessage(null);
      });
    }
    if (document.querySelector(selector)) return done();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })`) as Promise<number>;
}

/** The longest interaction (tap to next paint) and the longest task since `from` (page time). */
export function sinceMark(page: Page, from: number): Promise<{ tapMs: number; longestTaskMs: number }> {
  return page.evaluate((from) => {
    const w = window as unknown as { __events: { start: number; duration: number }[]; __longTasks: { start: number; duration: number }[] };
    const events = w.__events.filter((e) => e.start >= from).map((e) => e.duration);
    const tasks = w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration);
    return { tapMs: events.length ? Math.max(...events) : 0, longestTaskMs: tasks.length ? Math.max(...tasks) : 0 };
  }, from);
}

export const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Tasks over `limit` ms since `from`. */
export function longTasks(page: Page, from: number, limit: number): Promise<number[]> {
  return page.evaluate(
    ({ from, limit }) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= from && t.duration > limit)
        .map((t) => t.duration),
    { from, limit },
  );
}

/**
 * The characters handed to `IDBObjectStore.put` per object store (and preference key) since the
 * last call: their sum, and those of the last value put.
 */
export function takePuts(page: Page): Promise<Record<string, { sum: number; last: number }>> {
  return page.evaluate(() => {
    const w = window as unknown as { __puts: Record<string, { sum: number; last: number }> };
    const puts = w.__puts;
    w.__puts = {};
    return puts;
  });
}
