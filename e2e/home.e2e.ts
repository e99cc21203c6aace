/*
 * Runs the home screen in a real browser and checks what it draws, what it stores and which
 * screens it opens. Tests that need data put it into the stored preferences before `goto`, since
 * the page reads them as it starts; they then act by role and label and wait on what appears. The
 * number of `div.q-nav-layer` elements tells where the app is: one is the home screen alone, two
 * means a roadmap opened over it. The helpers at the top and the list `variety` are shared, while
 * dialogs, downloads and popups are awaited from before the tap that causes them.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { test, expect, seedPreferences, screenshot } from './fixtures';
import { FakeAi, planReply } from './fakeAi';
import { roadmapJson, roadmapsValue, stored, useFallbackFileDialogs, type RoadmapSeed } from './homeData';

const toast = (page: Page) => page.locator('ion-toast.q-toast');
const cards = (page: Page) => page.getByTestId('roadmap-card');
/**
 * A string in `hasText` matches any part of the title, in any letter case. A title contained in
 * another card's title therefore finds both cards, and a click on two matches fails, so the seeded
 * titles are kept distinct.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.q-home-card-title', { hasText: title }) });
/**
 * The label is matched whole and in its exact letter case. It is pasted into a CSS selector, so a
 * label with a double quote in it would break the selector.
 */
const section = (page: Page, label: string) => page.locator(`section[aria-label="${label}"]`);
const todayStrip = (page: Page) => page.getByRole('list', { name: 'Today' });
/**
 * `exact` matters here because a role's name otherwise matches as a part of a longer one.
 * Searching from the dialog that is found also keeps apart buttons that share its title, such as
 * NEW ROADMAP on the screen behind.
 */
