import 'temporal-polyfill/global';
import type { Browser } from '@playwright/test';
import { DateTime, encodeJson, PlanDay, Roadmap } from '../src/models';
import { launch, open, origin, serve, settle } from './browser';

/**
 * Huge texts, in the production build:
 * - opening a roadmap whose titles are 100,000 letters without a blank, under 4× CPU throttling:
 *   the time from the tap on its home card to the first frame drawn after the today card is there,
 *   as a ratio to the same roadmap with short titles;
 * - a start with a 60 MB chat message stored (no throttling; the stored list was already moved
 *   in by an earlier start): the longest task of the start against a bare `JSON.parse` of the
 *   same stored text in the same page, and the longest task besides that one.
 */

const dist = process.argv[2] ?? 'dist';

function stored(title: string): string {
  const r = new Roadmap({
    id: '1714550400000001',
    title,
    goal: 'Learn the basics',
    createdAt: DateTime.parse('2024-05-01T08:00:00.000')!,
    days: Array.from({ length: 10 }, (_, d) => new PlanDay({ day: d + 1, title, task: ['Read one chapter'], done: 'Read' })),
    params: [],
  });
  return encodeJson([r.toJson()]);
}

async function openMs(browser: Browser, text: string): Promise<number> {
  const { context, page } = await open(browser, { roadmaps_v1: text }, 1);
  await page.goto(`${origin}/`);
  await page.locator('[data-roadmap-card]').first().waitFor();
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A script text rather than a function: the TypeScript runner would add helpers the page lacks.
  await page.evaluate(`
    window.__opened = new Promise((resolve) => {
      document.addEventListener('click', () => {
        const start = performance.now();
        const seen = () => {
          if (document.querySelector('.q-today-title')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(seen);
        };
        seen();
      }, { capture: true, once: true });
    });
    undefined;
  `);
  await page.locator('[data-roadmap-card]').first().click();
  const ms = (await page.evaluate('window.__opened')) as number;
  await context.close();
  return ms;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const hugeMessage = 60_000_000;

function withHugeMessage(): string {
  const r = new Roadmap({
    id: '1714550400000002',
    title: 'Learn the basics',
    goal: 'Learn the basics',
    createdAt: DateTime.parse('2024-05-01T08:00:00.000')!,
    days: Array.from({ length: 10 }, (_, d) => new PlanDay({ day: d + 1, title: `Day ${d + 1}`, task: ['Read one chapter'], done: 'Read' })),
    params: [],
  });
  const json = r.toJson() as Record<string, unknown>;
  json.messages = [{ role: 'user', text: 'a'.repeat(hugeMessage), at: '2024-05-01T09:00:00.000' }];
  return encodeJson([json as never]);
}

interface StartTasks {
  longest: number;
  second: number;
  parse: number;
}

/** One start (the second on this page, so the stored list is already in its records). */
async function startTasks(browser: Browser, text: string): Promise<StartTasks> {
  const { context, page } = await open(browser, { roadmaps_v1: text }, 1);
  await page.goto(`${origin}/`);
  await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 300_000 });
  await settle(page, 1000);
  await page.reload();
  await page.locator('[data-roadmap-card]').first().waitFor({ timeout: 300_000 });
  await settle(page, 1000);
  const tasks = (await page.evaluate('window.__longTasks.map((t) => t.duration)')) as number[];
  const parse = (await page.evaluate(`(() => {
    const text = '{"text":"' + 'a'.repeat(${hugeMessage}) + '"}';
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  })()`)) as number;
  await context.close();
  const sorted = [...tasks].sort((a, b) => b - a);
  return { longest: sorted[0] ?? 0, second: sorted[1] ?? 0, parse };
}

async function hugeStart(browser: Browser): Promise<void> {
  const text = withHugeMessage();
  const runs: StartTasks[] = [];
  for (let i = 0; i < 3; i++) runs.push(await startTasks(browser, text));
  const longest = median(runs.map((r) => r.longest));
  const second = median(runs.map((r) => r.second));
  const parse = median(runs.map((r) => r.parse));
  const ratio = longest / parse;
  process.stdout.write(
    `Start with a 60 MB message stored, longest task vs a bare parse ${ratio.toFixed(2).padStart(6)}×` +
      `   [${longest.toFixed(0)} ms vs ${parse.toFixed(0)} ms; next longest ${second.toFixed(0)} ms]` +
      `  (goal: longest ≤ parse + 200 ms, next ≤ 200 ms: ${longest <= parse + 200 && second <= 200 ? 'met' : 'MISSED'})\n`,
  );
}

async function longTitles(browser: Browser): Promise<void> {
  const long = stored('x'.repeat(100_000));
  const short = stored('Read and practise');
  const longMs: number[] = [];
  const shortMs: number[] = [];
  await openMs(browser, short); // warm the server and the disk cache
  for (let i = 0; i < 5; i++) {
    shortMs.push(await openMs(browser, short));
    longMs.push(await openMs(browser, long));
  }
  const ratio = median(longMs) / median(shortMs);
  process.stdout.write(
    `Open a roadmap, 4× CPU, 100,000-letter titles vs short ${ratio.toFixed(2).padStart(6)}×` +
      `   [${median(longMs).toFixed(0)} ms vs ${median(shortMs).toFixed(0)} ms]  (goal ≤ 1.5× and well under 1 s: ${ratio <= 1.5 && median(longMs) < 1000 ? 'met' : 'MISSED'})\n`,
  );
}

/** `tsx bench/longText.bench.ts [dist] [titles|start]`: both parts unless one is named. */
async function main(): Promise<void> {
  const only = process.argv[3];
  const server = await serve(dist, 'dist-floor');
  const browser = await launch();
  try {
    if (only !== 'start') await longTitles(browser);
    if (only !== 'titles') await hugeStart(browser);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
