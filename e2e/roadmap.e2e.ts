/*
 * Drives the roadmap screen of an Ionic app through Playwright and checks both what the screen
 * shows and what ends up in storage. A test usually builds its starting plan with the seed
 * builder, hands it to openRoadmap, acts through the small locator and click helpers, then reads
 * the stored JSON back to compare it with the visible text. Where a test needs AI replies, the
 * fake is installed and its replies queued before the screen opens. Stubs for browser functions
 * and the fake clock are likewise put in place before opening, since the page must meet them from
 * its first script on. Visible text is checked with retrying expectations, while a plain read of
 * storage sees one moment, so such reads come after a visible sign of the change or inside a poll.
 */
import type { Locator, Page } from '@playwright/test';
import { FakeAi, planReply } from './fakeAi';
import { finishedCard, openRoadmap } from './roadmapSeed';
import { expect, storedJson, test, screenshot, wheelAt } from './fixtures';

/**
 * Several expectations spell this title out, such as the copy's name and the printed file's name,
 * so a change here must be carried through to them.
 */
const title = 'Run 5k';

/**
 * An empty object is a valid day: it becomes a pending one with an empty note and no start time.
 */
interface SeedDay {
  status?: string;
  startedAt?: string;
  note?: string;
}

/** One roadmap of `days` days (statuses and the rest as given), stored as the app keeps it. */
function roadmapJson(days: SeedDay[], o: { currentDay?: number; streak?: number; missed?: number; id?: string; title?: string } = {}): Record<string, unknown> {
  // The counters are not worked out from the days. A caller that seeds one done day must also pass
  // currentDay 2 and streak 1, or the plan starts out at odds with itself. The tracked Distance
  // value sits on day 2, and the single seeded message is what the message counts below start
  // from.
  return {
    id: o.id ?? '1766000000000001',
    title: o.title ?? title,
    goal: 'Run five kilometres without stopping',
    createdAt: '2026-03-01T09:00:00.000',
    currentDay: o.currentDay ?? 1,
    streak: o.streak ?? 0,
    missed: o.missed ?? 0,
    archived: false,
    remindersEnabled: true,
    days: days.map((d, i) => ({
      day: i + 1,
      title: `Run block ${i + 1}`,
      task: [`Run ${i + 1} km`, 'Stretch for five minutes'],
      done: `${i + 1} km run`,
      status: d.status ?? 'pending',
      note: d.note ?? '',
      ...(d.startedAt ? { startedAt: d.startedAt } : {}),
    })),
    params: [{ name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '5.0', day: 2, min: 0, max: 50 }],
    messages: [{ role: 'assistant', text: 'Your plan is ready.', at: '2026-03-01T09:00:00.000' }],
  };
}

/**
 * Builds a fresh object for each day, so no two days share one.
 */
const pending = (n: number): SeedDay[] => Array.from({ length: n }, () => ({}));

/**
 * Holds the fields the tests look at, not the whole record. The reminder hours and minutes are
 * optional because a roadmap has none until the reminders dialog is saved.
 */
interface Stored {
  id: string;
  title: string;
  currentDay: number;
  streak: number;
  missed: number;
  remindersEnabled: boolean;
  morningHour?: number;
  morningMinute?: number;
  eveningHour?: number;
  eveningMinute?: number;
  days: { day: number; status: string; title: string; task: string[]; done: string; note: string }[];
  messages: { role: string; text: string }[];
}

/**
 * Reads storage anew at each call, so a result kept in a variable goes stale after the next action
 * and has to be fetched again.
 */
async function stored(page: Page): Promise<Stored[]> {
  return storedJson<Stored[]>(page, 'roadmaps_v1', []);
}

/**
 * One logged reminder: which roadmap it belongs to, its kind as text such as "Morning task", and
 * the plan day it was for.
 */
interface StoredLogEntry {
  roadmapId: string;
  kind: string;
  day: number;
}

async function storedLog(page: Page): Promise<StoredLogEntry[]> {
  return storedJson<StoredLogEntry[]>(page, 'notification_log_v1', []);
}


/**
 * The card is found by its accessible name, which stays TODAY even when the visible heading
 * changes to "NEXT · DAY 2". Matching on the heading would lose the card after the first mark.
 */
const todayCard = (page: Page): Locator => page.getByRole('region', { name: 'TODAY' });
const progressCard = (page: Page): Locator => page.getByRole('region', { name: 'PROGRESS' });
/** An open dialog or sheet showing `text` (its title). */
const dialog = (page: Page, text: string): Locator => page.locator('ion-modal').filter({ hasText: text });
/**
 * Doubles as the check that no completion dialog is open, by expecting a count of zero.
 */
const completion = (page: Page): Locator => dialog(page, 'ROADMAP COMPLETE');
const toast = (page: Page): Locator => page.locator('ion-toast.q-toast');

