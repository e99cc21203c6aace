import 'temporal-polyfill/global';
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { DateTime, encodeJson, PlanDay, PlanParam, ParamType, Roadmap } from '../src/models';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

/**
 * Start-up and scrolling of the production build in real Chromium:
 * - start-up under 4× CPU throttling, from navigation to the first roadmap card with 200
 *   roadmaps stored, as a ratio to the same page reaching its empty state with none stored;
 * - the home list with 1,000 roadmaps scrolled end to end, counting main-thread tasks over 50 ms
 *   (unthrottled, the goal; and under 4× throttling for reference, where headless Chromium's
 *   software painting of each frame alone can pass 50 ms).
 */

const port = 4390;
const dist = process.argv[2] ?? 'dist';
/** What the person sees first: a roadmap card, or the empty state when there is none. */
const firstCard = '[data-roadmap-card]';
const emptyState = '[data-empty-state]';

function roadmaps(count: number): string {
  const list = Array.from({ length: count }, (_, i) => {
    const done = i % 3;
    return new Roadmap({
      id: String(1714550400000000 + i),
      title: `Roadmap ${i}: read and practise`,
      goal: `Goal number ${i}: learn the basics and keep a short note every day`,
      createdAt: DateTime.parse(`2024-05-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00.000`)!,
      days: Array.from({ length: 30 }, (_, d) =>
        new PlanDay({
          day: d + 1,
          title: `Day ${d + 1}`,
          task: ['Read one chapter', 'Write three lines'],
          done: 'The lines are written',
          status: d < done * 5 ? 'done' : 'pending',
        }),
      ),
      params: [new PlanParam({ name: 'Pages', type: ParamType.integer, value: '12', unit: 'pages' })],
      currentDay: done * 5 + 1,
      archived: i % 10 === 9,
    });
  });
  return encodeJson(list.map((r) => r.toJson()));
}

async function startServer(): Promise<ChildProcess> {
  const server = spawn('node_modules/.bin/vite', ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', dist], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error('the preview server did not start');
}

async function openWith(browser: Browser, stored: string | undefined, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
  // A script text rather than a function: the TypeScript runner would add helpers the page lacks.
  await context.addInitScript(`
    ${stored !== undefined ? `localStorage.setItem('CapacitorStorage.roadmaps_v1', ${JSON.stringify(stored)});` : ''}
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(`${firstCard}, ${emptyState}`)})) {
        window.__shownAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

async function startupMs(browser: Browser, stored: string | undefined): Promise<number> {
  const { context, page } = await openWith(browser, stored, 4);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000 });
  const at = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await context.close();
  return at;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const stored200 = roadmaps(200);
    const withRoadmaps: number[] = [];
    const empty: number[] = [];
    await startupMs(browser, stored200); // warm the server and the disk cache
    for (let i = 0; i < 7; i++) {
      empty.push(await startupMs(browser, undefined));
      withRoadmaps.push(await startupMs(browser, stored200));
    }
    const ratio = median(withRoadmaps) / median(empty);
    process.stdout.write(
      `Start-up, 4× CPU throttling, 200 roadmaps vs none      ${ratio.toFixed(2).padStart(6)}×` +
        `   [${median(withRoadmaps).toFixed(0)} ms vs ${median(empty).toFixed(0)} ms]  (goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'MISSED'})\n`,
    );

    const stored1000 = roadmaps(1000);
    for (const throttle of [1, 4]) {
      const { context, page } = await openWith(browser, stored1000, throttle);
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator(firstCard).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500 * throttle);
      const scrollTop = () =>
        page.evaluate(async () => {
          const content = document.querySelector('.q-home ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
          return content ? (await content.getScrollElement()).scrollTop : -1;
        });
      const before = await scrollTop();
      await page.evaluate(() => {
        (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
      });
      await page.mouse.move(206, 600);
      for (let i = 0; i < 120; i++) {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(300);
      const long = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.filter((d) => d > 50));
      const scrolled = (await scrollTop()) - before;
      process.stdout.write(
        `Home scroll, 1,000 roadmaps, ${throttle}× CPU: tasks over 50 ms     ${String(long.length).padStart(6)}` +
          `   [longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms; scrolled ${scrolled.toFixed(0)} px]  ${throttle === 1 ? `(goal 0: ${long.length === 0 ? 'met' : 'MISSED'})` : '(for reference: software rendering, no goal)'}\n`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

void main();
