import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

/**
 * Lighthouse over the production build on 127.0.0.1, as a phone sees it (Lighthouse's mobile
 * emulation and throttling), in the Chromium on PATH: accessibility and best practices must
 * score 100; the performance score is reported. Audits that lose points are listed.
 */

/** The preview server's port (BENCH_PORT, as the other benchmarks read it), and Chromium's debugging port after it. */
const port = Number(process.env.BENCH_PORT) || 4392;
const debuggingPort = port + 1;
const dist = process.argv[2] ?? 'dist';
const url = `http://127.0.0.1:${port}/`;

/** Roadmaps stored before the run, so that the home screen shows its list, not only the empty state. */
const seeded = JSON.stringify(
  Array.from({ length: 3 }, (_, i) => ({
    id: String(1714550400000000 + i),
    title: `Roadmap ${i + 1}`,
    goal: 'Learn the basics',
    createdAt: `2024-05-0${i + 1}T08:00:00.000`,
    currentDay: 2,
    streak: 1,
    missed: 0,
    archived: false,
    remindersEnabled: false,
    days: [1, 2, 3].map((d) => ({ day: d, title: `Day ${d}`, task: ['Read one chapter'], done: 'Read', status: d === 1 ? 'done' : 'pending', note: '' })),
    params: [],
    messages: [],
  })),
);

async function startServer(): Promise<ChildProcess> {
  const server = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', dist], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('the preview server did not start');
}

interface Category {
  title: string;
  score: number | null;
  auditRefs: { id: string; weight: number }[];
}

const goals: Record<string, number | undefined> = { accessibility: 100, 'best-practices': 100, performance: undefined };

async function main(): Promise<void> {
  const server = await startServer();
  const profile = await mkdtemp(join(tmpdir(), 'quorvel-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${debuggingPort}`],
  });
  let missed = false;
  try {
    // A few roadmaps in the store, so that the home screen shows its list, not only its empty
    // state; Lighthouse is told to keep the origin's storage.
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(url);
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.roadmaps_v1', text), seeded);
    await page.goto('about:blank');
    const result = await lighthouse(url, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(goals),
      formFactor: 'mobile',
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    for (const [id, goal] of Object.entries(goals)) {
      const category = categories[id] as Category | undefined;
      if (!category) continue;
      const score = Math.round((category.score ?? 0) * 100);
      const verdict = goal === undefined ? '' : score >= goal ? `  (goal ${goal}: met)` : `  (goal ${goal}: MISSED)`;
      if (goal !== undefined && score < goal) missed = true;
      process.stdout.write(`Lighthouse ${category.title.padEnd(33)} ${String(score).padStart(6)}${verdict}\n`);
      for (const ref of category.auditRefs) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          process.stdout.write(`    ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}\n`);
        }
      }
    }
  } finally {
    await browser.close();
    server.kill();
    await rm(profile, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

await main();