async function menu(page: Page, entry: string): Promise<void> {
  // A menu still closing from an earlier call would leave its old entries on the page, so the
  // helper waits until it is gone before it opens a new one.
  await expect(page.locator('ion-popover.q-menu')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Acts on whichever day the card shows at that moment and does not wait for the result; the caller
 * checks the next heading or the stored plan.
 */
async function mark(page: Page, label: 'DONE' | 'SKIP'): Promise<void> {
  // The exact match matters: names otherwise match by substring and without regard to case, so
  // DONE would also find ADD TO DONE on the same card.
  await todayCard(page).getByRole('button', { name: label, exact: true }).click();
}

test('done, skip and reopen with undo move the plan and record each step in the chat', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(5))]);
  await expect(todayCard(page)).toContainText('TODAY · DAY 1');

  await mark(page, 'DONE');
  await expect(todayCard(page)).toContainText('NEXT · DAY 2');
  await mark(page, 'SKIP');
  await expect(todayCard(page)).toContainText('NEXT · DAY 3');
  // Of five days one is done and one skipped, which leaves three. The skip also takes the streak
  // from 1 back to 0.
  await expect(progressCard(page)).toContainText('Streak 0 · missed 1 · 3 days left');
  await mark(page, 'DONE');
  await mark(page, 'DONE');
  await expect(todayCard(page)).toContainText('NEXT · DAY 5');
  // Four days are marked and day 5 is still pending, so the plan is not finished yet.
  await expect(completion(page)).toHaveCount(0);

  let r = (await stored(page))[0]!;
  // The streak is 2 because days 3 and 4 were done after the skip on day 2; day 1 no longer counts
  // towards it.
  expect(r.days.map((d) => d.status)).toEqual(['done', 'skipped', 'done', 'done', 'pending']);
  expect([r.currentDay, r.streak, r.missed]).toEqual([5, 2, 1]);
  // The first message is the seeded one, so it is cut off before comparing. What remains is one
  // message for each mark, in the order of the clicks.
  expect(r.messages.slice(1).map((m) => [m.role, m.text])).toEqual([
    ['assistant', 'Day 1 done. Streak 1.'],
    ['assistant', 'Day 2 skipped. Next up: Day 3.'],
    ['assistant', 'Day 3 done. Streak 1.'],
    ['assistant', 'Day 4 done. Streak 2.'],
  ]);

  // The last done finishes the plan and opens the completion dialog, once.
  await mark(page, 'DONE');
  await expect(completion(page)).toBeVisible();
  // Days 3, 4 and 5 in a row give the streak of 3.
  await expect(completion(page)).toContainText('5 days · streak 3 · missed 1');
  await completion(page).getByRole('button', { name: 'NICE', exact: true }).click();
  await expect(completion(page)).toHaveCount(0);
  await expect(progressCard(page)).toContainText('DAY 5/5');
  // A finished plan has no today: no DONE or SKIP for a day already marked, and NEXT STAGE instead.
  const finished = finishedCard(page);
  await expect(finished).toContainText('Plan finished');
  await expect(finished.getByRole('button', { name: 'NEXT STAGE', exact: true })).toBeVisible();
  await expect(todayCard(page)).toHaveCount(0);
  // Searched on the whole page, so a button left behind outside the today card would be caught
  // too.
  await expect(page.getByRole('button', { name: 'DONE', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SKIP', exact: true })).toHaveCount(0);
  await expect(page.locator('.q-day-card').nth(4)).toHaveText(/^Day 5 · /);
  // The seeded message plus one for each of the five marks makes six.
  expect((await stored(page))[0]!.messages).toHaveLength(6);

  // Reopen day 3 from its sheet; UNDO brings the statuses back, the chat message stays.
  await page.locator('.q-day-card').nth(2).click();
  const sheet = dialog(page, 'DAY 3');
  await expect(sheet).toContainText('Done = 3 km run');
  await sheet.getByRole('button', { name: 'REOPEN', exact: true }).click();
  await expect(toast(page)).toContainText('Day 3 reopened.');
  await expect(todayCard(page)).toContainText('NEXT · DAY 3');
  r = (await stored(page))[0]!;
  // Reopening day 3 also sets the days after it back to pending, while the days before it keep
  // their status. Day 2 therefore still counts as missed, and the streak is 0 because the day just
  // before the reopened one was skipped.
  expect(r.days.map((d) => d.status)).toEqual(['done', 'skipped', 'pending', 'pending', 'pending']);
  expect([r.currentDay, r.streak, r.missed]).toEqual([3, 0, 1]);
  expect(r.messages.at(-1)!.text).toBe('Day 3 reopened. It is pending again.');

  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(finishedCard(page)).toContainText('Plan finished');
  // Polled, because the screen can show the restored plan before the write has reached storage.
  // Once the statuses match, the counters below are read from that same stored plan.
  await expect.poll(async () => (await stored(page))[0]!.days.map((d) => d.status)).toEqual(['done', 'skipped', 'done', 'done', 'done']);
  r = (await stored(page))[0]!;
  // UNDO restores the counters along with the statuses: day 5, streak 3, missed 1, as they were
  // before the reopen.
  expect([r.currentDay, r.streak, r.missed]).toEqual([5, 3, 1]);
  expect(r.messages.at(-1)!.text).toBe('Day 3 reopened. It is pending again.');

  // Reopening the last day from its sheet and marking it done opens the completion dialog again.
  await page.locator('.q-day-card').nth(4).click();
  await dialog(page, 'DAY 5').getByRole('button', { name: 'REOPEN', exact: true }).click();
  await expect(todayCard(page)).toContainText('NEXT · DAY 5');
  await mark(page, 'DONE');
  await expect(completion(page)).toBeVisible();
  await completion(page).getByRole('button', { name: 'NICE', exact: true }).click();
});

test('a skip that finishes the plan opens no completion dialog', async ({ page }) => {
  // One day done and one left, so a single SKIP is the mark that ends the plan.
  await openRoadmap(page, [roadmapJson([{ status: 'done' }, {}], { currentDay: 2, streak: 1 })]);
  await mark(page, 'SKIP');
  await expect(progressCard(page)).toContainText('Streak 0 · missed 1 · plan finished');
  // Long enough for a completion dialog to have opened, were it shown.
  await page.waitForTimeout(400);
  await expect(completion(page)).toHaveCount(0);
  expect((await stored(page))[0]!.messages.at(-1)!.text).toBe('Day 2 skipped. Next up: Day 2.');
});

test('an in-progress day counts its time up every second until it is marked', async ({ page }) => {
  // The clock is installed before the page opens, so the app's timers and dates run on it from the
  // start. At this time the seeded day has been running for 7 minutes 5 seconds.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openRoadmap(page, [roadmapJson([{ status: 'done' }, { status: 'inProgress', startedAt: '2026-03-05T09:52:55.000' }, {}], { currentDay: 2, streak: 1 })]);
  const pill = todayCard(page).locator('.q-value-pill');
  // Time still flows while the page loads, so the exact second is unknown here; the pattern
  // accepts 7 or 8 minutes.
  await expect(pill).toHaveText(/^0[78]:\d\d$/);
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt(new Date('2026-03-05T10:01:00'));
  // The pause at 10:01:00 is 8:05 after the start at 09:52:55. One second more gives 08:06, three
  // more 08:09, and a further minute 09:09.
  await page.clock.runFor(1000);
  await expect(pill).toHaveText('08:06');
  await page.clock.runFor(3000);
  await expect(pill).toHaveText('08:09');
  await page.clock.runFor(60_000);
  await expect(pill).toHaveText('09:09');

  await mark(page, 'DONE');
  await expect(todayCard(page)).toContainText('NEXT · DAY 3');
  await expect(todayCard(page).locator('.q-value-pill')).toHaveCount(0);
  // The write waits for the next frame, which a paused clock never brings.
  await page.clock.runFor(500);
  const r = (await stored(page))[0]!;
  expect(r.days[1]!.status).toBe('done');
});

/**
 * The days are numbered from 1, as if the stage stood alone. The tests expect the app to renumber
 * them, so "Stage step 1" ends up as Day 11 of a ten-day plan.
 */
const stageReply = (n: number) => ({
  days: Array.from({ length: n }, (_, i) => ({
    day: i + 1,
    title: `Stage step ${i + 1}`,
    task: [`Run ${i + 1} km faster`],
    done: `Step ${i + 1} run`,
  })),
  params: [],
});

test('NEXT STAGE after the tenth day appends five days from Day 11 and moves on to it', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The delay keeps the progress dialog open long enough to try going back and tapping outside
  // while the reply is still on its way.
  ai.queue('stage', { content: stageReply(5), delayMs: 1500 });
  // Nine done days and a streak of 9 leave the tenth as the finishing mark, which brings the
  // streak to 10.
  await openRoadmap(page, [roadmapJson([...Array.from({ length: 9 }, () => ({ status: 'done' })), {}], { currentDay: 10, streak: 9 })]);
  await mark(page, 'DONE');
  await expect(completion(page)).toContainText('10 days · streak 10');
  // A count of zero missed days is left out of the summary rather than shown as "missed 0".
  await expect(completion(page)).not.toContainText('missed');
  await completion(page).getByRole('button', { name: 'NEXT STAGE', exact: true }).click();
  const loading = dialog(page, 'Writing the next stage from your days and parameters…');
  await expect(loading).toBeVisible();
  // Neither back nor a tap outside takes the progress dialog down.
  await page.goBack();
  // The check takes the last match because an expectation on a locator that finds more than one
  // element fails.
  await expect(loading.last()).toBeVisible();
  // A point in the page's top left corner, away from the dialog.
  await page.mouse.click(10, 10);
  await expect(loading.last()).toBeVisible();
  // The reply alone takes 1.5 seconds, so this wait gets a longer limit of its own.
  await expect(loading).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  await expect(todayCard(page)).toContainText('NEXT · DAY 11');
  await expect(todayCard(page)).toContainText('Stage step 1');
  await expect(progressCard(page)).toContainText('DAY 11/15');
  const r = (await stored(page))[0]!;
  // Index 10 is the eleventh day. Its own number must be 11 too, which shows the new days were
  // renumbered and not merely appended.
  expect([r.days.length, r.currentDay, r.days[10]!.day]).toEqual([15, 11, 11]);
  expect(r.messages.at(-1)!.text).toBe('Next stage added: 5 days from Day 11, based on what you recorded.');
  // Going back and tapping outside must not have sent the request a second time.
  expect(ai.of('stage')).toHaveLength(1);
  await expect(toast(page)).toHaveCount(0);
});

