import 'temporal-polyfill/global';
import { cpus, loadavg } from 'node:os';
import type { Browser, Page } from '@playwright/test';
import { encodeJson } from '../src/models';
import { summaryText } from '../src/store';
import { launch, origin, serve } from './browser';
import { sampleRoadmap, spread } from './data';

/**
 * Storage that never makes a person wait, in the production build (`dist`) in Chromium at 4×
 * CPU throttling, with roadmaps of about 14,000 characters each (30 days, 40 messages):
 * - the move of 5,000 roadmaps kept by the previous version (one list text in the "preferences"
 *   store of database version 1) into records: the time from the page's start to the first
 *   painted card, as a ratio to a start with the same 5,000 already in records; the longest
 *   main-thread task of the move; and when the app's own words first show;
 * - tap → put during the day's first snapshot at 5,000 and 10,000 roadmaps: from the DONE's
 *   pointer-down to the end of the write that stores its record, as a ratio to the same tap
 *   once the snapshot is over.
 * Absolute times are printed beside the load average; they are targets, not failures.
 *
 *   BENCH_PORT=4302 tsx bench/storage.bench.ts [dist]   (BENCH_PARTS=move,tap picks parts; BENCH_DEBUG=1 prints tasks over 100 ms)
 */

const dist = process.argv[2] ?? 'dist';
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const throttle = 4;
const out = (line: string) => process.stdout.write(line);
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const template = sampleRoadmap(0);
const templateId = template.id;
const templateText = encodeJson(template.toJson());
const templateSummary = summaryText(template);

/** Instruments every page: long tasks, when the updating text first shows, and when a DONE's record is written. */
const pageProbe = `
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }); if (window.__debugLong) for (const e of l.getEntries()) if (e.duration > 100) console.log('LONG', e.startTime.toFixed(0), e.duration.toFixed(0)); }).observe({ type: 'longtask', buffered: true });
  window.__debugLong = ${process.env.BENCH_DEBUG ? 'true' : 'false'};
  window.__reads = 0; window.__readsDone = false; window.__stored = [];
  const probe = new BroadcastChannel('bench-probe');
  probe.onmessage = (e) => { if (e.data.readStart) window.__reads++; if (e.data.done) window.__readsDone = true; };
  addEventListener('pointerdown', (e) => { window.__tapAt = performance.timeOrigin + e.timeStamp; }, true);
  const puts = new WeakSet();
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (this.name === 'roadmaps') puts.add(this.transaction);
    return put.call(this, value, key);
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite' && [args[0]].flat().includes('roadmaps')) {
      tx.addEventListener('complete', () => { if (puts.has(tx)) window.__stored.push(performance.timeOrigin + performance.now()); });
    }
    return tx;
  };
  new MutationObserver(() => {
    if (window.__updatingAt === undefined && document.body && document.body.innerText.includes('Updating your roadmaps')) window.__updatingAt = performance.now();
    if (window.__moveAt === undefined && document.querySelector('[role=progressbar][aria-label="Roadmaps moved"]')) window.__moveAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Put before the snapshot reader's own code: says when its reads start and end. */
const workerProbe = `{
  const probe = new BroadcastChannel('bench-probe');
  const transaction = IDBDatabase.prototype.transaction;
  let first = true;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (first && [args[0]].flat().includes('roadmaps')) { first = false; probe.postMessage({ readStart: true }); }
    return tx;
  };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    if (message && message.done === true) probe.postMessage({ done: true });
    return post.call(this, message, ...rest);
  };
}\n`;

type Seed = { kind: 'old list' | 'records'; count: number };

/** A fresh context whose database holds `seed`, written from a blank page of the origin; the app's page throttled. */
async function opened(browser: Browser, seed: Seed, holdReader?: Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/__seed') return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
    if (url.hostname !== '127.0.0.1') return route.abort();
    if (/\/assets\/roadmapRecords\.worker-[^/]+\.js$/.test(url.pathname)) {
      const original = await route.fetch();
      await holdReader;
      return route.fulfill({ response: original, body: workerProbe + (await original.text()) });
    }
    return route.continue();
  });
  const seeding = await context.newPage();
  await seeding.goto(`${origin}/__seed`);
  // A script text rather than a function: the TypeScript runner would add helpers the page lacks.
  const args = JSON.stringify({ ...seed, text: templateText, summary: templateSummary, id: templateId });
  await seeding.evaluate(`(async () => {
    const { kind, count, text, summary, id } = ${args};
    const version = kind === 'old list' ? 1 : 2;
    const stores = version === 1 ? ['preferences'] : ['preferences', 'roadmaps', 'summaries'];
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('quorvel', version);
      r.onupgradeneeded = () => { for (const name of stores) r.result.createObjectStore(name); };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction(stores, 'readwrite');
    tx.objectStore('preferences').put(JSON.stringify({ apiKey: 'sk-bench', notificationsEnabled: false }), 'settings_v1');
    if (kind === 'old list') {
      const texts = [];
      for (let i = 1; i <= count; i++) texts.push(text.split(id).join(String(Number(id) + i)));
      tx.objectStore('preferences').put('[' + texts.join(',') + ']', 'roadmaps_v1');
    } else {
      for (let i = 1; i <= count; i++) {
        tx.objectStore('roadmaps').put({ revision: 1, text: text.split(id).join(String(Number(id) + i)) }, i);
        tx.objectStore('summaries').put({ revision: 1, summary: summary.split(id).join(String(Number(id) + i)) }, i);
      }
    }
    await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
    db.close();
  })()`);
  await seeding.close();
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  if (process.env.BENCH_DEBUG) page.on('console', (m) => out(`    [${seed.kind}] ${m.text()}\n`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

interface Started {
  ms: number;
  /** The longest task of the whole start. */
  longest: number;
  /** The longest task from the move's first progress on (the whole start where no progress shows). */
  moveLongest: number;
  moveShown: boolean;
  updatingAt: number | undefined;
}

/** From the page's start to the first painted card; the longest tasks by then; when "Updating…" first showed. */
async function startToCard(page: Page): Promise<Started> {
  await page.goto(`${origin}/`);
  await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 600_000 });
  return page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
    // The move's tasks: from its first progress to the first card (the entry script's evaluation before it is the start's).
    const from = window.__moveAt ?? 0;
    const longest = (ts) => Math.max(0, ...ts.map((t) => t.duration));
    resolve({ ms: performance.now(), longest: longest(window.__long), moveLongest: longest(window.__long.filter((t) => t.start >= from)), moveShown: window.__moveAt !== undefined, updatingAt: window.__updatingAt });
  }, 0)))`) as Promise<Started>;
}

