/*
 * Checks how logged values become a history, by acting on the Track tab as a person would and
 * comparing the result in two places: what the page shows and what the app has stored. Each test
 * seeds a roadmap through openTrack or openTrackTab with the page clock already set, works through
 * the card, dialog, sheet and toast locators, then reads storage back through stored and
 * storedHistory. The date is part of the input: tests move the clock to reach another day, and
 * seeded moments are laid out around 6 March 2026. Locators are looked up afresh at each use, so
 * one sheet locator serves a sheet that is closed and opened again.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, storedJson, test } from './fixtures';
import { useFallbackFileDialogs } from './homeData';
import { openTrack as openTrackTab, type ParamSeed } from './trackSeed';

/**
 * Taken from the seed's own type, so entries built here follow any change to it; NonNullable drops
 * the undefined of a parameter seeded without history.
 */
type Entry = NonNullable<ParamSeed['history']>[number];

/** Every test runs on a page clock that starts on Friday 6 March 2026, 10:00 local time. */
const START = '2026-03-06T10:00:00';

/**
 * The clock must be installed before the page opens, or the app would read the real date at its
 * start and judge the seeded entries against the wrong day. The creation day, 1 February, is fixed
 * here; a test that depends on the roadmap's first day calls openTrackTab itself.
 */
async function openTrack(page: Page, params: ParamSeed[], start = START): Promise<void> {
  await page.clock.install({ time: new Date(start) });
  await openTrackTab(page, params, { createdAt: '2026-02-01T08:00:00.000' });
}

type StoredParam = ParamSeed & { value: string };

/**
 * Looks in the first stored roadmap only, which is enough as the tests here work with one at a
 * time. It gives undefined when no roadmap is stored or none of its parameters has the name.
 */
async function stored(page: Page, name: string): Promise<StoredParam | undefined> {
  const list = await storedJson<{ params: StoredParam[] }[]>(page, 'roadmaps_v1', []);
  return list[0]?.params.find((p) => p.name === name);
}

/** "YYYY-MM-DD value" of each stored entry, oldest first. */
async function storedHistory(page: Page, name: string): Promise<string[]> {
  // The day is cut from the stored text without going through Date, so no time zone can shift it.
  // A missing parameter or history gives an empty list, the same as a history emptied by
  // deletions.
  return ((await stored(page, name))?.history ?? []).map((e) => `${e.at.slice(0, 10)} ${e.value}`);
}

/**
 * The name must fill the whole label, so a card whose name merely contains it does not match. It
 * goes into the pattern as it is, so a name with characters special to regular expressions would
 * need escaping first.
 */