test('Generate next stage mid-plan keeps the current day; a failure changes nothing', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // Replies are used in the order given: the first try meets the 401, the second gets five days.
  ai.queue('stage', { status: 401, body: '{"error":{"message":"Authentication Fails","type":"authentication_error"}}' }, stageReply(5));
  await openRoadmap(page, [roadmapJson([{ status: 'done' }, { status: 'done' }, { status: 'done' }, ...pending(7)], { currentDay: 4, streak: 3 })]);

  await menu(page, 'Generate next stage');
  await expect(toast(page)).toBeVisible();
  // The failed try leaves the plan at its ten days, so the later count of 15 comes from the second
  // try alone.
  expect((await stored(page))[0]!.days).toHaveLength(10);

  await menu(page, 'Generate next stage');
  await expect(page.locator('.q-day-card')).toHaveCount(15);
  await expect(todayCard(page)).toContainText('TODAY · DAY 4');
  const r = (await stored(page))[0]!;
  // Seven days were still pending when the stage was added, so the plan stays on day 4 instead of
  // jumping to day 11 as it does after a finished plan.
  expect([r.currentDay, r.days.map((d) => d.day).slice(10)]).toEqual([4, [11, 12, 13, 14, 15]]);
  expect(r.messages.at(-1)!.text).toBe('Next stage added: 5 days from Day 11, based on what you recorded.');
});

