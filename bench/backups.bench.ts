import 'temporal-polyfill/global';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Backups, type PrepareSnapshot, type PreparedSnapshot } from '../src/backups';
import { AppSettings, ChatMessage, DateTime, PlanDay, PlanParam, ParamType, Roadmap } from '../src/models';
import { MemoryPreferences, MemorySnapshotFiles } from '../src/platform/testing';
import { Store } from '../src/store';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

/**
 * A snapshot of 1,000 roadmaps (30 days and 40 messages each): the time from taking it to its
 * file being written, how much of that the main thread is busy and its longest single stall,
 * each as a ratio to a bare JSON.parse of the same roadmap text measured in the same run; and
 * its size compressed against the raw texts. The file is made in a worker thread, as the app
 * makes it in a Web Worker, and, for comparison, on the main thread. Then the app's own worker
 * of the production build (`dist`) in Chromium: the main thread's share is the handing over
 * of the texts, and no task of it should pass 50 ms.
 */

function sampleRoadmap(i: number): Roadmap {
  const createdAt = DateTime.parse(`2024-05-01T08:00:00.${String(i % 1000).padStart(3, '0')}123`)!;
  return new Roadmap({
    id: String(1714550400000000 + i),
    title: `Roadmap ${i}`,
    goal: 'Read twelve books this year and keep notes on each — one chapter a day',
    createdAt,
    days: Array.from({ length: 30 }, (_, d) =>
      new PlanDay({
        day: d + 1,
        title: `Day ${d + 1}: chapter ${d + 1}`,
        task: ['Read one chapter', 'Write three sentences about it', 'Mark the page count'],
        done: 'The notes for the chapter are written',
        status: d < 10 ? 'done' : 'pending',
        note: d < 10 ? `Read on the train; notes in the blue book (${i}-${d}).` : '',
      }),
    ),
    params: [
      new PlanParam({ name: 'Pages', type: ParamType.integer, value: String(100 + i), unit: 'pages', target: '300', min: 0, max: 300 }),
      new PlanParam({ name: 'Focus', type: ParamType.decimal, value: '7.5', target: '9', day: 3 }),
    ],
    currentDay: 11,
    streak: 10,
    messages: Array.from({ length: 40 }, (_, m) =>
      new ChatMessage({
        role: m % 2 ? 'assistant' : 'user',
        text: `Message ${m} of roadmap ${i}: how should I split the longer chapters so that I keep the daily rhythm without rushing the notes?`,
        at: createdAt,
      }),
    ),
  });
}