async function move(browser: Browser): Promise<void> {
  out(`\nThe move of 5,000 roadmaps of ${templateText.length.toLocaleString('en-US')} characters (an old list, database version 1) into records, ${throttle}× CPU\n`);
  const moved: number[] = [];
  const plain: number[] = [];
  const longest: number[] = [];
  const updating: (number | undefined)[] = [];
  for (let r = 0; r < rounds; r++) {
    const a = await opened(browser, { kind: 'old list', count: 5000 });
    const m = await startToCard(a);
    await a.context().close();
    const b = await opened(browser, { kind: 'records', count: 5000 });
    const p = await startToCard(b);
    await b.context().close();
    moved.push(m.ms);
    plain.push(p.ms);
    longest.push(m.moveLongest);
    updating.push(m.updatingAt);
    out(`  round ${r + 1}: move ${m.ms.toFixed(0)} ms (longest task ${m.longest.toFixed(0)} ms, of the move ${m.moveShown ? '' : '(no progress shown: whole start) '}${m.moveLongest.toFixed(0)} ms, app's words at ${m.updatingAt?.toFixed(0) ?? 'never'} ms), start on records ${p.ms.toFixed(0)} ms (longest task ${p.longest.toFixed(0)} ms); load ${load()} on ${cpus().length} cores\n`);
  }
  const ratios = moved.map((m, i) => m / plain[i]);
  const s = spread(ratios);
  out(`  start with the move / start on records: ${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})   [${spread(moved).median.toFixed(0)} ms vs ${spread(plain).median.toFixed(0)} ms]\n`);
  out(`  longest task of the move: ${spread(longest).median.toFixed(0)} ms (target ≤ 200 ms); load ${load()}\n`);
}

/** Taps DONE on the open roadmap and gives the ms from the pointer-down to the end of the write that stored its record. */
async function tapToPut(page: Page): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __stored: number[] }).__stored.length);
  await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
  await page.waitForFunction((n) => (window as unknown as { __stored: number[] }).__stored.length > n, before, { timeout: 600_000, polling: 100 });
  return page.evaluate(() => {
    const w = window as unknown as { __stored: number[]; __tapAt: number };
    return w.__stored[w.__stored.length - 1] - w.__tapAt;
  });
}

async function tapDuringSnapshot(browser: Browser, count: number): Promise<void> {
  const during: number[] = [];
  const after: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await opened(browser, { kind: 'records', count }, held);
    await page.goto(`${origin}/`);
    await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 600_000 });
    await page.locator('[data-roadmap-card] .q-home-card-title').first().click();
    await page.getByText('ALL DAYS', { exact: true }).waitFor({ timeout: 120_000 });
    await page.locator('html:not([data-pending-writes])').waitFor({ timeout: 120_000 });
    // The day's first snapshot reads the records now; the DONE is tapped once its first read began.
    release();
    await page.waitForFunction(() => (window as unknown as { __reads: number }).__reads > 0, undefined, { timeout: 600_000, polling: 50 });
    during.push(await tapToPut(page));
    await page.waitForFunction(() => (window as unknown as { __readsDone: boolean }).__readsDone, undefined, { timeout: 600_000, polling: 200 });
    await page.locator('html:not([data-pending-writes])').waitFor({ timeout: 120_000 });
    after.push(await tapToPut(page));
    await page.context().close();
    out(`  ${count.toLocaleString('en-US')}, round ${r + 1}: ${during[r].toFixed(0)} ms during the snapshot, ${after[r].toFixed(0)} ms after it; load ${load()} on ${cpus().length} cores\n`);
  }
  const ratios = during.map((d, i) => d / after[i]);
  const s = spread(ratios);
  out(`  tap → put at ${count.toLocaleString('en-US')}, during the snapshot / after it: ${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)})   [${spread(during).median.toFixed(0)} ms vs ${spread(after).median.toFixed(0)} ms] (target ≤ 1,000 ms)\n`);
}

async function main(): Promise<void> {
  const server = await serve(dist, 'dist-floor');
  const browser = await launch();
  try {
    const parts = (process.env.BENCH_PARTS ?? 'move,tap').split(',');
    if (parts.includes('move')) await move(browser);
    if (parts.includes('tap')) {
      out(`\nTap → put during the day's first snapshot, ${throttle}× CPU (DONE's pointer-down to the end of the write of its record)\n`);
      for (const count of [5000, 10000]) await tapDuringSnapshot(browser, count);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