test('next stage and re-tailor without an API key send the person to the settings', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // A key made up of spaces must count as no key at all.
  await openRoadmap(page, [roadmapJson(pending(3))], { apiKey: '   ' });
  for (const entry of ['Generate next stage', 'Re-tailor plan']) {
    await menu(page, entry);
    await expect(toast(page)).toContainText('Add your DeepSeek API key in Settings first.');
  }
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  // The missing key has to be noticed before anything is sent, so the fake must have seen no
  // request.
  expect(ai.requests).toHaveLength(0);
});

test('Duplicate offers UNDO, which removes the copy; Delete asks first', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(3))]);
  await menu(page, 'Duplicate');
  await expect(toast(page)).toContainText('Duplicated as "Run 5k (copy)".');
  // Sorted, because the place of the copy in the stored list is not what is being tested.
  await expect.poll(async () => (await stored(page)).map((r) => r.title).sort()).toEqual(['Run 5k', 'Run 5k (copy)']);
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect.poll(async () => (await stored(page)).map((r) => r.title)).toEqual(['Run 5k']);
  await expect(page.locator('ion-title').filter({ hasText: 'Run 5k' }).first()).toBeVisible();

  await menu(page, 'Delete');
  const ask = dialog(page, 'DELETE ROADMAP?');
  await expect(ask).toContainText('"Run 5k" and its chat will be removed.');
  await ask.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(ask).toHaveCount(0);
  expect(await stored(page)).toHaveLength(1);
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();

  await menu(page, 'Delete');
  await dialog(page, 'DELETE ROADMAP?').getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect.poll(async () => (await stored(page)).length).toBe(0);
  await expect(page.getByText('ALL DAYS', { exact: true })).toHaveCount(0);
});

