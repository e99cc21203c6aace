/*
 * Drives the built app in Chromium as a user would and prints what each action costs, mostly as a
 * ratio to a smaller case of the same run. Each part opens its own contexts with seeded data, lets
 * the page settle, takes a mark in page time, acts, and then reads the paints, tasks or writes
 * recorded since that mark. The order matters: work still running at the mark would be charged to
 * the action. The main function at the end serves the two builds and runs the parts one after
 * another on one shared browser. A missed goal is only printed here; it sets no exit code.
 */
import 'temporal-polyfill/global';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { encodeJson } from '../src/models';
import { FakeAi } from '../e2e/fakeAi';
import { launch, longTasks, now, open, origin, paintedAfter, serve, settle, sinceMark, takePuts, type Opened } from './browser';
import { ratioLine, sampleRoadmap, spread, storedRoadmaps, yearRoadmap } from './data';
import { importWrites, slotWrites, startWrites } from './recordWrites';
import { transfer } from './transfer';

/**
 * The production build in real Chromium, each figure a ratio to a baseline of the same run,
 * over paired rounds (min–max in brackets):
 * - tap to next paint (Event Timing) of DONE and of a chat send, 1,000 roadmaps vs 10;
 * - start-up to the first painted card with 0 / 10 / 1,000 / 5,000 roadmaps, against a blank
 *   Ionic React page of the same versions (the floor) and against 10 roadmaps;
 * - opening a 365-day roadmap vs a 10-day one, and its 500-message chat vs a 10-message one;
 * - the day list and the chat scrolled end to end, and the home list: tasks over 50 ms;
 * - making the PDF of 365 days: its time and the longest task meanwhile;
 * - the JavaScript fetched in the first second of a start.
 * Throttled figures use 4× CPU throttling, as a mid-range phone.
 * - the whole cost of a DONE at 10 / 1,000 / 5,000 roadmaps: main-thread time in the 3 s after
 *   the tap (the sum of its tasks), the longest task meanwhile, characters handed to IndexedDB
 *   per DONE and per chat send (the log apart), and the JS heap after start and after opening
 *   and leaving 20 roadmaps.
 * - the records an import of 400 roadmaps into 5,000 writes, and a pass that only hands out
 *   reminder slots (`recordWrites.ts`).
 * - export of 5,000 and import of 400 into 5,000: their longest main-thread tasks, and the
 *   export against reading every record (`transfer.ts`).
 * Stored data: 30-day roadmaps with 40 chat messages each, seeded in IndexedDB as this version
 * keeps them, one record and one summary per roadmap (see `open`).
 *
 *   npm run bench              build, then every benchmark
 *   BENCH_ROUNDS=3 BENCH_PORT=4183 tsx bench/browser.bench.ts [dist]
 */

const dist = process.argv[2] ?? 'dist';
/**
 * The start-up part adds one warm-up round to this, and the PDF and heap parts run three at most.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Matches a card or the empty state, so a start without roadmaps also has a first paint to wait
 * for.
 */
const firstCard = '[data-roadmap-card], [data-empty-state]';
/**
 * The extra values are spread last, so they win over the default of the same name.
 */
const settings = (extra: Record<string, unknown> = {}) => JSON.stringify({ apiKey: 'sk-bench', ...extra });
const out = (line: string) => process.stdout.write(line);

/**
 * Loads the app and returns once its first card is there and the page is quiet, so that a mark
 * taken next has no start-up work behind it. The long timeout leaves room for 5,000 roadmaps on a
 * throttled CPU.
 */
async function home(opened: Opened): Promise<Page> {
  const { page } = opened;
  await page.goto(`${origin}/`);
  await page.locator(firstCard).first().waitFor({ timeout: 120_000 });
  await settle(page);
  return page;
}