const dialogNamed = (page: Page, title: string) => page.locator('ion-modal.q-dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const search = (page: Page) => page.getByRole('textbox', { name: 'Search roadmaps' });

/**
 * Compares the bar's whole text and retries until it fits, so an earlier message still showing is
 * waited out. A bar that also holds a button, such as UNDO, has more text than its message and is
 * checked with `toContainText` instead.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveText(text);
}

/**
 * `label` may be a part of the item's name. The click waits for the item to appear, so no separate
 * wait for the menu is needed.
 */
async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/** Picks `content` in the open dialog that the next import starts. */
async function importFile(page: Page, start: () => Promise<void>, content: string, name = 'roadmaps.json'): Promise<void> {
  // The promise is made before `start` runs and awaited after it. Awaiting it here would hang, as
  // nothing has opened the dialog yet; making it after `start` could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await start();
  // The file exists in memory alone, encoded as UTF-8, so `content` can be any text, valid JSON or
  // not.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
}

/**
 * Takes the card rather than the page because cards in the today strip carry a pill of the same
 * class.
 */
function pillOf(c: Locator): Locator {
  return c.locator('.q-value-pill');
}

/**
 * One roadmap for each case the screen tells apart: under way, all days done, finished with a
 * skipped day, archived, and not yet begun. Creation times fall from the first to the last, so the
 * order here is also newest first. Changing a title, a goal or a day shifts counts and texts that
 * several tests below expect.
 */
const variety: RoadmapSeed[] = [
  { id: '1', title: 'Learn piano basics', goal: 'Play one song for my sister', createdAt: '2024-05-06T08:00:00.000', days: ['done', 'pending', 'pending'], tasks: ['Warm up fingers', '  ', 'Play C major scale', 'Learn chords', 'Record it'] },
  { id: '2', title: 'Run a 10k', goal: 'Finish the city race in autumn', createdAt: '2024-05-05T08:00:00.000', days: ['done', 'done'] },
  { id: '3', title: 'Spanish for travel', goal: 'Order food in Madrid', createdAt: '2024-05-04T08:00:00.000', days: ['done', 'skipped'] },
  { id: '4', title: 'Old garden plan', goal: 'Grow tomatoes', createdAt: '2024-05-03T08:00:00.000', days: ['done', 'done'], archived: true },
  {
    id: '5',
    title: 'Write a short story',
    goal: 'Send it to a magazine',
    createdAt: '2024-05-02T08:00:00.000',
    days: ['pending', 'pending'],
    tasks: ['   '],
    messages: [{ role: 'user', text: 'Can we go slower?\nTwo pages a day is a lot.' }],
  },
];

test('first launch shows the empty state with import and the new-roadmap button, and no search', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
  await expect(page.getByText('Describe a goal and the AI turns it into a day-by-day plan you can talk to.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'IMPORT JSON' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'NEW ROADMAP' })).toBeVisible();
  await expect(page.getByText('QUORVEL', { exact: true })).toBeVisible();
  // A count of zero asks that the field is absent from the page, which is stricter than being
  // hidden.
  await expect(search(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Quorvel logo' })).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load, so the width is what proves there is
  // a picture. It is read once without retrying, which is why the check above has to come first.
  expect(await page.getByRole('img', { name: 'Quorvel logo' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'home-empty');
});

test('the first run at 360 × 800 leads with NEW ROADMAP and a card that says who writes and bills the plans, with DeepSeek\'s pages and SETTINGS', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // DeepSeek's pages are played here: a test never leaves the machine.
  await page.context().route(/^https:\/\/(api-docs|platform)\.deepseek\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>DeepSeek</title>' }));
  // Reminders off: SAVE asks for no permission.
  await seedPreferences(page, { settings_v1: JSON.stringify({ apiKey: '', notificationsEnabled: false }) });
  await page.goto('/');
  const empty = page.locator('[data-empty-state]');
  await expect(empty.getByText('NO ROADMAPS YET')).toBeVisible();
  // One NEW ROADMAP, in the middle, before IMPORT JSON; no floating one apart from it.
  const buttons = empty.getByRole('button');
  // An array must match the buttons in number, order and text, so a fourth button or a changed
  // order fails too.
  await expect(buttons).toHaveText(['NEW ROADMAP', 'IMPORT JSON', 'SETTINGS']);
  await expect(page.getByRole('button', { name: 'NEW ROADMAP' })).toHaveCount(1);
  // Hides the helper `card` for the rest of this test: here it is the region that explains the
  // key, not a roadmap's card.
  const card = page.getByRole('region', { name: 'Before you start' });
  await expect(card).toContainText('Plans are written by DeepSeek’s AI, with your own DeepSeek API key. DeepSeek bills its use to you, pay as you go.');
  for (const [name, href] of [
    ['DeepSeek pricing', 'https://api-docs.deepseek.com/quick_start/pricing'],
    ['Get an API key', 'https://platform.deepseek.com/api_keys'],
  ]) {
    const link = card.getByRole('link', { name });
    await expect(link).toHaveAttribute('href', href);
    await expect(link).toHaveAttribute('target', '_blank');
    // The attribute is compared as a whole, so adding another token to `rel` would need a change
    // here as well.
    await expect(link).toHaveAttribute('rel', 'noopener');
  }
  await expectAccessible(page, 'the empty home with the first-run card');
  await screenshot(page, 'home-empty-first-run');

  // A link opens its page apart from the app, which stays where it was.
  const opened = page.waitForEvent('popup');
  await card.getByRole('link', { name: 'DeepSeek pricing' }).click();
  // The popup is a page of its own. The played answer reaches it because the route was set on the
  // browser context; a route on `page` would not cover it.
  expect((await opened).url()).toBe('https://api-docs.deepseek.com/quick_start/pricing');
  await expect(empty).toBeVisible();

  // SETTINGS leads to the key; once one is set, the card has done its work.
  await card.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await page.locator('input[aria-label="DEEPSEEK API KEY"]').fill('sk-test-123');
  // SAVE closes the page.
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(1);
  await expect(empty.getByText('NO ROADMAPS YET')).toBeVisible();
  await expect(card).toHaveCount(0);
  // SETTINGS sat inside the card, so it goes with it and two buttons are left.
  await expect(empty.getByRole('button')).toHaveText(['NEW ROADMAP', 'IMPORT JSON']);
});

// No preferences are seeded, so there is no key, and the note must be there as soon as the dialog
// opens, before a goal is typed or BUILD PLAN is tapped.
test('without an API key the goal dialog says who writes and bills the plans, with DeepSeek\'s pages and SETTINGS', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
  const dialog = dialogNamed(page, 'NEW ROADMAP');
  const note = dialog.getByRole('note');
  await expect(note).toContainText('Add your DeepSeek API key in Settings first.');
  await expect(note).toContainText('Plans are written by DeepSeek’s AI, with your own DeepSeek API key. DeepSeek bills its use to you, pay as you go.');
  await expect(note.getByRole('link', { name: 'DeepSeek pricing' })).toHaveAttribute('href', 'https://api-docs.deepseek.com/quick_start/pricing');
  await expect(note.getByRole('link', { name: 'Get an API key' })).toHaveAttribute('href', 'https://platform.deepseek.com/api_keys');
  await expect(note.getByRole('button', { name: 'SETTINGS', exact: true })).toBeVisible();
  await expectAccessible(page, 'the goal dialog without a key');
  await screenshot(page, 'goal-no-key');
});

test('without an API key a new roadmap stops after the goal with a pointer to Settings', async ({ page }) => {
  // Installed although no request is expected: it records them, so the end of the test can show
  // that none was made.
  const ai = await FakeAi.install(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
  const dialog = dialogNamed(page, 'NEW ROADMAP');
  await dialog.getByRole('textbox', { name: 'Goal' }).fill('Learn to juggle three balls');
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  await expectToast(page, 'Add your DeepSeek API key in Settings before creating a roadmap.');
  // The goal stays in the dialog, to be built once a key is set.
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toHaveValue('Learn to juggle three balls');
  await expect(page.locator('div.q-nav-layer')).toHaveCount(1);
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
  // A plain array is read once and not waited for. The message checked above marks the end of the
  // attempt, so a request made before it would already be listed.
  expect(ai.requests).toEqual([]);
});

test('a new roadmap goes through the interview, is listed and opens; back leads to the re-read list', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The reply says `done` at once, so the interview goes straight on to the plan and no step of
  // this test answers the question.
  ai.queue('interview', { question: 'Unused?', options: ['A'], done: true });
  // The title and the four days given here are what the card shows at the end, as Swim a mile and
  // DAY 1/4.
  ai.queue('plan', planReply('Swim a mile', 4));
  await seedPreferences(page, { settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }) });
  await page.goto('/');
  await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
  const dialog = dialogNamed(page, 'NEW ROADMAP');
  // The blanks around the goal are deliberate. The request is later searched for `GOAL: Swim` with
  // a single space, which fails if the leading ones were sent along.
  await dialog.getByRole('textbox', { name: 'Goal' }).fill('  Swim a mile without stopping  ');
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();

  // The interview closes with the saved roadmap, and its screen opens over the home screen.
  await expect.poll(() => ai.of('plan').length).toBe(1);
  // Indexing is sound here because the poll above has waited until there is exactly one plan
  // request.
  expect(ai.of('plan')[0].user).toContain('GOAL: Swim a mile without stopping');
  // Locators are looked up anew at each use, so `top` means whichever layer is last at that
  // moment. Until the second layer is there that is the home screen itself, hence the count check
  // before `top` is used.
  const top = page.locator('div.q-nav-layer').last();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(2, { timeout: 10_000 });
  await expect(top.getByText('Swim a mile').first()).toBeVisible();

  // `first` is needed wherever more than one button's name contains Back, since a click on several
  // matches is refused.
  await top.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(1);
  await expect(card(page, 'Swim a mile')).toBeVisible();
  await expect(todayStrip(page).getByRole('listitem')).toHaveCount(1);
  await expect(pillOf(card(page, 'Swim a mile'))).toHaveText('DAY 1/4');
});

test('tapping a card or a today card opens that roadmap', async ({ page }) => {
  // The first two of `variety` are one roadmap under way and one finished, so the first is in the
  // today strip as well and the second has a card alone.
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(variety.slice(0, 2)) });
  await page.goto('/');
  await card(page, 'Run a 10k').click();
  const top = page.locator('div.q-nav-layer').last();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(2);
  await expect(top.getByText('Run a 10k').first()).toBeVisible();
  await top.getByRole('button', { name: 'Back' }).first().click();
  // Waits until the roadmap's layer is gone, so that the next tap lands on the home screen and the
  // next count of two stands for a newly opened one.
  await expect(page.locator('div.q-nav-layer')).toHaveCount(1);

  // The same title is also on a card in the ACTIVE section; starting from the strip makes sure
  // that its own button is the one tested.
  await todayStrip(page).getByRole('button').filter({ hasText: 'Learn piano basics' }).click();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(2);
  await expect(page.locator('div.q-nav-layer').last().getByText('Learn piano basics').first()).toBeVisible();
  await page.locator('div.q-nav-layer').last().getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(1);

  // For the keyboard and screen readers a card is its title's button and an archive button
  // beside it, never one button inside another.
  const opener = section(page, 'ACTIVE').getByRole('button', { name: 'Learn piano basics', exact: true });
  // Run a 10k is finished and lies in another section, so ACTIVE holds one card and its two
  // buttons. A card that were itself a button would make three.
  await expect(section(page, 'ACTIVE').getByRole('button')).toHaveCount(2);
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('div.q-nav-layer')).toHaveCount(2);
});