test('the menu lists its eight actions with Delete in red', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(3))]);
  await page.getByRole('button', { name: 'Menu' }).click();
  const items = page.getByRole('menuitem');
  // Given a list, this expectation checks the number of entries and their order as well as their
  // texts, so a new or moved menu entry has to be entered here too.
  await expect(items).toHaveText(['Generate next stage', 'Re-tailor plan', 'Duplicate', 'Reminders', 'Print / PDF', 'Export JSON', 'Report plan', 'Delete']);
  // The computed style is compared, which gives colours in rgb form whatever notation the
  // stylesheet uses.
  await expect(items.last()).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(items.first()).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('switching reminders off leaves the roadmap out of the next pass; CANCEL changes nothing', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(3))], { notificationsEnabled: true });
  // Reduces the log to sorted "kind day" strings for the seeded roadmap, so the order in which
  // reminders were logged makes no difference.
  const logged = async (): Promise<string[]> =>
    (await storedLog(page)).filter((e) => e.roadmapId === '1766000000000001').map((e) => `${e.kind} ${e.day}`).sort();
  // The home screen's pass logged today's two reminders.
  await expect.poll(logged).toEqual(['Evening nudge 1', 'Morning task 1']);

  // CANCEL after changes: nothing stored.
  await menu(page, 'Reminders');
  let box = dialog(page, 'DAILY REMINDERS');
  // The seed holds no reminder times, so 7:30 AM and 9:00 PM are the defaults the dialog fills in.
  await expect(box.getByRole('button', { name: /MORNING/ })).toContainText('7:30 AM');
  await expect(box.getByRole('button', { name: /EVENING/ })).toContainText('9:00 PM');
  await box.locator('ion-toggle').click();
  await expect(box.getByRole('button', { name: /MORNING/ })).toBeDisabled();
  await box.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(box).toHaveCount(0);
  let r = (await stored(page))[0]!;
  // An hour that is still undefined shows that CANCEL wrote neither the switch nor the default
  // times.
  expect([r.remindersEnabled, r.morningHour]).toEqual([true, undefined]);
  await expect(toast(page)).toHaveCount(0);

  // Off and SAVE; the pass after marking day 1 logs nothing for day 2.
  await menu(page, 'Reminders');
  box = dialog(page, 'DAILY REMINDERS');
  await box.locator('ion-toggle').click();
  await box.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(toast(page)).toContainText('Reminders off for this roadmap.');
  r = (await stored(page))[0]!;
  // SAVE stores the times shown along with the switch, even with reminders off, so the defaults
  // now become the roadmap's own 7 and 21.
  expect([r.remindersEnabled, r.morningHour, r.eveningHour]).toEqual([false, 7, 21]);
  await mark(page, 'DONE');
  // Waits until the mark is stored before looking at the log, so that an unchanged log is read
  // after the step that could have changed it.
  await expect.poll(async () => (await stored(page))[0]!.currentDay).toBe(2);
  expect(await logged()).toEqual(['Evening nudge 1', 'Morning task 1']);

  // On again: the rows react at once, and the next pass schedules day 2.
  await menu(page, 'Reminders');
  box = dialog(page, 'DAILY REMINDERS');
  await expect(box.getByRole('button', { name: /MORNING/ })).toBeDisabled();
  await box.locator('ion-toggle').click();
  await expect(box.getByRole('button', { name: /MORNING/ })).toBeEnabled();
  await box.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(toast(page)).toContainText('Reminders updated.');
  // Day 1 has been marked by now, so the pass logs both reminders for day 2 and the entries for
  // day 1 stay.
  await expect.poll(logged).toEqual(['Evening nudge 1', 'Evening nudge 2', 'Morning task 1', 'Morning task 2']);
});

test('the plan tab at phone size', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openRoadmap(page, [
    roadmapJson([{ status: 'done', note: 'Ran 1.2 km, slow but steady' }, { status: 'skipped' }, {}, {}, {}, {}, {}, {}], { currentDay: 3, streak: 0, missed: 1 }),
  ]);
  // The skipped day does not count as done: one of eight is 12.5 percent, shown rounded as 13%.
  await expect(progressCard(page)).toContainText('1 / 8 Days');
  await expect(progressCard(page)).toContainText('13%');
  // Text drawn before the web fonts arrive would have other widths, and the picture would differ
  // from run to run.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'roadmap-plan');
});