async function openFirstRoadmap(page: Page): Promise<void> {
  await page.locator('[data-roadmap-card]').first().click();
  await page.getByText('ALL DAYS', { exact: true }).waitFor({ timeout: 60_000 });
  // The layer marked inert has to be gone before the page counts as open. If it does not go in
  // time the error is swallowed and the run goes on, since settle() still follows.
  await page.locator('div.q-nav-layer[inert]').waitFor({ state: 'hidden' }).catch(() => undefined);
  await settle(page);
}

async function chatTab(page: Page): Promise<void> {
  // Matches the start of the label only, so text after the word does not matter.
  await page.locator('ion-segment-button', { hasText: /^CHAT/ }).click();
}

/**
 * Keeps one page per count open and takes turns between them in every round. A slow spell of the
 * machine then falls on both sides of the ratio, which would not hold if one count ran to its end
 * before the other.
 */
async function taps(browser: Browser): Promise<void> {
  out('\nTap to next paint, 4× CPU (Event Timing; 30 days and 40 messages per roadmap, seeded in IndexedDB)\n');
  const counts = [10, 1000];
  const pages: Page[] = [];
  for (const count of counts) {
    const opened = await open(browser, { roadmaps_v1: storedRoadmaps(count), settings_v1: settings() }, 4);
    const page = await home(opened);
    // The reply comes from the fake, so the send figures do not depend on a network or a real
    // model. It changes nothing in the plan.
    await FakeAi.install(page, () => ({ reply: 'Fine.', changes: [], params: [] }));
    await openFirstRoadmap(page);
    pages.push(page);
  }
  const done: number[][] = counts.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (const [i, page] of pages.entries()) {
      // Marked after the page has settled, so sinceMark() sees this tap and not the one of the
      // round before.
      const from = await now(page);
      await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
      // The wait also gives the browser time to report the tap's event entry, which arrives only
      // after the paint it measures.
      await settle(page, 500);
      done[i].push((await sinceMark(page, from)).tapMs);
    }
  }
  out(ratioLine('DONE, 1,000 roadmaps', done[1], done[0], '10', 1.2));
  const send: number[][] = counts.map(() => []);
  for (const page of pages) {
    await chatTab(page);
    await settle(page);
  }
  for (let r = 0; r < rounds; r++) {
    for (const [i, page] of pages.entries()) {
      const field = page.getByRole('textbox', { name: 'Message' });
      // The field is filled, and the page settles, before the mark, so typing is not part of the
      // send's figure.
      await field.fill(`Question ${r}: can I read two chapters on Sunday?`);
      await settle(page, 100);
      const from = await now(page);
      await page.getByRole('button', { name: 'Send' }).click();
      // The spinner leaving the send button is the sign that the reply is in; the next round must
      // not begin before it.
      await page.locator('.q-chat-send ion-spinner').waitFor({ state: 'detached', timeout: 60_000 });
      await settle(page, 500);
      send[i].push((await sinceMark(page, from)).tapMs);
    }
  }
  out(ratioLine('Chat send, 1,000 roadmaps', send[1], send[0], '10', 1.2));
  for (const page of pages) await page.context().close();
}