test('sections, today strip and the two looks of a finished roadmap', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(variety) });
  await page.goto('/');

  // Roadmaps 1 and 5 still have pending days, 2 and 3 have none left, and 4 is archived, which
  // puts it in its own section although its days are all done.
  await expect(section(page, 'ACTIVE').getByTestId('roadmap-card')).toHaveCount(2);
  await expect(section(page, 'COMPLETED').getByTestId('roadmap-card')).toHaveCount(2);
  await expect(section(page, 'ARCHIVED').getByTestId('roadmap-card')).toHaveCount(1);
  // Store order (newest first) within a section.
  await expect(section(page, 'COMPLETED').locator('.q-home-card-title')).toHaveText(['Run a 10k', 'Spanish for travel']);

  const allDone = card(page, 'Run a 10k');
  await expect(allDone).toHaveClass(/q-home-card-done/);
  await expect(pillOf(allDone)).toHaveText('DONE');
  // Computed colours are reported in the `rgb()` form whatever notation the stylesheet uses, so
  // the expected values have to be written that way.
  await expect(allDone).toHaveCSS('border-top-color', 'rgb(245, 158, 11)');
  await expect(allDone.locator('.q-progress-fill')).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  await expect(allDone.getByText('2 of 2 days · streak 2')).toBeVisible();

  // Its days are done and skipped: nothing is pending, so it counts as completed, but the skipped
  // day keeps it from the finished look and its pill still shows a day.
  const doneOrSkipped = card(page, 'Spanish for travel');
  await expect(doneOrSkipped).not.toHaveClass(/q-home-card-done/);
  await expect(pillOf(doneOrSkipped)).toHaveText('DAY 2/2');
  await expect(pillOf(doneOrSkipped)).toHaveCSS('color', 'rgb(59, 130, 246)');
  await expect(doneOrSkipped.locator('.q-progress-fill')).toHaveCSS('background-color', 'rgb(16, 185, 129)');

  const shelved = card(page, 'Old garden plan');
  // Archived wins over the pill; the border still tells that every day was done.
  await expect(pillOf(shelved)).toHaveText('ARCHIVED');
  await expect(shelved).toHaveClass(/q-home-card-done/);
  await expect(shelved.getByRole('button', { name: 'Unarchive' })).toBeVisible();

  // The today strip: only the active ones, with at most three non-blank steps, or the day's title.
  const strip = todayStrip(page);
  // Roadmaps 1 and 5. The finished ones are left out as well as the archived one.
  await expect(strip.getByRole('listitem')).toHaveCount(2);
  await expect(strip.getByText('Old garden plan')).toHaveCount(0);
  const piano = strip.getByRole('listitem').filter({ hasText: 'Learn piano basics' });
  // Of the days done, pending, pending, the first one still pending is the second, hence 2 of 3.
  await expect(piano.locator('.q-value-pill')).toHaveText('DAY 2/3');
  // Five tasks are seeded. The second is blank and dropped, the next three with text make up the
  // list, and Record it is cut as the fourth. `useInnerText` reads the text as it is rendered,
  // line breaks included.
  await expect(piano.locator('.q-home-today-steps')).toHaveText('• Warm up fingers\n• Play C major scale\n• Learn chords', { useInnerText: true });
  const story = strip.getByRole('listitem').filter({ hasText: 'Write a short story' });
  // Its single task is nothing but blanks, so no step is left and the day's title stands in.
  await expect(story.locator('.q-home-today-steps')).toHaveText('Write a short story day 1');

  // The first line of the last message, the person's own marked.
  await expect(card(page, 'Write a short story').locator('.q-home-card-message')).toHaveText('You: Can we go slower?');
  await expect(card(page, 'Write a short story').locator('.q-home-card-subtitle')).toHaveText('Day 1 of 2 — Write a short story day 1');

  await screenshot(page, 'home');
});