test('the day editor keeps what is left empty; the note editor writes, clears and cancels', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(3))]);
  await todayCard(page).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
  const editor = dialog(page, 'EDIT DAY 1');
  await expect(editor.getByLabel('Title')).toBeFocused();
  // Blanks alone count as an empty title, so the old one must survive the save.
  await editor.getByLabel('Title').fill('   ');
  // The title's "next" key moves on to the tasks rather than closing the dialog.
  await editor.getByLabel('Title').press('Enter');
  await expect(editor.getByLabel('Tasks')).toBeFocused();
  // Each line is a task. The blank line is dropped and the spaces around "Run 1 km" are trimmed,
  // which leaves two tasks, the second numbered 2.
  await editor.getByLabel('Tasks').fill('Warm up\n\n  Run 1 km  ');
  await editor.getByLabel('Done means').fill('');
  await editor.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(todayCard(page)).toContainText('2.  Run 1 km');
  let day = (await stored(page))[0]!.days[0]!;
  // The title and the done text were both left empty and keep their seeded values, while the tasks
  // are replaced.
  expect([day.title, day.task, day.done]).toEqual(['Run block 1', ['Warm up', 'Run 1 km'], '1 km run']);

  await todayCard(page).getByRole('button', { name: 'ADD TO DONE', exact: true }).click();
  let note = dialog(page, 'DAY 1 · DONE NOTE');
  await expect(note.getByPlaceholder('What was asked, what you actually did…')).toBeFocused();
  await note.getByPlaceholder('What was asked, what you actually did…').fill('  Ran it in the rain  ');
  await note.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(todayCard(page)).toContainText('↳ Ran it in the rain');
  // The spaces typed around the note are trimmed before it is stored.
  expect((await stored(page))[0]!.days[0]!.note).toBe('Ran it in the rain');

  await todayCard(page).getByRole('button', { name: 'EDIT DONE NOTE', exact: true }).click();
  note = dialog(page, 'DAY 1 · DONE NOTE');
  await note.getByPlaceholder('What was asked, what you actually did…').fill('something else');
  await note.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(note).toHaveCount(0);
  expect((await stored(page))[0]!.days[0]!.note).toBe('Ran it in the rain');

  // From a day's sheet: the note of another day, cleared by an empty text.
  await page.locator('.q-day-card').first().click();
  await dialog(page, 'DAY 1').getByRole('button', { name: 'EDIT DONE NOTE', exact: true }).click();
  note = dialog(page, 'DAY 1 · DONE NOTE');
  // Unlike the fields of the day editor, an empty note is taken as it is and erases the old one,
  // after which the button reads ADD TO DONE again.
  await note.getByPlaceholder('What was asked, what you actually did…').fill('');
  await note.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(todayCard(page).getByRole('button', { name: 'ADD TO DONE', exact: true })).toBeVisible();
  day = (await stored(page))[0]!.days[0]!;
  expect(day.note).toBe('');
  // Editing a day or its note adds nothing to the chat; the seeded message is still the single
  // one.
  expect((await stored(page))[0]!.messages).toHaveLength(1);
});

test('the day sheet lists the tracked values as stored', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(3))]);
  // Day 2 is the day the seeded Distance value belongs to.
  await page.locator('.q-day-card').nth(1).click();
  const sheet = dialog(page, 'DAY 2');
  await expect(sheet).toContainText('TRACKED');
  await expect(sheet).toContainText('Distance: 2.5 km');
  // The day is still pending, so its sheet has nothing to reopen.
  await expect(sheet.getByRole('button', { name: 'REOPEN' })).toHaveCount(0);
  await expect(page.locator('.q-day-card').nth(1)).toContainText('Tracks: Distance');
});

test('Export JSON saves the shown roadmap; a cancelled save shows nothing', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __saved: string[]; __cancel: boolean; showSaveFilePicker: unknown };
    w.__saved = [];
    w.__cancel = false;
    w.showSaveFilePicker = async (o: { suggestedName: string }) => {
      // The same kind of error a browser raises when the person closes the save dialog, which the
      // app must tell apart from a real failure.
      if (w.__cancel) throw new DOMException('The user aborted a request.', 'AbortError');
      return {
        name: o.suggestedName,
        // Chunks are gathered while writing, and the joined text is added to the saved list when
        // the stream closes. A file that is never closed therefore does not show up as saved.
        createWritable: async () => {
          const chunks: BlobPart[] = [];
          const stream = new WritableStream<BlobPart>({
            write: (chunk) => void chunks.push(chunk),
            close: async () => void w.__saved.push(await new Blob(chunks).text()),
          });
          // A plain WritableStream has close but no write of its own, whereas a file's stream has
          // both. Adding write lets the app either pipe into the stream or write to it directly;
          // both ways fill the same chunks.
          return Object.assign(stream, { write: async (b: Blob) => void chunks.push(b) });
        },
      };
    };
  });
  // The second roadmap is there to show that the export holds the open one and not the whole list.
  await openRoadmap(page, [roadmapJson(pending(3)), roadmapJson(pending(2), { id: '1766000000000002', title: 'Read more' })]);
  await menu(page, 'Export JSON');
  await expect(toast(page)).toContainText(/^Exported quorvel-\d{8}\.json\.$/);
  const saved = await page.evaluate(() => (window as unknown as { __saved: string[] }).__saved);
  const file = JSON.parse(saved[0]!) as { app: string; roadmaps: { title: string }[] };
  expect([file.app, file.roadmaps.map((r) => r.title)]).toEqual(['quorvel', ['Run 5k']]);

  await page.evaluate(() => ((window as unknown as { __cancel: boolean }).__cancel = true));
  // The message of the first export may still be on the page and would spoil the count of zero
  // below, so it is taken out by hand.
  await page.evaluate(() => document.querySelector('ion-toast')?.remove());
  await menu(page, 'Export JSON');
  // A cancelled save shows nothing: the page is given a moment to show a message, were there one.
  await page.waitForTimeout(400);
  await expect(toast(page)).toHaveCount(0);
});