async function startup(browser: Browser): Promise<void> {
  out('\nStart-up to the first painted card, 4× CPU (30 days and 40 messages per roadmap, seeded in IndexedDB)\n');
  // The names double as keys of the two maps below and as the arguments of t() and l(), so they
  // have to stay in step. The case of 0 stores nothing at all, not even settings.
  const cases: { name: string; path: string; stored: Record<string, string> }[] = [
    { name: 'floor', path: '/floor/', stored: {} },
    ...[0, 10, 1000, 5000].map((n) => ({ name: String(n), path: '/', stored: n ? { roadmaps_v1: storedRoadmaps(n), settings_v1: settings() } : ({} as Record<string, string>) })),
  ];
  const times = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  const longest = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  // Begins at -1 for the warm-up round: with 5 rounds each case is opened six times and five are
  // kept.
  for (let r = -1; r < rounds; r++) {
    for (const c of cases) {
      const { context, page } = await open(browser, c.stored, 4);
      await page.goto(`${origin}${c.path}`);
      const ms = await paintedAfter(page, firstCard, 'seed');
      await settle(page);
      // The search for the longest task begins at the time the page holds in __seededAt, so tasks
      // that ended before that point are left out.
      const seededAt = await page.evaluate(() => (window as unknown as { __seededAt: number }).__seededAt);
      const task = (await sinceMark(page, seededAt)).longestTaskMs;
      await context.close();
      if (r < 0) continue; // the first round warms the server and the disk cache
      times.get(c.name)!.push(ms);
      longest.get(c.name)!.push(task);
    }
  }
  const t = (name: string) => times.get(name)!;
  // The baselines form a chain: 0 and 10 roadmaps are set against the blank page, the larger
  // counts against 10. The first pair shows what the app itself costs, the second what a longer
  // list adds.
  out(ratioLine('no roadmaps', t('0'), t('floor'), 'floor'));
  out(ratioLine('10 roadmaps', t('10'), t('floor'), 'floor', 1.4));
  out(ratioLine('1,000 roadmaps', t('1000'), t('10'), '10', 1.15));
  out(ratioLine('5,000 roadmaps', t('5000'), t('10'), '10', 1.3));
  // Takes the worst round, not the median, so one long task in one round shows.
  const l = (name: string) => Math.max(...longest.get(name)!).toFixed(0);
  out(`${'longest start-up task (max over rounds)'.padEnd(52)} floor ${l('floor')} ms · 10: ${l('10')} ms · 1,000: ${l('1000')} ms · 5,000: ${l('5000')} ms\n`);
}

async function opening(browser: Browser): Promise<void> {
  out('\nOpening a long roadmap, 4× CPU: tap to the painted screen\n');
  // The plan lengths come from yearRoadmap, while the messages are replaced to give 10 and 500.
  // Each roadmap is stored alone, so the length of the home list plays no part in the comparison.
  const short = yearRoadmap(10);
  short.messages = sampleRoadmap(0, { messages: 10 }).messages;
  const long = yearRoadmap(365);
  long.messages = sampleRoadmap(0, { messages: 500 }).messages;
  const stored = [short, long].map((r) => ({ roadmaps_v1: encodeJson([r.toJson()]), settings_v1: settings({ notificationsEnabled: false }) }));
  const plan: number[][] = [[], []];
  const chat: number[][] = [[], []];
  const planTask: number[][] = [[], []];
  for (let r = 0; r < rounds; r++) {
    for (const [i, values] of stored.entries()) {
      // A new context each round, so the screen is opened for the first time every time and
      // nothing is left over from an earlier opening.
      const opened = await open(browser, values, 4);
      const page = await home(opened);
      await page.waitForTimeout(2500); // the other screens' code has come by now
      await settle(page);
      const from = await now(page);
      await page.locator('[data-roadmap-card]').first().click();
      plan[i].push(await paintedAfter(page, '.q-day-card'));
      await settle(page, 800);
      // Read before the chat tab is tapped, so the chat's own work does not count as a task of
      // opening the plan.
      planTask[i].push((await sinceMark(page, from)).longestTaskMs);
      await chatTab(page);
      chat[i].push(await paintedAfter(page, '.q-chat-row'));
      await opened.context.close();
    }
  }
  out(ratioLine('365-day roadmap', plan[1], plan[0], '10-day', 1.3));
  out(ratioLine('500-message chat tab', chat[1], chat[0], '10 messages'));
  out(`${'longest task while opening (median)'.padEnd(52)} 365 days ${median(planTask[1]).toFixed(0)} ms · 10 days ${median(planTask[0]).toFixed(0)} ms\n`);
}

/**
 * Sorts a copy, so the caller's list keeps its order by round. For an even count it takes the
 * upper middle: of 1, 2, 3, 4 it gives 3. As a const it may stand below the function that uses it
 * because nothing runs before the call at the end of the module.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Whether the scroll area under the middle of the view is at its end. */