test('search: any letter case, goal text, blanks only, no match and clearing', async ({ page }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(variety) });
  await page.goto('/');
  // Waits for the full list first; otherwise the count of one after the search could be met by a
  // list still being drawn.
  await expect(cards(page)).toHaveCount(5);

  await search(page).fill('PIANO');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Learn piano basics')).toBeVisible();

  // Madrid occurs in the goal of roadmap 3 and in no title, so a match shows that goals are
  // searched too.
  await search(page).fill('madrid');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Spanish for travel')).toBeVisible();
  // The strip follows the search: the one match is finished, so there is nothing for today and the
  // list goes altogether.
  await expect(todayStrip(page)).toHaveCount(0);

  // Blanks alone count as no search, which brings back all five cards, not the message that
  // nothing matches.
  await search(page).fill('   ');
  await expect(cards(page)).toHaveCount(5);

  await search(page).fill('violin');
  await expect(page.getByText('No roadmaps match that search.')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(todayStrip(page)).toHaveCount(0);
  // Unlike the empty first screen, a search without a match has to keep its field, or there would
  // be no way to change or clear it.
  await expect(search(page)).toBeEditable();

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(5);
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('archiving the only active roadmap removes the strip and the section; unarchiving brings them back', async ({ page }) => {
  // Just `a` has a day pending; `b` is finished. Archiving `a` therefore empties the strip and the
  // ACTIVE section at once while the screen still has cards.
  await seedPreferences(page, {
    roadmaps_v1: roadmapsValue([
      { id: 'a', title: 'Daily sketching', days: ['done', 'pending'] },
      { id: 'b', title: 'Finished reading', days: ['done'], createdAt: '2024-04-01T08:00:00.000' },
    ]),
  });
  await page.goto('/');
  await expect(todayStrip(page)).toBeVisible();

  // The name matches as a part and in any letter case, so Archive would also find a button called
  // Unarchive. Once a card is archived, the longer name has to be used to tell the two states
  // apart.
  await card(page, 'Daily sketching').getByRole('button', { name: 'Archive' }).click();
  await expect(toast(page)).toContainText('Archived Daily sketching.');
  await expect(toast(page).getByRole('button', { name: 'UNDO' })).toBeVisible();
  await expect(todayStrip(page)).toHaveCount(0);
  await expect(section(page, 'ACTIVE')).toHaveCount(0);
  await expect(section(page, 'ARCHIVED').getByTestId('roadmap-card')).toHaveCount(1);
  await expect(pillOf(card(page, 'Daily sketching'))).toHaveText('ARCHIVED');
  // The archive button acts on its own; the roadmap did not open.
  await expect(page.locator('div.q-nav-layer')).toHaveCount(1);
  // Looks in the storage and not at the screen: the change must have been saved, not merely drawn.
  expect(JSON.parse((await stored(page, 'roadmaps_v1'))!).find((r: { id: string }) => r.id === 'a').archived).toBe(true);

  // The cards moved under the finger: for half a second another archive tap is the second tap of a double tap.
  await page.waitForTimeout(500);
  await card(page, 'Daily sketching').getByRole('button', { name: 'Unarchive' }).click();
  await expectToast(page, 'Roadmap unarchived.');
  await expect(todayStrip(page)).toBeVisible();
  await expect(section(page, 'ACTIVE').getByTestId('roadmap-card')).toHaveCount(1);
  await expect(section(page, 'ARCHIVED')).toHaveCount(0);
});

test('archiving from a card says "Archived {title}." with UNDO, which brings the roadmap back as it was', async ({ page }) => {
  // 125 characters without a single place to break the line, the hardest case for a bar on a
  // screen 360 pixels wide.
  const long = `Learn${'x'.repeat(120)}`;
  await seedPreferences(page, {
    roadmaps_v1: roadmapsValue([
      { id: 'a', title: 'Daily sketching', days: ['done', 'pending'] },
      { id: 'b', title: long, days: ['pending', 'pending'], createdAt: '2024-04-01T08:00:00.000' },
    ]),
  });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  // Reads and parses the storage anew at each call, so the result is a snapshot that later changes
  // leave alone. An unknown id gives undefined.
  const storedOf = async (id: string) => JSON.parse((await stored(page, 'roadmaps_v1'))!).find((r: { id: string }) => r.id === id);
  await expect(cards(page)).toHaveCount(2);
  // Taken after the cards are drawn and before the first tap, as the state that UNDO has to
  // restore.
  const before = await storedOf('a');

  await card(page, 'Daily sketching').getByRole('button', { name: 'Archive' }).click();
  await expect(toast(page)).toContainText('Archived Daily sketching.');
  await expect(section(page, 'ARCHIVED').getByTestId('roadmap-card')).toHaveCount(1);
  await expect.poll(async () => (await storedOf('a')).archived).toBe(true);
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(section(page, 'ARCHIVED')).toHaveCount(0);
  await expect(section(page, 'ACTIVE').getByTestId('roadmap-card')).toHaveCount(2);
  // Compares the whole stored roadmap, not just its archived flag, so UNDO may not leave any other
  // field changed. It polls because the cards can move before the storage is read.
  await expect.poll(() => storedOf('a')).toEqual(before);

  // A long unbroken title in the bar stays inside the screen, its UNDO in reach.
  await page.waitForTimeout(500); // the cards moved under the finger: a tap within half a second would be a double tap's second
  await card(page, long).getByRole('button', { name: 'Archive' }).click();
  await expect(toast(page)).toContainText(`Archived ${long}.`);
  const undo = toast(page).getByRole('button', { name: 'UNDO' });
  // A ratio of 1 asks for the whole button to be in view; by default a sliver would do.
  await expect(undo).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'home-archived-undo');
  await undo.click();
  await expect(section(page, 'ARCHIVED')).toHaveCount(0);
});

