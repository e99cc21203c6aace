/*
 * Gives the app JSON that spells its numbers in unusual ways or nests very deeply, then checks
 * what the page says and what is stored. The first two tests queue raw reply texts in the fake AI
 * and build a plan or a stage through the real screens. The import tests hand a file to the page's
 * file chooser. The last group bundles the readers once, loads them beside the app and calls them
 * directly, so a table of number spellings can run without any screens.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, storedJson } from './fixtures';
import { FakeAi } from './fakeAi';
import { useFallbackFileDialogs } from './homeData';
import { openRoadmap, seedRoadmap, toast, todayCard } from './roadmapSeed';

/**
 * Just the fields these tests look at. A parameter's day, min and max are optional because JSON
 * leaves out a value that is undefined.
 */
interface Stored {
  title: string;
  days: { day: number; title: string }[];
  params: { name: string; day?: number; min?: number; max?: number }[];
}

const stored = (page: Page) => storedJson<Stored[]>(page, 'roadmaps_v1', []);
const settings = JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false });
/**
 * The day comes in as text so that its spelling reaches the JSON unchanged: JSON.stringify would
 * write 2.0 as 2. The title goes in unescaped, so it must hold no quotes or backslashes.
 */
const step = (n: string, title: string) => `{"day":${n},"title":"${title}","task":["Do ${title}"],"done":"${title} is done"}`;

test('a plan whose days are numbered 1.0, 2.0 builds, in the order of those numbers', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('interview', { question: 'Ready?', options: [], done: true });
  // Queued as hand-written text, not as an object, to keep 2.0, 1.0 and 3e0 as spelled. The days
  // are out of order on purpose, so keeping the order of arrival would show up as a failure.
  ai.queue(
    'plan',
    '{"title":"Swim with confidence","days":[' +
      [step('2.0', 'Lengths'), step('1.0', 'Floating'), step('3e0', 'Breathing')].join(',') +
      '],"params":[{"name":"Laps","type":"integer","day":2.0,"min":0.0,"max":40.0},{"name":"Floats","type":"integer","day":"1"}]}',
  );
  await seedPreferences(page, { settings_v1: settings });
  await page.goto('/');
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  await page.getByRole('textbox', { name: 'Goal' }).fill('Learn to swim');
  await page.getByRole('button', { name: 'BUILD PLAN' }).click();

  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(todayCard(page)).toContainText('Floating');
  // Looked for after the plan is on screen. Checked earlier, a count of 0 could pass simply
  // because the error had not appeared yet.
  await expect(page.getByText(/Could not build the roadmap/)).toHaveCount(0);
  const [r] = await stored(page);
  expect(r.days.map((d) => [d.day, d.title])).toEqual([[1, 'Floating'], [2, 'Lengths'], [3, 'Breathing']]);
  // A parameter's link is a whole number or a text of digits; one written 2.0 covers the whole plan.
  expect(r.params).toMatchObject([{ name: 'Laps', min: 0, max: 40 }, { name: 'Floats', day: 1 }]);
  // toMatchObject ignores keys it is not given, so the missing link of "Laps" needs a check of its
  // own.
  expect(r.params[0].day).toBeUndefined();
});

test('a next stage whose days are numbered 1.0, 2.0 is added after the days written', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('stage', '{"days":[' + [step('2.0', 'Tempo run'), step('1.0', 'Easy run')].join(',') + '],"params":[]}');
  await openRoadmap(page, [seedRoadmap({ statuses: ['done', 'done', 'pending'] })], { notificationsEnabled: false });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage', exact: true }).click();

  // Three seeded days plus two new ones. Waiting for five cards also keeps the storage from being
  // read before the stage has arrived.
  await expect(page.locator('.q-day-card')).toHaveCount(5);
  await expect(page.getByText(/Could not/)).toHaveCount(0);
  const [r] = await stored(page);
  // The first three days are the seeded ones. The reply's own numbers merely order the new days:
  // 1.0 becomes day 4 and 2.0 becomes day 5.
  expect(r.days.slice(3).map((d) => [d.day, d.title])).toEqual([[4, 'Easy run'], [5, 'Tempo run']]);
});

test.describe('import of deeply nested files', () => {
  test.beforeEach(async ({ page }) => {
    await useFallbackFileDialogs(page);
  });

  async function importText(page: Page, content: string): Promise<void> {
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
    // nothing has opened the chooser yet; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'IMPORT JSON' }).click();
    await (await chooser).setFiles({ name: 'roadmaps.json', mimeType: 'application/json', buffer: Buffer.from(content) });
  }

  // deep(3, '1.0') gives [[[1.0]]]. Built as text, since making and serialising a real value this
  // deep could itself overflow the stack.
  const deep = (n: number, leaf: string) => '['.repeat(n) + leaf + ']'.repeat(n);
  // The title is put in as raw JSON, so a plain one must bring its own quotes, as '"Deep
  // neighbour"' does, and a nested list can take its place.
  const roadmap = (title: string) => `{"title":${title},"days":[{"day":1.0,"title":"Start","task":["Begin"],"done":""}]}`;
  const cases: [string, string, string | RegExp][] = [
    ['lists 6,000 deep with a real inside', `{"roadmaps":[${deep(6_000, '1.0')}]}`, 'That file has no usable roadmaps.'],
    ['objects 6,000 deep', '{"roadmaps":[' + '{"a":'.repeat(6_000) + '2.0' + '}'.repeat(6_000) + ']}', 'That file has no usable roadmaps.'],
    ['a title nested 6,000 deep', `[${roadmap(deep(6_000, '1.0'))}]`, /^Could not import that file: roadmap 1 of the file is nested too deeply to read\. Nothing was imported; correct that roadmap in the file or take it out\.$/],
  ];
  for (const [what, content, message] of cases) {
    test(`${what} ends as the plain reading would, with nothing saved`, async ({ page }) => {
      await page.goto('/');
      await importText(page, content);
      await expect(toast(page)).toHaveText(message);
      // Running out of stack must end in the app's own words, not in the engine's "Maximum call
      // stack size exceeded".
      await expect(toast(page)).not.toContainText('call stack');
      await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
      expect(await stored(page)).toEqual([]);
    });
  }

  test('a roadmap beside lists 6,000 deep imports, its day read from 1.0', async ({ page }) => {
    await page.goto('/');
    // The nested list comes first, so the import has to get past it to reach the usable roadmap.
    await importText(page, `[${deep(6_000, '1.0')},${roadmap('"Deep neighbour"')}]`);
    await expect(toast(page)).toHaveText('Imported 1 roadmap.');
    const [r] = await stored(page);
    expect([r.title, r.days.map((d) => d.day)]).toEqual(['Deep neighbour', [1]]);
  });
});