function atEnd(page: Page): Promise<boolean> {
  // Starts at the point where scrollThrough() holds the mouse and climbs until it meets an element
  // that really scrolls. An ion-content scrolls inside its shadow root, so that inner element is
  // tested in its place, and the climb leaves a shadow root through its host. The 2 px allowance
  // covers fractional positions: with a height of 9,000, a view of 800 and a position of 8,198.5,
  // the sum 8,998.5 passes 8,998 and counts as the end. With no scrolling element the answer is
  // false.
  return page.evaluate(`(() => {
    let el = document.elementFromPoint(206, 500);
    while (el) {
      const scroller = el.tagName === 'ION-CONTENT' ? el.shadowRoot.querySelector('.inner-scroll') : el;
      if (scroller && scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      }
      el = el.parentElement ?? el.getRootNode().host ?? null;
    }
    return false;
  })()`) as Promise<boolean>;
}

/** Scrolls the area under the middle of the view end to end; gives the tasks over 50 ms meanwhile and whether the end was reached. */
async function scrollThrough(page: Page, steps: number): Promise<[number[], boolean]> {
  const from = await now(page);
  // The wheel acts on what lies under the mouse, so this point must stay the same as the one
  // atEnd() starts from.
  await page.mouse.move(206, 500);
  // Each step asks for 700 px about once per frame, so 140 steps cover at most 98,000 px and 300
  // steps 210,000 px. A longer list is not scrolled through, which atEnd() then tells; raise the
  // steps if that happens.
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(16);
  }
  // Lets the last steps finish and their tasks be reported before the list is read.
  await page.waitForTimeout(300);
  return [await longTasks(page, from, 50), await atEnd(page)];
}

/**
 * Prints whether the end was reached beside the count, since a scroll that stopped early would
 * otherwise look like a good result. A goal is stated without throttling only.
 */
function scrollLine(name: string, throttle: number, long: number[], reached: boolean): string {
  return (
    `${`${name}, ${throttle}× CPU: tasks over 50 ms`.padEnd(52)} ${String(long.length).padStart(6)}` +
    `   [longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms; end ${reached ? 'reached' : 'NOT reached'}]` +
    `  ${throttle === 1 ? `goal 0: ${long.length === 0 ? 'met' : 'MISSED'}` : '(reference: software painting alone can pass 50 ms)'}\n`
  );
}

async function scrolling(browser: Browser): Promise<void> {
  out('\nScrolling end to end\n');
  const long = yearRoadmap(365);
  long.messages = sampleRoadmap(0, { messages: 500 }).messages;
  for (const throttle of [1, 4]) {
    const opened = await open(browser, { roadmaps_v1: storedRoadmaps(1000), settings_v1: settings({ notificationsEnabled: false }) }, throttle);
    const page = await home(opened);
    // The wait grows with the throttling, 1.5 s at 1× and 6 s at 4×, as the same start-up work
    // takes longer there.
    await page.waitForTimeout(1500 * throttle);
    // The pair from scrollThrough() is spread into the last two parameters, so its order has to
    // match those of scrollLine().
    out(scrollLine('Home list, 1,000 roadmaps', throttle, ...(await scrollThrough(page, 300))));
    await opened.context.close();

    // The day list and the chat use a store with the one long roadmap in it, so the first card is
    // certain to be that one.
    const one = await open(browser, { roadmaps_v1: encodeJson([long.toJson()]), settings_v1: settings({ notificationsEnabled: false }) }, throttle);
    const p = await home(one);
    await openFirstRoadmap(p);
    out(scrollLine('Day list, 365 days', throttle, ...(await scrollThrough(p, 140))));
    await chatTab(p);
    await p.locator('.q-chat-row').first().waitFor();
    await settle(p);
    out(scrollLine('Chat, 500 messages', throttle, ...(await scrollThrough(p, 140))));
    await one.context.close();
  }
}