test.describe('import, export and reset', () => {
  // Runs ahead of each test's own `goto`, so it is in place when the page loads. The tests below
  // rely on the browser's `filechooser` and `download` events.
  test.beforeEach(async ({ page }) => {
    await useFallbackFileDialogs(page);
  });

  // The form with a wrapper around the list. The tests also import a bare roadmap and a bare
  // array, so three shapes of file are accepted.
  const three = JSON.stringify({
    app: 'quorvel',
    version: 1,
    exportedAt: '2024-05-07T10:00:00.000',
    roadmaps: [
      roadmapJson({ id: 'x1', title: 'Imported one', createdAt: '2024-05-03T08:00:00.000' }),
      roadmapJson({ id: 'x2', title: 'Imported two', createdAt: '2024-05-02T08:00:00.000' }),
      roadmapJson({ id: 'x3', title: 'Imported three', createdAt: '2024-05-01T08:00:00.000', days: ['done'] }),
    ],
  });

  test('a file of one roadmap and one of three; the same file twice adds nothing', async ({ page }) => {
    await page.goto('/');
    // With nothing stored the import starts from the button on the empty screen; once there are
    // cards, the later ones go through the menu.
    await importFile(page, () => page.getByRole('button', { name: 'IMPORT JSON' }).click(), JSON.stringify(roadmapJson({ id: 'solo', title: 'Solo plan' })));
    await expectToast(page, 'Imported 1 roadmap.');
    await expect(cards(page)).toHaveCount(1);

    await importFile(page, () => openMenuItem(page, 'Import JSON'), three);
    await expectToast(page, 'Imported 3 roadmaps.');
    await expect(cards(page)).toHaveCount(4);

    // Again, with one of them changed in the file: replaced by id, not added.
    const changed = three.replace('"Imported two"', '"Imported two, revised"');
    await importFile(page, () => openMenuItem(page, 'Import JSON'), changed);
    // The ids x1, x2 and x3 are all stored already, so three count as replaced although the text
    // of just one differs.
    await expect(toast(page)).toContainText('Imported 3 roadmaps; 3 replaced.');
    await expect(cards(page)).toHaveCount(4);
    await expect(card(page, 'Imported two, revised')).toBeVisible();
    // The short title is a part of the revised one, so it still finds that card. A count of one,
    // not two, shows that the old copy is gone.
    await expect(card(page, 'Imported two')).toHaveCount(1);
    expect(JSON.parse((await stored(page, 'roadmaps_v1'))!)).toHaveLength(4);
  });

  test('a file with one id twice stores and counts one roadmap, the later of the two', async ({ page }) => {
    await page.goto('/');
    const twice = JSON.stringify([roadmapJson({ id: 'twin', title: 'First copy' }), roadmapJson({ id: 'twin', title: 'Second copy' })]);
    await importFile(page, () => page.getByRole('button', { name: 'IMPORT JSON' }).click(), twice);
    // The two copies are merged before they are counted. As the whole text is compared, a message
    // that also spoke of a replaced roadmap would fail.
    await expectToast(page, 'Imported 1 roadmap.');
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 'Second copy')).toBeVisible();
    expect(JSON.parse((await stored(page, 'roadmaps_v1'))!)).toHaveLength(1);
  });

  // Each row is the description used in the test's name, the file's content and the message
  // expected. The parser's own wording differs between engines, so the first pattern allows two
  // forms. In the second file the list exists, but one entry has no days and the other is a
  // number, so both are refused; the third has no list at all.
  const badFiles: [string, string, RegExp][] = [
    ['not JSON at all', 'this is { not json', /^(Unexpected token|.*is not valid JSON)/],
    ['no usable roadmaps', JSON.stringify({ app: 'quorvel', version: 1, roadmaps: [{ title: 'no days', days: [] }, 7] }), /^That file has no usable roadmaps\.$/],
    ['no roadmaps', JSON.stringify({ hello: 'world' }), /^No roadmaps found in that file\.$/],
  ];
  for (const [what, content, message] of badFiles) {
    test(`a file with ${what} shows its message and saves nothing`, async ({ page }) => {
      await page.goto('/');
      await importFile(page, () => page.getByRole('button', { name: 'IMPORT JSON' }).click(), content);
      await expect(toast(page)).toHaveText(message);
      await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
      // Null means the key was not written at all, so a refused file does not even leave an empty
      // list behind.
      expect(await stored(page, 'roadmaps_v1')).toBeNull();
    });
  }

  test('export all writes every roadmap, whatever the search', async ({ page }) => {
    await seedPreferences(page, { roadmaps_v1: roadmapsValue(variety) });
    await page.goto('/');
    // Narrows the screen to one card, so that an export of what is shown could not pass for an
    // export of everything.
    await search(page).fill('piano');
    await expect(cards(page)).toHaveCount(1);

    const download = page.waitForEvent('download');
    await openMenuItem(page, 'Export all');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quorvel-\d{8}\.json$/);
    await expectToast(page, `Exported ${file.suggestedFilename()}.`);
    // `path` waits until the download has finished, so the file is complete when it is read.
    const written = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(written.app).toBe('quorvel');
    expect(written.roadmaps.map((r: { id: string }) => r.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  test('export with nothing stored says so and opens no dialog', async ({ page }) => {
    await page.goto('/');
    let downloads = 0;
    // That something does not happen cannot be awaited, so downloads are counted from before the
    // tap and the count is read once the message has appeared.
    page.on('download', () => downloads++);
    await openMenuItem(page, 'Export all');
    await expectToast(page, 'No roadmaps to export yet.');
    expect(downloads).toBe(0);
  });

  test('reset asks with the count, and keeps the settings and the log', async ({ page }) => {
    // Compared after the reset as parsed objects, so each value must survive but the order of the
    // keys may change.
    const settings = JSON.stringify({ apiKey: 'sk-test', model: 'deepseek-v4-pro', reasoningEffort: 'high', notificationsEnabled: false, morningHour: 6, morningMinute: 45, eveningHour: 20, eveningMinute: 15 });
    const log = JSON.stringify([
      { roadmapId: '1', roadmapTitle: 'Learn piano basics', kind: 'Morning task', day: 2, body: 'Day 2: practice', fireAt: '2024-05-08T06:45:00.000+0000', loggedAt: '2024-05-07T21:00:00.000' },
    ]);
    await seedPreferences(page, { roadmaps_v1: roadmapsValue(variety.slice(0, 1)), settings_v1: settings, notification_log_v1: log });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(1);

    await openMenuItem(page, 'Reset all roadmaps');
    const ask = dialogNamed(page, 'RESET ALL ROADMAPS?');
    // The text follows the count: one stored roadmap gives the singular here, and the empty store
    // further down gives 0 roadmaps.
    await expect(ask.getByText('This removes 1 roadmap and their chats; a backup is kept. Your API key and settings stay.')).toBeVisible();
    // CANCEL comes first, as the same data can then show that it removes nothing before RESET
    // clears it.
    await ask.getByRole('button', { name: 'CANCEL' }).click();
    await expect(cards(page)).toHaveCount(1);

    await openMenuItem(page, 'Reset all roadmaps');
    await dialogNamed(page, 'RESET ALL ROADMAPS?').getByRole('button', { name: 'RESET' }).click();
    await expect(toast(page)).toContainText('All roadmaps were reset.');
    await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
    expect(JSON.parse((await stored(page, 'settings_v1'))!)).toEqual(JSON.parse(settings));
    expect(JSON.parse((await stored(page, 'notification_log_v1'))!)).toHaveLength(1);

    // With nothing stored it still asks, for 0 roadmaps.
    await openMenuItem(page, 'Reset all roadmaps');
    await expect(page.getByText('This removes 0 roadmaps and their chats; a backup is kept. Your API key and settings stay.')).toBeVisible();
    await dialogNamed(page, 'RESET ALL ROADMAPS?').getByRole('button', { name: 'RESET' }).click();
    await expect(toast(page)).toContainText('All roadmaps were reset.');
  });

  test('dismissing the menu runs nothing', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await seedPreferences(page, { roadmaps_v1: roadmapsValue(variety.slice(0, 1)) });
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(dialogNamed(page, 'MENU')).toBeVisible();
    // Lists the items in full and in order, so adding or moving one in the menu needs a change
    // here.
    await expect(page.getByRole('menuitem')).toHaveText(['Notifications log', 'Import JSON', 'Export all', 'Backups', 'Reset all roadmaps']);
    await screenshot(page, 'home-menu');
    await page.keyboard.press('Escape');
    await expect(dialogNamed(page, 'MENU')).toHaveCount(0);
    await expect(page.locator('div.q-nav-layer')).toHaveCount(1);
    // An item that ran would give itself away by a message, a second layer or missing cards; the
    // checks around this one cover all three.
    await expect(toast(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
  });
});

test('a long list draws the cards near the view and the rest as they scroll in, in both lists', async ({ page }) => {
  // The times run backwards from 08:59:59 for number 001 to 08:58:00 for number 120, so newest
  // first is also the order of the numbers. Padding to three digits keeps one title from being a
  // part of another, as 1 would be of 10.
  const many: RoadmapSeed[] = Array.from({ length: 120 }, (_, i) => ({
    id: String(1000 + i),
    title: `Roadmap number ${String(i + 1).padStart(3, '0')}`,
    createdAt: `2024-05-01T08:${String(59 - Math.floor(i / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}.000`,
  }));
  await seedPreferences(page, { roadmaps_v1: roadmapsValue(many) });
  await page.goto('/');
  await expect(card(page, 'Roadmap number 001')).toBeVisible();
  // Far down the list, nothing is drawn yet.
  await expect(card(page, 'Roadmap number 120')).toHaveCount(0);

  const last = card(page, 'Roadmap number 120');
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(206, 600);
  // `count` answers at once without waiting, which lets the loop stop as soon as the card is
  // drawn. The limit of 60 turns ends it after 120,000 pixels if the card does not come, and the
  // next step then fails.
  for (let i = 0; i < 60 && (await last.count()) === 0; i++) await page.mouse.wheel(0, 2000);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await last.click();
  await expect(page.locator('div.q-nav-layer')).toHaveCount(2);
  await expect(page.locator('div.q-nav-layer').last().getByText('Roadmap number 120').first()).toBeVisible();

  // The today strip fills in the same way as it is swiped.
  await page.locator('div.q-nav-layer').last().getByRole('button', { name: 'Back' }).first().click();
  const strip = todayStrip(page);
  const farToday = strip.getByRole('button').filter({ hasText: 'Roadmap number 120' });
  await page.mouse.move(206, 600);
  // Far more than the height of the list; the browser stops at the top, so the exact distance does
  // not matter.
  await page.mouse.wheel(0, -1_000_000);
  await expect(strip).toBeVisible();
  await expect(farToday).toHaveCount(0);
  // Scrolls the strip itself sideways, as a wheel turn over the page would move the cards below
  // it. The limit of turns works as in the loop above.
  for (let i = 0; i < 60 && (await farToday.count()) === 0; i++) await strip.evaluate((el) => el.scrollBy(4000, 0));
  await expect(farToday).toHaveCount(1);
});

test("the faces of Inter the first screen is set in come with the page, each fetched once, and no other", async ({ page }) => {
  await seedPreferences(page, { roadmaps_v1: roadmapsValue([{ id: '1', title: 'Run a 10k' }]) });
  await page.goto('/');
  await expect(page.getByTestId('roadmap-card')).toHaveCount(1);
  // Resolves once the fonts the layout has asked for are loaded; listing the fetched files sooner
  // could miss one.
  await page.evaluate(() => document.fonts.ready);
  // The `href` property is the full address even where the attribute is relative, which makes it
  // comparable with the names of the resource entries. Both lists are sorted because the order of
  // loading is not fixed.
  const preloaded = await page.locator('link[rel=preload][as=font]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href).sort());
  // Without a fixed number, two empty lists would count as equal below.
  expect(preloaded).toHaveLength(4);
  // A file fetched twice has two entries here, so the comparison catches a repeated fetch as well
  // as a face that was not preloaded.
  const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.woff2')).sort());
  expect(fetched).toEqual(preloaded);
});