test.describe('readers of outside JSON in the page\'s engine', () => {
  let bundle = '';

  // Built once for the group and kept in memory: with write set to false nothing lands on disk,
  // and the test serves the text through a route.
  test.beforeAll(async () => {
    const { build } = await import('vite');
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL('./outsideJson/readers.ts', import.meta.url)), formats: ['iife'], name: 'outsideReaders' },
      },
    });
    // Vite returns one output or a list of them, depending on the build, so both are brought to a
    // list.
    const outputs = Array.isArray(out) ? out : [out];
    bundle = (outputs[0] as { output: { code?: string }[] }).output[0].code ?? '';
    // Shows that the import's reader really is in the bundle. It relies on minify being false,
    // since minifying may rename the function.
    expect(bundle).toContain('decodeImport');
  });

  type Read = { ok?: unknown; error?: string; kind?: string };
  // Runs one reader inside the page. evaluate passes a single argument, so the reader's name and
  // the text travel as a pair.
  async function read(page: Page, reader: 'plan' | 'importFile', text: string): Promise<Read> {
    return page.evaluate(([r, t]) => (globalThis as unknown as { readers: Record<string, (t: string) => Read> }).readers[r](t), [reader, text] as const);
  }

  // How each number is read: a day's number orders the days (truncated) and is written back whole;
  // a parameter's link takes a whole number or a text of digits, so 1.0 and 2e0 link nowhere; its
  // range takes any number.
  const cases: [written: string, planTitles: string[] | 'format error', importDay: number | 'error', link: number | null, range: number][] = [
    ['1', ['X', 'One', 'Three'], 1, 1, 1],
    ['1.0', ['X', 'One', 'Three'], 1, null, 1],
    ['2e0', ['One', 'X', 'Three'], 2, null, 2],
    ['1.5', ['X', 'One', 'Three'], 1, null, 1.5],
    ['"1"', 'format error', 'error', 1, 1],
  ];

  test('a number written 1, 1.0, 2e0, 1.5 or "1", read by the rule of each field', async ({ page }) => {
    // Served from the app's own origin, so the page's script policy lets it run beside the app.
    await page.route('**/outside-readers.js', (route) => route.fulfill({ contentType: 'text/javascript', body: bundle }));
    await page.goto('/');
    await page.addScriptTag({ url: '/outside-readers.js' });
    // Once parsed, 1 and 1.0 are the same number, so telling them apart for a link needs the
    // source text. Without it the null links in the table could not be expected.
    expect(await page.evaluate(() => (globalThis as unknown as { readers: { reviverSeesSource(): boolean } }).readers.reviverSeesSource())).toBe(true);

    for (const [written, planTitles, importDay, link, range] of cases) {
      // X is written first and its number varies. With 1, 1.0 or 1.5 it ties with One and stays
      // ahead of it; with 2e0 it moves between One and Three.
      const days = (x: string) => [step(x, 'X'), step('1', 'One'), step('3', 'Three')].join(',');
      const reply = await read(page, 'plan', `{"days":[${days(written)}]}`);
      if (planTitles === 'format error') expect(reply, written).toMatchObject({ kind: 'LlmFormatError' });
      else expect(reply.ok, written).toMatchObject({ titles: planTitles });
      // The days are held at plain numbers here, so a difference can come only from the parameter.
      // For 1.5 the result is [null, 1.5, 1.5], for "1" it is [1, 1, 1].
      const withParam = await read(page, 'plan', `{"days":[${days('2')}],"params":[{"name":"P","day":${written},"min":${written},"max":${written}}]}`);
      expect(withParam.ok, written).toMatchObject({ params: [[link, range, range]] });

      // Two separate slots, so that the day and the parameter are varied one at a time and an
      // error points to one field.
      const file = (dayNumber: string, param: string) =>
        `{"days":[{"day":${dayNumber},"title":"A","task":["s"]},{"day":2,"title":"B","task":["s"]}],"params":[{"name":"P","day":${param},"min":${param},"max":${param}}]}`;
      const dayRead = await read(page, 'importFile', file(written, '1'));
      if (importDay === 'error') expect(dayRead.error, written).toBe('roadmap 1 of the file: "day" must be a number. Nothing was imported; correct that roadmap in the file or take it out.');
      else expect(dayRead.ok, written).toMatchObject([{ days: [importDay, 2] }]);
      const paramRead = await read(page, 'importFile', file('1', written));
      expect(paramRead.ok, written).toMatchObject([{ params: [[link, range, range]] }]);
    }
  });
});