async function pdf(browser: Browser): Promise<void> {
  out('\nPDF of a 365-day roadmap in the app, 4× CPU\n');
  const times: number[] = [];
  const longest: number[] = [];
  const over: number[] = [];
  for (let r = 0; r < Math.min(rounds, 3); r++) {
    const opened = await open(browser, { roadmaps_v1: encodeJson([yearRoadmap(365).toJson()]), settings_v1: settings({ notificationsEnabled: false }) }, 4);
    const page = await home(opened);
    await openFirstRoadmap(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu is open and the page quiet before the mark, so opening the menu does not count
    // towards the PDF.
    await page.getByRole('menuitem', { name: 'Print / PDF', exact: true }).waitFor();
    await settle(page);
    const from = await now(page);
    await page.getByRole('menuitem', { name: 'Print / PDF', exact: true }).click();
    // The frame titled with the PDF's name ends the measurement. It is waited for as attached, not
    // visible, so a hidden frame will do.
    await page.locator('iframe[title$=".pdf"]').waitFor({ state: 'attached', timeout: 120_000 });
    times.push((await now(page)) - from);
    longest.push((await sinceMark(page, from)).longestTaskMs);
    over.push((await longTasks(page, from, 100)).length);
    await opened.context.close();
  }
  // The goal is judged by the longest task of all rounds, while the time printed beside it is the
  // median.
  const worst = Math.max(...longest);
  out(
    `${'tap to the PDF handed to the print dialog'.padEnd(52)} ${median(times).toFixed(0)} ms (median)` +
      `   longest task ${worst.toFixed(0)} ms, tasks over 100 ms: ${Math.max(...over)}  goal none over 100 ms: ${worst <= 100 ? 'met' : 'MISSED'}\n`,
  );
}

async function firstSecond(browser: Browser): Promise<void> {
  out('\nJavaScript fetched in the first second of a start (1× CPU, 10 roadmaps)\n');
  const opened = await open(browser, { roadmaps_v1: storedRoadmaps(10), settings_v1: settings() }, 1);
  const page = await home(opened);
  // Gives scripts loaded after the first second time to arrive, so that the "later" figure has
  // something to list.
  await page.waitForTimeout(3000);
  // Start times are counted from __seededAt, so a script requested before that point gets a
  // negative time and falls among the early ones.
  const scripts = await page.evaluate(() => {
    const seededAt = (window as unknown as { __seededAt: number }).__seededAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime - seededAt }));
  });
  await opened.context.close();
  // Compresses the file on disk and does not ask what the server sent. The path is looked up in
  // dist, /assets/a.js as assets/a.js, so dist must be the folder that main() serves.
  const size = (path: string) => gzipSync(readFileSync(join(dist, path.replace(/^\//, '')))).length / 1024;
  const early = scripts.filter((s) => s.at < 1000);
  const late = scripts.filter((s) => s.at >= 1000);
  const kb = early.reduce((n, s) => n + size(s.path), 0);
  out(
    `${`initial JavaScript, ${early.length} files fetched before 1 s`.padEnd(52)} ${kb.toFixed(1).padStart(6)} KB gzip` +
      `   [later: ${late.length} files, ${late.reduce((n, s) => n + size(s.path), 0).toFixed(1)} KB]  goal ≤ 180 KB: ${kb <= 180 ? 'met' : 'MISSED'}\n`,
  );
  // Finds the entry script of the blank page in its HTML and measures that file alone, not what it
  // imports. If the HTML has no such script, the line is left out.
  const floorEntry = readFileSync(join('dist-floor', 'index.html'), 'utf8').match(/src="\/floor\/([^"]+\.js)"/)?.[1];
  if (floorEntry) out(`${'blank Ionic React page (the floor)'.padEnd(52)} ${(gzipSync(readFileSync(join('dist-floor', floorEntry))).length / 1024).toFixed(1).padStart(6)} KB gzip\n`);
}

/**
 * The order matters: in the cost and heap parts index 0 is the baseline of the others, and index 2
 * is the one held to the goals that depend on the count.
 */
const costCounts = [10, 1000, 5000];
const logKey = 'preferences:notification_log_v1';
const quietWindowMs = 3000;

/** A list's min / median / max, as one column. */
function spreadText(values: number[], digits = 0): string {
  // For 2, 5 and 3 it gives "3 (2–5)", the median first.
  const r = spread(values);
  return `${r.median.toFixed(digits)} (${r.min.toFixed(digits)}–${r.max.toFixed(digits)})`;
}

/** Seconds of main-thread tasks so far (Chromium's own sum). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  // The figure has been growing since the metrics were enabled, so one reading means nothing by
  // itself; callers subtract an earlier one.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * What one action put into IndexedDB, in characters. The changed record is also part of chars, so
 * a ratio of 1 between the two means that nothing else was written.
 */
interface Written {
  /** Characters put, the log apart. */
  chars: number;
  /** Characters of the log's own write. */
  log: number;
  /** The last roadmap record's text and summary put: the changed roadmap as stored. */
  changed: number;
}

/**
 * Takes sums for the total but only the last put for the changed roadmap, so repeated writes show.
 * A text of 8,000 and a summary of 500 written twice give 17,000 chars against 8,500 changed, a
 * ratio of 2. A store without puts counts 0.
 */
function written(puts: Record<string, { sum: number; last: number }>): Written {
  let chars = 0;
  for (const [name, p] of Object.entries(puts)) if (name !== logKey) chars += p.sum;
  return { chars, log: puts[logKey]?.sum ?? 0, changed: (puts.roadmaps?.last ?? 0) + (puts.summaries?.last ?? 0) };
}

async function cost(browser: Browser): Promise<void> {
  out('\nThe whole cost of a DONE, 4× CPU (30 days and 40 messages per roadmap, seeded in IndexedDB)\n');
  const pages: { page: Page; cdp: CDPSession }[] = [];
  for (const count of costCounts) {
    const opened = await open(browser, { roadmaps_v1: storedRoadmaps(count), settings_v1: settings() }, 4);
    const page = await home(opened);
    await FakeAi.install(page, () => ({ reply: 'Fine.', changes: [], params: [] }));
    await openFirstRoadmap(page);
    const cdp = await opened.context.newCDPSession(page);
    // Needed before taskSeconds(), which reads the metrics this switches on.
    await cdp.send('Performance.enable');
    pages.push({ page, cdp });
  }
  const main: number[][] = costCounts.map(() => []);
  const longest: number[][] = costCounts.map(() => []);
  const done: Written[][] = costCounts.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (const [i, { page, cdp }] of pages.entries()) {
      // The result is dropped: the call takes away the puts made before, so the next one holds
      // those of this DONE alone.
      await takePuts(page);
      const before = await taskSeconds(cdp);
      const from = await now(page);
      await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
      // A fixed wait, not settle(), so the task time of every count is summed over a window of the
      // same length. A settling wait could end sooner on one page than on another and make its sum
      // smaller.
      await page.waitForTimeout(quietWindowMs);
      // The metric is in seconds; the difference is kept in milliseconds.
      main[i].push(((await taskSeconds(cdp)) - before) * 1000);
      longest[i].push((await sinceMark(page, from)).longestTaskMs);
      done[i].push(written(await takePuts(page)));
      await settle(page);
    }
  }
  const send: Written[][] = costCounts.map(() => []);
  for (const { page } of pages) {
    await chatTab(page);
    await settle(page);
  }
  for (let r = 0; r < rounds; r++) {
    for (const [i, { page }] of pages.entries()) {
      const field = page.getByRole('textbox', { name: 'Message' });
      await field.fill(`Question ${r}: can I read two chapters on Sunday?`);
      await settle(page, 100);
      // Comes after the field is filled, so anything stored while typing is left out of the send's
      // figures.
      await takePuts(page);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.locator('.q-chat-send ion-spinner').waitFor({ state: 'detached', timeout: 60_000 });
      await settle(page, 500);
      send[i].push(written(await takePuts(page)));
    }
  }
  for (const { page } of pages) await page.context().close();
  const at = (i: number) => `${costCounts[i].toLocaleString('en')} roadmaps`;
  // Only 5,000 roadmaps are held to a limit, 1.3 times the cost at 10; the line for 1,000 is for
  // information.
  for (const i of [1, 2]) out(ratioLine(`main thread in the 3 s after a DONE, ${at(i)}`, main[i], main[0], '10', i === 2 ? 1.3 : undefined));
  for (const [i] of costCounts.entries()) {
    const worst = Math.max(...longest[i]);
    out(
      `${`longest task after a DONE, ${at(i)}`.padEnd(52)} ${spreadText(longest[i])} ms (0 = none over 50 ms)` +
        `   [main thread ${spreadText(main[i])} ms]${i === 2 ? `  goal no task over 50 ms: ${worst <= 50 ? 'met' : 'MISSED'}` : ''}\n`,
    );
  }
  for (const [name, list] of [['DONE', done], ['chat send', send]] as const) {
    for (const [i] of costCounts.entries()) {
      const chars = list[i].map((w) => w.chars);
      // The 1 keeps the division valid in a round that put no roadmap record.
      const ratio = list[i].map((w) => w.chars / Math.max(w.changed, 1));
      // The highest ratio of all rounds decides, so a single round that writes more misses the
      // goal.
      const verdict = name === 'DONE' ? `  goal ≤ 2× the roadmap and its summary: ${Math.max(...ratio) <= 2 ? 'met' : 'MISSED'}` : '';
      out(
        `${`characters written per ${name}, ${at(i)}`.padEnd(52)} ${spreadText(chars)}` +
          `   [${spreadText(ratio, 2)}× the roadmap's text and summary, ${spreadText(list[i].map((w) => w.changed))}; log apart ${spreadText(list[i].map((w) => w.log))}]${verdict}\n`,
      );
    }
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Without a collection first, garbage waiting to be freed would count as used and the growth
  // would depend on when V8 last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/**
 * The heap as a snapshot tells it, after garbage collection: the code V8 has made of the
 * app's functions (bytecode and optimized machine code, node type "code") and everything else.
 */
async function heapSplit(cdp: CDPSession): Promise<{ code: number; rest: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  // The snapshot arrives in pieces as events while the command runs, so the listener has to be in
  // place before it. It is taken off afterwards, or a second call on the same session would feed
  // this list too.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  // A node holds its type as a number, an index into this list of names. The positions of the
  // fields are looked up as well, so nothing here depends on their order.
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const split = { code: 0, rest: 0 };
  // All nodes lie in one flat array, fields.length numbers each: with seven fields, node 2 begins
  // at index 14. The self size is a node's own memory without what it refers to, so the sums count
  // no byte twice.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] === code) split.code += snap.nodes[i + size];
    else split.rest += snap.nodes[i + size];
  }
  return { code: split.code / 1024 / 1024, rest: split.rest / 1024 / 1024 };
}

async function heap(browser: Browser): Promise<void> {
  out('\nJS heap after garbage collection, 1× CPU (30 days and 40 messages per roadmap, seeded in IndexedDB)\n');
  const afterStart: number[][] = costCounts.map(() => []);
  const growth: number[][] = costCounts.map(() => []);
  const split: { code: number; rest: number }[] = [];
  for (let r = 0; r < Math.min(rounds, 3); r++) {
    // Counts by index because the snapshot pass below steps i back to repeat a count.
    for (let i = 0; i < costCounts.length; i++) {
      const count = costCounts[i];
      const opened = await open(browser, { roadmaps_v1: storedRoadmaps(count), settings_v1: settings({ notificationsEnabled: false }) }, 1);
      const page = await home(opened);
      await page.waitForTimeout(2500); // the other screens' code has come by now
      await settle(page);
      const cdp = await opened.context.newCDPSession(page);
      // Once, at 10 roadmaps, on a page of its own (a snapshot leaves tables of its own behind): what the growth is made of.
      const splitting = r === 0 && i === 0 && split.length === 0;
      // The snapshot pass takes no plain reading; its 0 is never stored, as that pass ends in the
      // continue below.
      const started = splitting ? 0 : await usedHeap(cdp);
      const splitBefore = splitting ? await heapSplit(cdp) : undefined;
      for (let n = 0; n < 20; n++) {
        // Goes round the first five cards: n = 0 to 19 opens each of them four times. Growth that
        // comes with every opening therefore shows even when the roadmap was opened before.
        await page.locator('[data-roadmap-card]').nth(n % Math.min(count, 5)).click();
        await page.getByText('ALL DAYS', { exact: true }).waitFor({ timeout: 60_000 });
        await settle(page, 100);
        await page.getByRole('button', { name: 'Back', exact: true }).first().click();
        await page.locator('[data-roadmap-card]').first().waitFor({ state: 'visible' });
        await settle(page, 100);
      }
      await page.waitForTimeout(500);
      if (splitBefore !== undefined) {
        const after = await heapSplit(cdp);
        // Once this entry is in the list, the test for the snapshot pass is false, so the pass
        // cannot repeat without end.
        split.push({ code: after.code - splitBefore.code, rest: after.rest - splitBefore.rest });
        await opened.context.close();
        // The loop's own step brings i back to 0, so 10 roadmaps are measured again on a new page.
        // Without it the first round would have no plain figure at 10, and the comparison by round
        // below would shift.
        i--;
        continue;
      }
      growth[i].push((await usedHeap(cdp)) - started);
      afterStart[i].push(started);
      await opened.context.close();
    }
  }
  for (const [i, count] of costCounts.entries()) {
    // Pairs each round with the reading at 10 roadmaps of the same round, so every count needs one
    // value per round in the same order. For 10 itself the differences are 0.
    const more = afterStart[i].map((v, r) => v - afterStart[0][r]);
    const startGoal = i === 2 ? `  goal ≤ 10 MB over 10: ${spread(more).median <= 10 ? 'met' : 'MISSED'}` : '';
    out(`${`heap after start, ${count.toLocaleString('en')} roadmaps`.padEnd(52)} ${spreadText(afterStart[i], 1)} MB   [${spreadText(more, 1)} MB over 10 roadmaps]${startGoal}\n`);
    out(
      `${`growth after 20 opens and returns, ${count.toLocaleString('en')}`.padEnd(52)} ${spreadText(growth[i], 2)} MB  goal ≤ 1 MB: ${spread(growth[i]).median <= 1 ? 'met' : 'MISSED'}\n`,
    );
  }
  for (const { code, rest } of split) {
    out(`${'  of which, at 10 (heap snapshots before and after)'.padEnd(52)} ${code.toFixed(2)} MB code V8 compiled (bytecode, machine code), ${rest.toFixed(2)} MB all else\n`);
  }
}

async function main(): Promise<void> {
  // A comma-separated list of the names below, as in BENCH_ONLY=taps,heap. Names are compared
  // exactly, so a space after the comma or an unknown name matches no part; unset, all parts run.
  const only = process.env.BENCH_ONLY?.split(',');
  const server = await serve(dist, 'dist-floor');
  const browser = await launch();
  try {
    // Parts run in this order, whatever the order in BENCH_ONLY.
    const parts: [string, (b: Browser) => Promise<void>][] = [
      ['bundle', firstSecond],
      ['taps', taps],
      ['startup', startup],
      ['opening', opening],
      ['scrolling', scrolling],
      ['pdf', pdf],
      ['cost', cost],
      ['heap', heap],
      ['importWrites', importWrites],
      ['slotWrites', slotWrites],
      ['startWrites', startWrites],
      ['transfer', transfer],
    ];
    // Each part is awaited before the next begins, since two at once would slow each other and
    // spoil the timings. A part that throws ends the run, and the finally block still closes the
    // browser and the server.
    for (const [name, run] of parts) if (!only || only.includes(name)) await run(browser);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