const card = (page: Page, name: string): Locator => page.locator('.q-param-card', { has: page.locator('.q-param-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Dialogs and the history sheet are both ion-modal elements and can be open together; the class
 * tells them apart, so waiting for the dialog to go still works while the sheet stays up.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal.q-dialog');
const sheet = (page: Page): Locator => page.locator('ion-modal.q-history-sheet');
const toast = (page: Page): Locator => page.locator('ion-toast.q-toast');

async function openSheet(page: Page, name: string): Promise<Locator> {
  await card(page, name).getByRole('button', { name: 'History', exact: true }).click();
  // Waiting for the heading proves that the sheet belongs to this parameter, and lets callers read
  // its content with calls that do not wait themselves.
  await expect(sheet(page).getByRole('heading', { name: `${name.toUpperCase()} · HISTORY` })).toBeVisible();
  return sheet(page);
}

async function closeSheet(page: Page): Promise<void> {
  // An exact name also minds upper and lower case, so this presses CLOSE and not the button named
  // Close. The count of zero then holds the test until the sheet has left the page and the cards
  // can be tapped again.
  await sheet(page).getByRole('button', { name: 'CLOSE', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Logs a number on the wheel of a `decimal` card. */
async function logNumber(page: Page, name: string, value: string): Promise<void> {
  await card(page, name).locator('.q-param-card-main').click();
  const active = dialog(page).locator('ion-picker-column-option.option-active');
  // The wheel is ready once it shows the item it opens on.
  await expect(active).toHaveCount(1);
  // The dot is escaped and the ends are fixed, so "3.0" becomes ^3\.0$ and matches that one
  // option. Only the first dot is replaced, which is all a decimal number has.
  await dialog(page).locator('ion-picker-column-option', { hasText: new RegExp(`^${value.replace('.', '\\.')}$`) }).click();
  // The tap sets the wheel scrolling. SAVE waits until the tapped option is the active one, as
  // saving earlier could take the value the wheel was leaving.
  await expect(active).toHaveText(value);
  await dialog(page).getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The figures table as rows of texts. */
async function figureRows(s: Locator): Promise<string[][]> {
  // Neither count nor allInnerTexts waits for content, so the sheet has to be open before this is
  // called. Header cells are read along with the data cells, which makes the first row the column
  // titles, starting with an empty corner.
  const rows = s.locator('.q-history-figures tr');
  const out: string[][] = [];
  for (let i = 0; i < (await rows.count()); i++) out.push((await rows.nth(i).locator('th, td').allInnerTexts()).map((t) => t.trim()));
  return out;
}

/**
 * Shared by several tests, which spread it and add their own value and history. The target of 5 is
 * what the sparkline's target line and the "Target 5 km" legend come from.
 */
const distance: ParamSeed = { name: 'Distance', type: 'decimal', unit: 'km', target: '5', min: 0, max: 8 };

test('values logged on three days make the sparkline and the sheet; a second value the same day replaces the first', async ({ page }) => {
  const chartCode: string[] = [];
  // Listening starts before the page opens, so a chart library loaded at startup would be caught
  // too.
  page.on('request', (r) => {
    if (/\/assets\/lineChart-[^/]*\.js$/.test(r.url())) chartCode.push(r.url());
  });
  await openTrack(page, [distance], '2026-03-03T19:00:00');
  await expect(card(page, 'Distance').locator('.q-sparkline')).toHaveCount(0);
  await logNumber(page, 'Distance', '3.0');

  // Setting the system time changes the date without firing timers, so the new day takes effect
  // when the app next reads the clock, here on logging the next value.
  await page.clock.setSystemTime(new Date('2026-03-04T19:00:00'));
  await logNumber(page, 'Distance', '4.0');

  await page.clock.setSystemTime(new Date('2026-03-06T07:30:00'));
  await logNumber(page, 'Distance', '3.5');
  await page.clock.setSystemTime(new Date('2026-03-06T20:15:00'));
  await logNumber(page, 'Distance', '4.5');

  // Four values were logged but three entries remain: 3.5 from 07:30 on 6 March gave way to 4.5
  // from 20:15.
  expect(await storedHistory(page, 'Distance')).toEqual(['2026-03-03 3.0', '2026-03-04 4.0', '2026-03-06 4.5']);
  // the later moment of the day is the one kept
  expect((await stored(page, 'Distance'))?.history?.at(-1)?.at).toMatch(/^2026-03-06T20:15:/);
  // three points and the target line
  await expect(card(page, 'Distance').locator('.q-sparkline-line')).toHaveAttribute('points', /^\S+ \S+ \S+$/);
  await expect(card(page, 'Distance').locator('.q-sparkline-target')).toHaveCount(1);

  // The chart library comes with the first chart, not before.
  expect(chartCode).toEqual([]);
  const s = await openSheet(page, 'Distance');
  // This waits for the drawn chart, so the library's request has been made by the time the next
  // line counts it; that count does not retry.
  await expect(s.locator('.q-history-chart canvas')).not.toHaveCount(0);
  expect(chartCode).toHaveLength(1);
  await expect(s.locator('.q-history-legend')).toHaveText('Target 5 km');
  // The average is (3.0 + 4.0 + 4.5) / 3 = 3.83, shown as 3.8. All three days lie within 7 days of
  // 6 March, so the columns agree, and 3 days logged shows that the replaced value is not counted.
  expect(await figureRows(s)).toEqual([
    ['', '7 DAYS', '30 DAYS', 'ALL'],
    ['Average', '3.8 km', '3.8 km', '3.8 km'],
    ['Min', '3.0 km', '3.0 km', '3.0 km'],
    ['Max', '4.5 km', '4.5 km', '4.5 km'],
    ['Days logged', '3', '3', '3'],
  ]);
  // The sheet lists the newest entry first, the reverse of the stored order.
  await expect(s.locator('.q-history-entry')).toHaveText([/^Fri 6 Mar\s*4\.5 km$/, /^Wed 4 Mar\s*4\.0 km$/, /^Tue 3 Mar\s*3\.0 km$/]);

  // A week on, the first two days have left the 7-day window.
  await closeSheet(page);
  await page.clock.setSystemTime(new Date('2026-03-11T09:00:00'));
  await openSheet(page, 'Distance');
  // Index 1 is the 7 DAYS column. On 11 March the window reaches back to 5 March, so only the 4.5
  // of 6 March is left and serves as average, minimum and maximum alike.
  expect((await figureRows(s)).map((row) => row[1])).toEqual(['7 DAYS', '4.5 km', '4.5 km', '4.5 km', '1']);
});

/** Seeded yes/no entries on the days before 6 March 2026: `ago` days back → value. */
function yesNo(entries: [number, string][]): Entry[] {
  // With `ago` from 1 to 5 the days run from 05 back to 01; a larger number would leave March. The
  // moments are all written in one fixed-width form, so comparing them as text puts them in time
  // order, oldest first.
  return entries
    .map(([ago, value]) => ({ at: `2026-03-${String(6 - ago).padStart(2, '0')}T21:00:00.000`, value }))
    .sort((a, b) => a.at.localeCompare(b.at));
}

test('a yes/no run counts back from today; a missing day or a no ends it, today unlogged does not', async ({ page }) => {
  // The seed reads yes on 1 March, no on 2 March and yes on 3, 4 and 5 March. The run is therefore
  // 3 days, ending yesterday, and the calendar has four yes days and one no.
  await openTrack(page, [{ name: 'Stretched', type: 'boolean', history: yesNo([[5, 'true'], [4, 'false'], [3, 'true'], [2, 'true'], [1, 'true']]) }]);
  const s = await openSheet(page, 'Stretched');
  const figure = (label: string) => s.locator('.q-history-figure', { hasText: label }).locator('.q-history-figure-value');
  await expect(figure('Current run')).toHaveText('3 days');
  await expect(figure('Longest run')).toHaveText('3 days');
  await expect(s.locator('.q-calendar-grid .q-calendar-day.q-yes')).toHaveCount(4);
  await expect(s.locator('.q-calendar-grid .q-calendar-day.q-no')).toHaveCount(1);
  await expect(s.locator('.q-calendar-grid .q-today')).toHaveClass(/q-none/);
  await closeSheet(page);

  const box = card(page, 'Stretched').locator('.q-param-card-main');
  // One tap logs yes for 6 March, which joins 3 to 5 March into a run of 4 and makes it the
  // longest as well.
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await openSheet(page, 'Stretched');
  await expect(figure('Current run')).toHaveText('4 days');
  await expect(figure('Longest run')).toHaveText('4 days');
  await closeSheet(page);

  // A no today ends the run; the day keeps one entry. The box says no with a cross, never looks unlogged.
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await expect(box.locator('.q-param-check')).toHaveText('✕');
  await expect(box.locator('.q-param-last')).toHaveText('Today: no');
  await screenshot(page, 'track-yes-no-answered-no');
  await openSheet(page, 'Stretched');
  await expect(figure('Current run')).toHaveText('0 days');
  await expect(s.locator('.q-calendar-grid .q-today')).toHaveClass(/q-no/);
  expect((await storedHistory(page, 'Stretched')).slice(-2)).toEqual(['2026-03-05 true', '2026-03-06 false']);

  // Two days on, a yes: the day between, without an entry, keeps the run at 1.
  await closeSheet(page);
  await page.clock.setSystemTime(new Date('2026-03-08T10:00:00'));
  await box.click();
  await openSheet(page, 'Stretched');
  await expect(figure('Current run')).toHaveText('1 day');
});

test('deleting an entry keeps the current value; UNDO puts the entry back', async ({ page }) => {
  const history = [
    { at: '2026-03-04T20:00:00.000', value: 'Slow but steady' },
    { at: '2026-03-05T20:00:00.000', value: 'Knee hurt a little' },
    { at: '2026-03-06T08:00:00.000', value: 'Felt light' },
  ];
  // The current value equals the newest entry at the start, so the later checks can tell the two
  // apart once that entry is deleted.
  await openTrack(page, [{ name: 'How it felt', type: 'text', value: 'Felt light', history }]);
  // a double tap opens one sheet
  await card(page, 'How it felt').getByRole('button', { name: 'History', exact: true }).dblclick();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'HOW IT FELT · HISTORY' })).toBeVisible();
  await expect(s).toHaveCount(1);
  await expect(s.locator('.q-history-entry')).toHaveText([/^Fri 6 Mar\s*Felt light$/, /^Thu 5 Mar\s*Knee hurt a little$/, /^Wed 4 Mar\s*Slow but steady$/]);

  await s.getByRole('button', { name: 'Delete the entry of Thu 5 Mar' }).click();
  await expect(s.locator('.q-history-entry')).toHaveCount(2);
  // the row that took its place has the focus
  await expect(s.getByRole('button', { name: 'Delete the entry of Wed 4 Mar' })).toBeFocused();
  await expect(toast(page)).toContainText('Entry of 5 Mar deleted.');
  // The row leaves the screen before the write is sure to have reached storage, so the reading is
  // repeated until it matches.
  await expect.poll(() => storedHistory(page, 'How it felt')).toEqual(['2026-03-04 Slow but steady', '2026-03-06 Felt light']);

  // The newest entry is today's value; deleting it leaves the value alone.
  await s.getByRole('button', { name: 'Delete the entry of Fri 6 Mar' }).click();
  await expect(s.locator('.q-history-entry')).toHaveCount(1);
  await expect.poll(() => storedHistory(page, 'How it felt')).toEqual(['2026-03-04 Slow but steady']);
  expect((await stored(page, 'How it felt'))?.value).toBe('Felt light');

  // UNDO takes back the latest deletion only: 6 March returns, while 5 March, deleted before it,
  // stays gone.
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(s.locator('.q-history-entry')).toHaveCount(2);
  await expect.poll(() => storedHistory(page, 'How it felt')).toEqual(['2026-03-04 Slow but steady', '2026-03-06 Felt light']);

  // Deleting every entry leaves the empty sheet with the focus on CLOSE; the value stays.
  await s.getByRole('button', { name: 'Delete the entry of Fri 6 Mar' }).click();
  await s.getByRole('button', { name: 'Delete the entry of Wed 4 Mar' }).click();
  await expect(s.getByText('Nothing logged yet. Each value you log is kept here with its day.')).toBeVisible();
  // Exact matching minds case, so this is the button named Close, not the CLOSE that closeSheet
  // presses.
  await expect(s.getByRole('button', { name: 'Close', exact: true })).toBeFocused();
  await expect.poll(() => storedHistory(page, 'How it felt')).toEqual([]);
  expect((await stored(page, 'How it felt'))?.value).toBe('Felt light');
  // The message bar with its UNDO covers the bottom of the sheet; the close button at the top stays in reach.
  await s.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(card(page, 'How it felt')).toContainText('Felt light');
});

test('an exported roadmap imports with its history', async ({ page }) => {
  await useFallbackFileDialogs(page);
  const history = [
    { at: '2026-03-02T20:00:00.000', value: '2.0' },
    { at: '2026-03-05T20:00:00.000', value: '3.5' },
  ];
  await openTrack(page, [{ ...distance, value: '3.5', history }]);
  await page.getByRole('button', { name: 'Menu' }).click();
  // The wait starts before the click that causes the download and is awaited only afterwards;
  // started later, it could miss the event. The file chooser below follows the same order.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export JSON' }).click();
  const file = readFileSync((await (await download).path())!, 'utf8');
  expect(JSON.parse(file).roadmaps[0].params[0].history).toEqual(history);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.locator('ion-modal.q-dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
  // The roadmap must be gone from storage before the import, or the checks at the end could pass
  // on the old copy. Storage with no roadmap reads as the fallback, an empty list.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'roadmaps_v1', [])).length).toBe(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'IMPORT JSON' }).click();
  await (await chooser).setFiles({ name: 'run.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await page.getByText('Run 5k', { exact: true }).first().click();
  await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
  const s = await openSheet(page, 'Distance');
  await expect(s.locator('.q-history-entry')).toHaveText([/^Thu 5 Mar\s*3\.5 km$/, /^Mon 2 Mar\s*2\.0 km$/]);
  expect(await storedHistory(page, 'Distance')).toEqual(['2026-03-02 2.0', '2026-03-05 3.5']);
});

/** Daily entries ending yesterday: `values[i]` is `values.length - i` days before 6 March 2026. */
function daily(values: string[], hour = '20'): Entry[] {
  // Working in UTC makes every day exactly 86,400,000 ms long, so no clock change can skip or
  // repeat a date. Four values, for example, fall on 2, 3, 4 and 5 March.
  const end = new Date(Date.UTC(2026, 2, 6));
  return values.map((value, i) => {
    const d = new Date(end.getTime() - (values.length - i) * 86_400_000);
    return { at: `${d.toISOString().slice(0, 10)}T${hour}:00:00.000`, value };
  });
}

// Pictures are written only when SCREENSHOTS is set, but an ordinary run still opens and closes
// each kind of sheet and waits for the charts.
test('screenshots of the track tab with sparklines and of each kind of history sheet', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const km = ['2.0', '2.4', '2.2', '2.8', '3.0', '2.9', '3.4', '3.1', '3.6', '3.8', '3.5', '4.0', '4.2', '3.9', '4.4', '4.6'];
  const sleep = ['06:40', '07:10', '06:55', '07:30', '08:05', '07:45', '06:30', '07:20', '07:50', '08:10', '07:35', '07:15'];
  const pattern = 'tttftttnttftttttfttnttttttfttttttnttftttttttfttttttnttfttttt';
  // In the pattern t is yes, f is no and n is a day without an entry. The empty ones are dropped
  // after the dates are given, since dropping them first would close the gaps and move the earlier
  // days.
  const stretched = daily(pattern.split('').map((c) => (c === 't' ? 'true' : c === 'f' ? 'false' : ''))).filter((e) => e.value !== '');
  const felt = daily(['Heavy legs', 'Fine, a bit windy', 'Easy — could have gone on', 'Knee hurt on the hill', 'Felt light and quick']);
  await openTrack(page, [
    { ...distance, value: '4.6', day: 1, history: daily(km) },
    { name: 'Stretched', type: 'boolean', value: 'true', day: 1, history: stretched },
    { name: 'Sleep', type: 'duration', value: '07:15', unit: 'h', target: '08:00', history: daily(sleep, '07') },
    { name: 'Pages read', type: 'integer', value: '31', unit: 'pages', target: '50', day: 2, history: daily(['12', '20', '18', '31']) },
    { name: 'Race day', type: 'date', value: '2026-06-01', history: daily(['2026-05-24', '2026-06-01']) },
    { name: 'How it felt', type: 'text', value: 'Felt light and quick', history: felt },
  ]);
  await screenshot(page, 'track-history');

  for (const [name, picture] of [
    ['Distance', 'history-chart'],
    ['Sleep', 'history-duration'],
    ['Stretched', 'history-calendar'],
    ['How it felt', 'history-list'],
  ] as const) {
    const s = await openSheet(page, name);
    // Only these two sheets draw on a canvas, which can appear after the heading that openSheet
    // waits for. Waiting for it on the calendar or the list would time out.
    if (picture === 'history-chart' || picture === 'history-duration') await expect(s.locator('.q-history-chart canvas')).not.toHaveCount(0);
    await screenshot(page, picture);
    await closeSheet(page);
  }
});

test('a yes/no ticked yesterday is unticked today and one tap logs yes for today; a number logged yesterday reads as yesterday\'s', async ({ page }) => {
  await openTrack(page, [
    { name: 'Stretched', type: 'boolean', value: 'true', history: [{ at: '2026-03-05T21:00:00.000', value: 'true' }] },
    { ...distance, value: '5.1', history: [{ at: '2026-03-05T18:00:00.000', value: '5.1' }] },
  ]);
  const box = card(page, 'Stretched').locator('.q-param-card-main');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await expect(box.locator('.q-param-last')).toHaveText('Yesterday: yes');

  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(box.locator('.q-param-last')).toHaveCount(0);
  // Yesterday's yes stays as its own entry: the tap adds one for 6 March, and the second tap below
  // turns that same entry into a no.
  await expect.poll(() => storedHistory(page, 'Stretched')).toEqual(['2026-03-05 true', '2026-03-06 true']);
  // A tap on a card ticked today says no for today.
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await expect(box.locator('.q-param-last')).toHaveText('Today: no');
  await expect.poll(() => storedHistory(page, 'Stretched')).toEqual(['2026-03-05 true', '2026-03-06 false']);
  expect((await stored(page, 'Stretched'))?.value).toBe('false');

  // Yesterday's number is dimmed with its day, and the wheel opens on it.
  const value = card(page, 'Distance').locator('.q-param-value-text');
  await expect(value).toHaveText('5.1 km · yesterday');
  await expect(value).toHaveClass(/q-stale/);
  await logNumber(page, 'Distance', '5.5');
  await expect(value).toHaveText('5.5 km');
  await expect(value).not.toHaveClass(/q-stale/);

  // Past midnight the day's answers are yesterday's.
  await page.clock.setSystemTime(new Date('2026-03-07T00:05:00'));
  // Leaving the tab and coming back gives the cards an occasion to read the new date, as moving
  // the clock fires no timer. What counts is the calendar day: five minutes past midnight, the
  // answers of 6 March already read as yesterday's.
  await page.locator('ion-segment-button', { hasText: 'PLAN' }).click();
  await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
  await expect(box.locator('.q-param-last')).toHaveText('Yesterday: no');
  await expect(value).toHaveText('5.5 km · yesterday');
});

test('an entry is changed in the history sheet on its picker; UNDO puts the old value back', async ({ page }) => {
  const history = [
    { at: '2026-03-03T20:00:00.000', value: '3.0' },
    { at: '2026-03-05T20:00:00.000', value: '4.0' },
  ];
  await openTrack(page, [{ ...distance, value: '4.0', history }]);
  const s = await openSheet(page, 'Distance');
  // The button's name holds both day and value, so finding it also confirms what the entry holds
  // before the change.
  await s.getByRole('button', { name: 'Change the entry of Thu 5 Mar: 4.0 km' }).click();
  const active = dialog(page).locator('ion-picker-column-option.option-active');
  // The wheel must first rest on the entry's own value; a tap during its opening scroll might not
  // count.
  await expect(active).toHaveText('4.0');
  await dialog(page).locator('ion-picker-column-option', { hasText: /^4\.5$/ }).click();
  await expect(active).toHaveText('4.5');
  await dialog(page).getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(s.locator('.q-history-entry')).toHaveText([/^Thu 5 Mar\s*4\.5 km$/, /^Tue 3 Mar\s*3\.0 km$/]);
  await expect(toast(page)).toContainText('Entry of 5 Mar changed.');
  await expect.poll(() => storedHistory(page, 'Distance')).toEqual(['2026-03-03 3.0', '2026-03-05 4.5']);
  // the newest entry is the stored value, and keeps its moment
  expect((await stored(page, 'Distance'))?.value).toBe('4.5');
  expect((await stored(page, 'Distance'))?.history?.at(-1)?.at).toBe('2026-03-05T20:00:00.000');

  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(s.locator('.q-history-entry')).toHaveText([/^Thu 5 Mar\s*4\.0 km$/, /^Tue 3 Mar\s*3\.0 km$/]);
  await expect.poll(() => storedHistory(page, 'Distance')).toEqual(['2026-03-03 3.0', '2026-03-05 4.0']);
  expect((await stored(page, 'Distance'))?.value).toBe('4.0');
  await closeSheet(page);
  // The change and its UNDO leave the entry on 5 March, so with the clock on 6 March the card
  // still marks it as yesterday's.
  await expect(card(page, 'Distance').locator('.q-param-value-text')).toHaveText('4.0 km · yesterday');
});

test('ADD A DAY logs a past day from the roadmap\'s first day to yesterday; a day with an entry asks first; UNDO takes it back', async ({ page }) => {
  await page.clock.install({ time: new Date(START) });
  // openTrackTab is called directly because the roadmap has to begin on 2 March, which makes 1
  // March the day just outside the allowed range.
  await openTrackTab(page, [{ name: 'Stretched', type: 'boolean', value: 'true', history: [{ at: '2026-03-04T21:00:00.000', value: 'true' }] }], {
    createdAt: '2026-03-02T09:00:00.000',
  });
  const s = await openSheet(page, 'Stretched');
  // Padding cells stand for days of a neighbouring month. Leaving them out keeps one cell per day,
  // which clicks and single-element checks need, as they fail on several matches.
  const day = (n: number) => dialog(page).locator(`.calendar-day[data-month="3"][data-day="${n}"]:not(.calendar-day-padding)`);
  const chooseDay = async (n: number): Promise<void> => {
    await s.getByRole('button', { name: 'ADD A DAY', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'ADD A DAY' })).toBeVisible();
    // it opens on yesterday; before the roadmap's first day and from today on, nothing can be chosen
    await expect(day(5)).toHaveClass(/calendar-day-active/);
    for (const off of [1, 6, 7]) await expect(day(off)).toBeDisabled();
    await day(n).click();
    await dialog(page).getByRole('button', { name: 'SAVE', exact: true }).click();
    // Only the heading is awaited, not the absence of dialogs, because saving the day leads on to
    // another dialog: the value picker, or the question about replacing when the day has an entry.
    await expect(dialog(page).getByRole('heading', { name: 'ADD A DAY' })).toHaveCount(0);
  };

  // 3 March has no entry, so the yes/no picker comes straight away, without the question.
  await chooseDay(3);
  await dialog(page).getByRole('radio', { name: 'No' }).click();
  await dialog(page).getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(s.locator('.q-history-entry')).toHaveText([/^Wed 4 Mar\s*Yes$/, /^Tue 3 Mar\s*No$/]);
  await expect(toast(page)).toContainText('Entry of 3 Mar added.');
  await expect.poll(() => storedHistory(page, 'Stretched')).toEqual(['2026-03-03 false', '2026-03-04 true']);
  // an older day leaves the newest value alone
  expect((await stored(page, 'Stretched'))?.value).toBe('true');
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(s.locator('.q-history-entry')).toHaveText([/^Wed 4 Mar\s*Yes$/]);
  await expect.poll(() => storedHistory(page, 'Stretched')).toEqual(['2026-03-04 true']);

  // A day that has an entry: CANCEL keeps it, REPLACE goes on to its picker.
  await chooseDay(4);
  await expect(dialog(page).getByRole('heading', { name: 'Replace the value of Wed 4 Mar?' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await chooseDay(4);
  await dialog(page).getByRole('button', { name: 'REPLACE', exact: true }).click();
  // The picker opens on the entry's present value, so choosing No below is a real change.
  await expect(dialog(page).getByRole('radio', { name: 'Yes' })).toHaveAttribute('aria-checked', 'true');
  await dialog(page).getByRole('radio', { name: 'No' }).click();
  await dialog(page).getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(s.locator('.q-history-entry')).toHaveText([/^Wed 4 Mar\s*No$/]);
  await expect(toast(page)).toContainText('Entry of 4 Mar replaced.');
  // the newest entry changed, so did the stored value
  await expect.poll(async () => (await stored(page, 'Stretched'))?.value).toBe('false');
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(s.locator('.q-history-entry')).toHaveText([/^Wed 4 Mar\s*Yes$/]);
  await expect.poll(() => storedHistory(page, 'Stretched')).toEqual(['2026-03-04 true']);
  // UNDO restores the stored value along with the entry, since replacing the newest entry had
  // changed both.
  expect((await stored(page, 'Stretched'))?.value).toBe('true');
});
