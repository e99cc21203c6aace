import 'temporal-polyfill/global';
import { spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { encodeJson } from '../src/models';
import { summaryText } from '../src/store';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { sampleRoadmap } from './data';

/**
 * The page's main-thread time that the day's snapshot costs at 5,000 stored roadmaps, in the
 * production build (`dist`) in Chromium: the app is loaded once when the day's snapshot is due
 * and once more when it was taken already, and the difference of the main thread's task time
 * over the same span is the snapshot's share. As a ratio to a JSON.parse of the whole list
 * measured in the same page; also the longest main-thread task while the snapshot is made.
 */

const count = 5000;
const port = Number(process.env.BENCH_PORT ?? 4251);

async function seed(page: Page, text: string, summary: string, id: string): Promise<void> {
  await page.evaluate(
    async ({ text, summary, id, count }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('quorvel', 2);
        r.onupgradeneeded = () => {
          for (const name of ['preferences', 'roadmaps', 'summaries']) if (!r.result.objectStoreNames.contains(name)) r.result.createObjectStore(name);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction(['roadmaps', 'summaries'], 'readwrite');
      for (let i = 1; i <= count; i++) {
        const own = String(Number(id) + i);
        tx.objectStore('roadmaps').put({ revision: 1, text: text.split(id).join(own) }, i);
        tx.objectStore('summaries').put({ revision: 1, summary: summary.split(id).join(own) }, i);
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { text, summary, id, count },
  );
}

/** Loads the app and waits `span` ms or, with `snapshot`, until its snapshot worker is done; the main thread's task ms and longest task. */
async function load(page: Page, snapshot: boolean, span?: number): Promise<{ task: number; longest: number; span: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const made = new Promise<void>((resolve) => {
    page.on('worker', (worker) => {
      if (/snapshotWorker/.test(worker.url())) worker.on('close', () => resolve());
    });
  });
  const taskMs = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const start = Date.now();
  const before = await taskMs();
  await page.goto(`http://127.0.0.1:${port}/`);
  if (snapshot) await made;
  else await new Promise((r) => setTimeout(r, span));
  const took = Date.now() - start;
  await new Promise((r) => setTimeout(r, 300));
  const task = (await taskMs()) - before;
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  return { task, longest: long.length ? Math.max(...long) : 0, span: took + 300 };
}

async function main(): Promise<void> {
  const roadmap = sampleRoadmap(0);
  const text = encodeJson(roadmap.toJson());
  const summary = summaryText(roadmap);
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
    const rows: { due: number; taken: number; longest: number; parse: number }[] = [];
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext();
      const first = await context.newPage();
      await first.goto(`http://127.0.0.1:${port}/assets/logo.png`);
      await seed(first, text, summary, roadmap.id);
      const parse = await first.evaluate(
        ({ text, count }) => {
          const list = '[' + Array.from({ length: count }, () => text).join(',') + ']';
          const a = performance.now();
          JSON.parse(list);
          return performance.now() - a;
        },
        { text, count },
      );
      await first.close();
      const due = await load(await context.newPage(), true);
      const taken = await load(await context.newPage(), false, due.span - 300);
      rows.push({ due: due.task, taken: taken.task, longest: due.longest, parse });
      await context.close();
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const share = median(rows.map((r) => r.due - r.taken));
    const parse = median(rows.map((r) => r.parse));
    process.stdout.write(`Day's snapshot at ${count} roadmaps, Chromium, production build\n`);
    process.stdout.write(`${'main-thread time of the snapshot'.padEnd(44)} ${(share / parse).toFixed(2).padStart(6)}× JSON.parse   [${share.toFixed(0)} ms vs ${parse.toFixed(0)} ms]\n`);
    process.stdout.write(`${'longest main-thread task meanwhile'.padEnd(44)} ${median(rows.map((r) => r.longest)).toFixed(0).padStart(6)} ms  (start-up included)\n`);
  } finally {
    await browser.close();
    server.kill();
  }
}

void main();
