import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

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

/**
 * A page whose preferences hold `stored` (key → text) before the app starts: the texts are put
 * into the app's browser storage (IndexedDB, database "quorvel", store "preferences") from a
 * blank page of the same origin, and the write has finished before the app is opened, so start-up
 * figures hold only the app's own reading. `__seededAt` marks the start of each page's scripts.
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
  `);
  const seeding = await context.newPage();
  await seeding.goto(`${origin}/__seed`);
  await seeding.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('quorvel');
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('preferences', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(stored),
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