test('Print / PDF hands the roadmap\'s PDF to the print dialog, and reports a failure', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __pdf: string[]; __fail: boolean };
    w.__pdf = [];
    w.__fail = false;
    // Bound to URL and kept, so that the replacement can pass each blob on to the real function.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob && blob.type === 'application/pdf') {
        if (w.__fail) throw new Error('no printer here');
        // The first five characters are enough to show that a real PDF was made, since such a file
        // begins with "%PDF-". Reading a blob is asynchronous, which is why the test polls for the
        // result.
        void blob.text().then((t) => w.__pdf.push(t.slice(0, 5)));
      }
      return create(blob);
    };
  });
  await openRoadmap(page, [roadmapJson(pending(3), { title: 'Plan: A/B?' })]);
  await menu(page, 'Print / PDF');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __pdf: string[] }).__pdf)).toEqual(['%PDF-']);
  // Colon, slash and question mark each become a space, and the one at the end is trimmed: "Plan:
  // A/B?" gives "Plan  A B", with two spaces after "Plan".
  await expect(page.locator('iframe[title="Plan  A B.pdf"]')).toHaveCount(1);

  await page.evaluate(() => ((window as unknown as { __fail: boolean }).__fail = true));
  await menu(page, 'Print / PDF');
  await expect(toast(page)).toContainText('Could not open the print dialog: no printer here');
});

test('Re-tailor writes the days from today on through the interview and shows them', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The interview gets a single question that is not its last, so it would go on if BUILD NOW did
  // not end it.
  ai.queue('interview', { question: 'How far can you run today?', options: ['1 km', '3 km'], done: false });
  ai.queue('plan', planReply('Run 5k', 3));
  await openRoadmap(page, [roadmapJson([{ status: 'done' }, {}, {}, {}], { currentDay: 2, streak: 1 })]);
  await menu(page, 'Re-tailor plan');
  await expect(page.getByText('How far can you run today?')).toBeVisible();
  await page.getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  await expect.poll(() => ai.of('plan').length).toBe(1);
  await expect(page.locator('.q-day-card').first()).toContainText('Run block 1');
  await expect(page.locator('.q-day-card').nth(1)).toContainText('Step 1');
  await expect(todayCard(page)).toContainText('Step 1');
  const r = (await stored(page))[0]!;
  // The done day stays as it was, and the three days from day 2 on give way to the three of the
  // new plan.
  expect(r.days.map((d) => d.title)).toEqual(['Run block 1', 'Step 1', 'Step 2', 'Step 3']);
});

test('a picked reminder time is kept as the roadmap\'s own; a cancelled picker changes nothing', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(3))]);
  await menu(page, 'Reminders');
  const box = dialog(page, 'DAILY REMINDERS');
  await box.getByRole('button', { name: /MORNING/ }).click();
  const picker = page.locator('ion-modal.q-time-picker-dialog ion-datetime');
  await expect(picker).toBeVisible();
  // The pattern is anchored at both ends, because a plain "8" would also match options such as 18
  // or 48.
  const hour8 = picker.locator('ion-picker-column-option').filter({ hasText: /^8$/ }).first();
  await hour8.click();
  await wheelAt(hour8);
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  // Just the hour was picked, so the half hour of the 7:30 default stays.
  await expect(box.getByRole('button', { name: /MORNING/ })).toContainText('8:30 AM');

  await box.getByRole('button', { name: /EVENING/ }).click();
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'CANCEL', exact: true }).click();
  // Cancelling closes the picker alone; the reminders dialog beneath stays open with its evening
  // time unchanged.
  await expect(picker).toHaveCount(0);
  await expect(box.getByRole('button', { name: /EVENING/ })).toContainText('9:00 PM');

  await box.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(toast(page)).toContainText('Reminders updated.');
  const r = (await stored(page))[0]!;
  // The evening time was never picked, yet it is stored as 21:00, because SAVE writes both times
  // shown.
  expect([r.remindersEnabled, r.morningHour, r.morningMinute, r.eveningHour, r.eveningMinute]).toEqual([true, 8, 30, 21, 0]);
});

