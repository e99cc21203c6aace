import 'temporal-polyfill/global';
import type { Browser } from '@playwright/test';
import { DateTime, encodeJson, PlanDay, Roadmap } from '../src/models';
import { launch, open, origin, serve } from './browser';

/**
 * Opening a roadmap whose titles are 100,000 letters without a blank, under 4× CPU throttling:
 * the time from the tap on its home card to the first frame drawn after the today card is there,
 * as a ratio to the same roadmap with short titles.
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

async function main(): Promise<void> {
  const server = await serve(dist, 'dist-floor');
  const browser = await launch();
  try {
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
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