/** The app's worker, played by a Node worker thread running the same function. */
function threadPrepare(): { prepare: PrepareSnapshot; stop: () => Promise<number> } {
  const file = new URL('./backups.worker.ts', import.meta.url).href;
  // The thread loads TypeScript through tsx, as this script does.
  const worker = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); });`, { eval: true });
  const prepare: PrepareSnapshot = (at, reason, texts, apiKey) =>
    new Promise<PreparedSnapshot>((resolve) => {
      worker.once('message', (prepared: PreparedSnapshot) => resolve(prepared));
      worker.postMessage({ at, reason, texts, apiKey });
    });
  return { prepare, stop: () => worker.terminate() };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const count = 1000;
  const prefs = new MemoryPreferences();
  const seed = await Store.open(prefs);
  await seed.saveRoadmaps(Array.from({ length: count }, (_, i) => sampleRoadmap(i)));
  await seed.saveSettings(new AppSettings({ apiKey: 'sk-bench-0123456789' }));
  const store = await Store.open(prefs);
  const text = prefs.values.get('roadmaps_v1')!;
  const raw = store.storedTexts().reduce((sum, t) => sum + new TextEncoder().encode(t.text).length, 0);

  const parse: number[] = [];
  for (let i = 0; i < 9; i++) {
    const start = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - start);
  }

  const base = median(parse);
  const line = (name: string, ms: number): string => `${name.padEnd(44)} ${(ms / base).toFixed(2).padStart(6)}× JSON.parse   [${ms.toFixed(1)} ms vs ${base.toFixed(1)} ms]\n`;
  process.stdout.write(`Backups (${count} roadmaps, 30 days and 40 messages each)\n`);
  let size = 0;
  const thread = threadPrepare();
  for (const [where, prepare] of [['in a worker', thread.prepare], ['on the main thread', undefined]] as const) {
    const total: number[] = [];
    const busy: number[] = [];
    const stall: number[] = [];
    const taking: number[] = [];
    for (let round = 0; round < 15; round++) {
      const backups = new Backups(store, new MemorySnapshotFiles(), { prepare });
      const delay = monitorEventLoopDelay({ resolution: 1 });
      // Ticks keep the loop measurable while the work runs on another thread.
      const ticker = setInterval(() => undefined, 1);
      delay.enable();
      const before = performance.eventLoopUtilization();
      const start = performance.now();
      const taken = backups.take('daily');
      taking.push(performance.now() - start);
      const info = await taken.written;
      total.push(performance.now() - start);
      busy.push(performance.eventLoopUtilization(before).active);
      delay.disable();
      clearInterval(ticker);
      stall.push(delay.max / 1e6);
      size = info!.size;
    }
    process.stdout.write(line(`snapshot ${where}, taken to written`, median(total)));
    process.stdout.write(line('  taking it, inside the step that asks', median(taking)));
    process.stdout.write(line('  main thread busy', median(busy)));
    process.stdout.write(line('  longest main-thread stall', median(stall)));
  }
  await thread.stop();
  process.stdout.write(
    `${'snapshot size'.padEnd(44)} ${(size / raw).toFixed(3).padStart(6)}× raw        [${(size / 1048576).toFixed(2)} MB gzip vs ${(raw / 1048576).toFixed(2)} MB]\n`,
  );
  await inChromium(store.storedTexts());
}

const port = 4391;

/** The production build's snapshot worker in Chromium, fed the same texts. */
async function inChromium(texts: { key: string; text: string }[]): Promise<void> {
  const worker = readdirSync('dist/assets').find((f) => /^snapshotWorker-.*\.js$/.test(f));
  if (worker === undefined) throw new Error('no snapshot worker in dist/assets: build first');
  const server = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', 'dist'], { stdio: 'ignore' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const page = await browser.newPage();
    // Any page of the app's origin can start its worker; the logo keeps the app itself from running.
    await page.goto(`http://127.0.0.1:${port}/assets/logo.png`);
    // A script text rather than a function: the TypeScript runner would add helpers the page lacks.
    const result = (await page.evaluate(`(async () => {
      const texts = ${JSON.stringify(texts)};
      const list = texts.find((t) => t.key === 'roadmaps_v1').text;
      const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const parse = [];
      for (let i = 0; i < 7; i++) { const a = performance.now(); JSON.parse(list); parse.push(performance.now() - a); }
      const long = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); }).observe({ type: 'longtask' });
      const total = [], post = [];
      let size = 0;
      for (let i = 0; i < 7; i++) {
        const start = performance.now();
        const w = new Worker('/assets/${worker}', { type: 'module' });
        const done = new Promise((resolve) => { w.onmessage = (e) => resolve(e.data); });
        const a = performance.now();
        w.postMessage({ at: Date.now(), reason: 'daily', texts, apiKey: 'sk-bench-0123456789' });
        post.push(performance.now() - a);
        const data = await done;
        total.push(performance.now() - start);
        size = data.prepared.bytes.length;
        w.terminate();
      }
      await new Promise((r) => setTimeout(r, 100));
      return { parse: median(parse), total: median(total), post: median(post), long, size };
    })()`)) as { parse: number; total: number; post: number; long: number[]; size: number };
    const line = (name: string, ms: number): string =>
      `${name.padEnd(44)} ${(ms / result.parse).toFixed(2).padStart(6)}× JSON.parse   [${ms.toFixed(1)} ms vs ${result.parse.toFixed(1)} ms]\n`;
    process.stdout.write('Chromium, the app\'s snapshot worker\n');
    process.stdout.write(line('snapshot made in the worker, total', result.total));
    process.stdout.write(line('  handing the texts over (main thread)', result.post));
    const over = result.long.filter((d) => d > 50);
    process.stdout.write(
      `${'  main-thread tasks over 50 ms'.padEnd(44)} ${String(over.length).padStart(6)}    [longest ${result.long.length ? Math.max(...result.long).toFixed(0) : 0} ms]  (goal 0: ${over.length === 0 ? 'met' : 'MISSED'})\n`,
    );
    process.stdout.write(`${'  file size'.padEnd(44)} ${(result.size / 1048576).toFixed(2).padStart(6)} MB\n`);
  } finally {
    await browser.close();
    server.kill();
  }
}

void main();