// Each case names the row to change, the hour to pick, the texts both rows must then show, and the
// stored values in the order morning hour, morning minute, evening hour, evening minute. The
// evening case also covers the change to 24 hours: 10 picked on a PM time is stored as 22.
for (const { row, hour, shown, kept } of [
  { row: 'MORNING', hour: '6', shown: { MORNING: '6:30 AM', EVENING: '9:00 PM' }, kept: [6, 30, 21, 0] },
  { row: 'EVENING', hour: '10', shown: { MORNING: '7:30 AM', EVENING: '10:00 PM' }, kept: [7, 30, 22, 0] },
]) {
  test(`an hour picked on the ${row} row changes that time only`, async ({ page }) => {
    await openRoadmap(page, [roadmapJson(pending(3))]);
    await menu(page, 'Reminders');
    const box = dialog(page, 'DAILY REMINDERS');
    await box.getByRole('button', { name: new RegExp(row) }).click();
    const picker = page.locator('ion-modal.q-time-picker-dialog ion-datetime');
    await expect(picker).toBeVisible();
    const option = picker.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${hour}$`) }).first();
    await option.click();
    await wheelAt(option);
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(picker).toHaveCount(0);
    // Both rows are checked, so an hour that landed on the wrong row would be noticed.
    for (const [name, text] of Object.entries(shown)) await expect(box.getByRole('button', { name: new RegExp(name) })).toContainText(text);

    await box.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(toast(page)).toContainText('Reminders updated.');
    const r = (await stored(page))[0]!;
    expect([r.morningHour, r.morningMinute, r.eveningHour, r.eveningMinute]).toEqual(kept);
  });
}

test('the completion and reminders dialogs at phone size', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openRoadmap(page, [roadmapJson([...Array.from({ length: 9 }, () => ({ status: 'done' })), {}], { currentDay: 10, streak: 6, missed: 3 })]);
  await mark(page, 'DONE');
  // The seeded streak of 6 becomes 7 although all ten days are done, so marking a day adds to the
  // stored counters and does not recount the statuses.
  await expect(completion(page)).toContainText('10 days · streak 7 · missed 3');
  await screenshot(page, 'roadmap-complete');
  await completion(page).getByRole('button', { name: 'NICE', exact: true }).click();
  await expect(completion(page)).toHaveCount(0);
  await expect(progressCard(page)).toContainText('COMPLETE');
  // With all days done the line ends in "roadmap complete", whereas a plan that ends on a skip
  // reads "plan finished".
  await expect(progressCard(page)).toContainText('Streak 7 · missed 3 · roadmap complete');
  await screenshot(page, 'roadmap-plan-complete');
  await menu(page, 'Reminders');
  await expect(dialog(page, 'DAILY REMINDERS')).toBeVisible();
  await screenshot(page, 'roadmap-reminders');
});

test('a year-long plan draws the days near the view, and the last day is there once scrolled to', async ({ page }) => {
  await openRoadmap(page, [roadmapJson(pending(365), { currentDay: 1 })]);
  const cards = page.locator('.q-day-card');
  // Far fewer cards than the 365 days may exist at once; drawing them all would make a long plan
  // slow to open.
  expect(await cards.count()).toBeLessThan(120);
  const body = page.locator('.q-roadmap-body');
  // Scrolled to the end in steps, as a finger would, so each part is drawn as it comes near.
  await expect
    .poll(async () => {
      await body.evaluate((el) => el.scrollBy(0, 4000));
      // The distance left to the bottom is measured afresh at each try, since the content's height
      // can change as new parts are drawn. Less than 2 pixels counts as the end, because scroll
      // positions can be fractions.
      return body.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    })
    .toBeLessThan(2);
  // Found by its text, because a card's place among those drawn says nothing about its day number
  // here.
  const last = cards.filter({ hasText: 'Day 365 · Run block 365' });
  await expect(last).toBeInViewport();
  // Checked again at the end, so cards passed on the way must not have piled up.
  expect(await cards.count()).toBeLessThan(120);
  await last.click();
  await expect(page.locator('.q-day-sheet')).toContainText('DAY 365');
  await expect(page.locator('.q-day-sheet')).toContainText('Run 365 km');
});

test('while a year-long PDF is made, its progress shows, the screen answers, and a second tap makes no second PDF', async ({ page, context }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __pdf: number };
    w.__pdf = 0;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // Counts the PDFs made and still hands the blob on, so printing goes ahead as usual.
      if (blob instanceof Blob && blob.type === 'application/pdf') w.__pdf++;
      return create(blob);
    };
  });
  // The PDF maker's code is held back a moment, so the making lasts long enough to be watched.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before anything can
  // call it. The empty function above merely gives the variable a value to start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before the page opens, so the request for that script cannot slip past. It stays
  // pending until release is called, and the progress bar stays up with it.
  await context.route(/pdfmake-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openRoadmap(page, [roadmapJson(pending(365))]);
  await menu(page, 'Print / PDF');
  const bar = page.getByRole('progressbar', { name: 'Making the PDF' });
  await expect(bar).toBeVisible();
  // The second tap comes while the first PDF is surely still being made, as its code has not been
  // let through yet.
  await menu(page, 'Print / PDF');
  // Moving to the chat tab shows that the screen still answers while the PDF is being made, and
  // the bar has to outlast the change of tab.
  await page.locator('ion-segment-button').filter({ hasText: /^CHAT/ }).click();
  await expect(page.locator('.q-chat-bubble').getByText('Your plan is ready.')).toBeVisible();
  await expect(bar).toBeVisible();
  release();
  // Laying out 365 days takes a while once the code is through, hence the long limit.
  await expect(bar).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('iframe[title="Run 5k.pdf"]')).toHaveCount(1);
  // Long enough for a second print to have begun, which no event would announce.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __pdf: number }).__pdf)).toBe(1);
});
