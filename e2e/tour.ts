import type { BrowserContextOptions, Locator, Page } from '@playwright/test';
import { FakeAi, planReply, serviceError } from './fakeAi';
import { barAction, detailsDialog, messageBar } from './aiHelp';
import { animationsAtRest, closeNetwork, expect, seedPreferences, test, writesSettled } from './fixtures';
import { roadmapJson } from './homeData';

/**
 * A walk through every screen and dialog of the app with seeded data, driven the way a person
 * would: at each stop the page shows one screen (and at most one dialog, menu or sheet on top),
 * at rest, and `visit` is called with the stop's name. A test passes its check as `visit`:
 *
 *   await tour(page, async (stop) => expect(await problems(page), stop).toEqual([]));
 *
 * The page must be fresh (not yet navigated): the tour seeds it, plays the AI and opens the app.
 */
export interface TourOptions {
  /** Only the stops this returns true for are visited; the walk between them is the same. */
  only?: (stop: string) => boolean;
}

/** The names of the stops, in the order the tour makes them. */
export const tourStops = [
  'home with roadmaps',
  'home menu',
  'goal dialog',
  'interview with a question',
  'interview with an error',
  'question before leaving the interview',
  'interview writing the plan',
  'new roadmap, plan tab',
  'settings',
  'settings with a refused key',
  'settings drop-down',
  'settings time picker',
  'privacy policy',
  'delete everything question',
  'notifications log',
  'question before clearing the log',
  'backups',
  'question before a restore',
  'plan tab',
  'roadmap menu',
  'reminders dialog',
  'reminders time picker',
  'question before deleting a roadmap',
  'day sheet',
  'day editor',
  'note editor',
  'track tab',
  'picker of Laps',
  'picker of Savings',
  'picker of Sleep',
  'picker of Race day',
  'picker of Steps',
  'picker of How it felt',
  'parameter editor',
  'history sheet of Laps',
  'history sheet of Stretched',
  'history sheet of How it felt',
  'history sheet with an UNDO bar',
  'chat tab',
  'chat tab waiting for a reply',
  'chat tab with proposed changes',
  "a reply's menu",
  'report sheet',
  'chat tab with a refused question',
  'details of a refusal',
  'completion dialog',
  'next-stage dialog',
  'plan tab of the next stage',
  'question before resetting all roadmaps',
  'home, empty',
] as const;

/**
 * The union of the names above, taken from the list itself. A stop in `tour` that is not in the
 * list fails to compile; a listed stop the walk never reaches is not caught by the type.
 */
export type TourStop = (typeof tourStops)[number];

const settings = { apiKey: 'sk-test', notificationsEnabled: true, morningHour: 7, morningMinute: 30, eveningHour: 21, eveningMinute: 0 };

/** Entries on the days before today, oldest first, as a parameter's stored history. */
function history(values: string[]): { at: string; value: string }[] {
  const today = new Date();
  return values.map((value, i) => {
    // The last value falls on yesterday: of five, the first (i = 0) is 5 days back and the last (i
    // = 4) is 1 day back. A day number of 0 or less rolls into the month before, so 3 March minus
    // 5 becomes 26 February in a common year.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (values.length - i), 20);
    // The parts are read in local time. `toISOString` would give the UTC day, which at 20:00 is
    // already tomorrow in time zones well behind UTC.
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { at: `${local}T20:00:00.000`, value };
  });
}

/** The roadmap the tour walks through: two days done, the last one open, one parameter of each picker, a short chat. */
export function tourRoadmap(): Record<string, unknown> {
  // Days 1 and 2 are done and day 3 is open, so one DONE finishes the plan. That brings up the
  // completion dialog near the end of the tour.
  const base = roadmapJson({ id: '3', title: 'Run 5k', days: ['done', 'done', 'pending'], createdAt: '2026-03-03T08:00:00.000' });
  // Only day 1 gets a note. The result must be spread in after `base` below, or the days without
  // the note would win.
  const days = (base.days as Record<string, unknown>[]).map((d, i) => (i === 0 ? { ...d, note: 'Ran 1.2 km' } : d));
  return {
    ...base,
    days,
    params: [
      { name: 'Laps', type: 'integer', value: '4', unit: '', target: '10', min: 0, max: 20, day: 3, history: history(['2', '3', '3', '5', '4']) },
      { name: 'Savings', type: 'decimal', value: '', unit: 'EUR', target: '', min: 0, max: 1_000_000_000 },
      { name: 'Sleep', type: 'duration', value: '07:30', unit: 'h', target: '' },
      { name: 'Race day', type: 'date', value: '2026-06-01', unit: '', target: '' },
      { name: 'Steps', type: 'largeNumber', value: '', unit: 'steps', target: '' },
      { name: 'How it felt', type: 'text', value: '', unit: '', target: '', history: history(['Heavy legs', 'Easy']) },
      { name: 'Stretched', type: 'boolean', value: 'true', unit: '', target: '', history: history(['true', 'false', 'true', 'true']) },
    ],
    messages: [
      { role: 'assistant', text: 'Your plan is ready.', at: '2026-03-03T09:00:00.000' },
      { role: 'user', text: 'Can I run in the evening?', at: '2026-03-03T09:01:00.000' },
      { role: 'assistant', text: 'Yes, evenings work as well as mornings.', at: '2026-03-03T09:02:00.000' },
    ],
  };
}

/**
 * It belongs to roadmap 3 and fires at 7:30, the morning time in `settings`; it was logged the
 * evening before.
 */
const logEntry = {
  roadmapId: '3',
  roadmapTitle: 'Run 5k',
  kind: 'Morning task',
  day: 3,
  body: 'Day 3: Run 5k day 3 — Step one of day 3',
  fireAt: '2026-03-04T07:30:00.000+0000',
  loggedAt: '2026-03-03T21:05:00.000',
};

/** The dialog, sheet or menu on top. */
export const topDialog = (page: Page): Locator => page.locator('ion-modal.q-dialog, ion-modal.q-sheet').last();
/**
 * Pages marked inert are passed over. The search runs anew at each use, so the same locator means
 * another page once the top one changes.
 */
const topLayer = (page: Page): Locator => page.locator('.q-nav-layer:not([inert])').last();

/**
 * Presses CANCEL on the top dialog and waits until one modal fewer is left. Comparing counts lets
 * it work on a dialog above another one too; waiting for `topDialog` to vanish would not, since
 * that locator would then find the dialog below.
 */
async function cancel(page: Page): Promise<void> {
  // Read before the click: afterwards the modal may already be gone and the expected count would
  // be one too low.
  const count = await page.locator('ion-modal').count();
  await topDialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

/** Back to the page below once the top page has slid away. */
async function back(page: Page): Promise<void> {
  await topLayer(page).getByRole('button', { name: 'Back', exact: true }).click();
  // Exactly one layer means home, so `back` suits only a page opened straight from home; from two
  // pages deep this would time out.
  await expect(page.locator('.q-nav-layer')).toHaveCount(1);
}

async function pageAtRest(page: Page): Promise<void> {
  // This also passes before a slide has begun, so first wait for something on the new page, as the
  // callers do.
  await expect(page.locator('.q-nav-entering, .q-nav-leaving')).toHaveCount(0);
}

/** Swipes the message bar down off the screen, as a thumb does. */
async function swipeAway(page: Page): Promise<void> {
  const box = (await messageBar(page).locator('.toast-wrapper').boundingBox())!;
  const x = box.x + box.width / 2;
  // On the line it says, above its buttons.
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 30 pixels, 300 in all, make a drag with points along the way instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 30);
  await page.mouse.up();
  await expect(messageBar(page)).toHaveCount(0);
}

export async function tour(page: Page, visit: (stop: string) => Promise<void>, options: TourOptions = {}): Promise<void> {
  const at = async (stop: TourStop): Promise<void> => {
    if (options.only && !options.only(stop)) return;
    await page.evaluate(() => document.fonts.ready);
    await animationsAtRest(page);
    await visit(stop);
  };

  await page.context().grantPermissions(['notifications']);
  const ai = await FakeAi.install(page);
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify([
      tourRoadmap(),
      roadmapJson({ id: '2', title: 'Learn piano basics', days: ['done', 'done'], createdAt: '2026-03-02T08:00:00.000' }),
      roadmapJson({ id: '1', title: 'Read twelve books', archived: true, createdAt: '2026-03-01T08:00:00.000' }),
    ]),
    settings_v1: JSON.stringify(settings),
    notification_log_v1: JSON.stringify([logEntry]),
    'roadmaps_v1.unreadable.1772524800000000': '[{"id": "7", "ti',
  });

  // Home, its menu and the goal dialog.
  await page.goto('/');
  await expect(page.getByTestId('roadmap-card')).toHaveCount(3);
  await writesSettled(page);
  await at('home with roadmaps');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(topDialog(page).getByRole('menuitem').first()).toBeVisible();
  await at('home menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
  await expect(topDialog(page).getByRole('textbox', { name: 'Goal' })).toBeVisible();
  await at('goal dialog');

  // The interview: a question, an error, the question before leaving, the plan being written.
  ai.queue('interview', { question: 'How often can you run?', options: ['Twice a week', 'Every day', 'On weekends'], done: false }, { status: 503, body: 'busy' });
  await topDialog(page).getByRole('textbox', { name: 'Goal' }).fill('Run a marathon');
  await topDialog(page).getByRole('button', { name: 'BUILD PLAN' }).click();
  const interview = page.locator('.q-interview');
  await expect(interview.getByText('How often can you run?')).toBeVisible();
  await pageAtRest(page);
  await at('interview with a question');
  await interview.getByRole('button', { name: 'Twice a week' }).click();
  // The service's own sentence waits behind Details.
  await interview.getByRole('button', { name: 'Details' }).click();
  await expect(interview.getByText('The AI returned HTTP 503. busy')).toBeVisible();
  await at('interview with an error');
  await interview.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topDialog(page).getByRole('button', { name: 'LEAVE', exact: true })).toBeVisible();
  await at('question before leaving the interview');
  await topDialog(page).getByRole('button', { name: 'STAY', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  ai.queue('plan', { content: planReply('Marathon base', 3), delayMs: 2500 });
  await interview.getByRole('button', { name: 'BUILD WITHOUT QUESTIONS' }).click();
  await expect(page.getByText('WRITING YOUR PLAN')).toBeVisible();
  await at('interview writing the plan');
  await expect(page.locator('.q-roadmap').getByText('Marathon base')).toBeVisible({ timeout: 10_000 });
  await pageAtRest(page);
  await at('new roadmap, plan tab');
  await back(page);

  // Settings: reminder health, the key check, a drop-down, a time picker.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const settingsView = topLayer(page);
  await expect(settingsView.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
  await expect(settingsView.getByText('REMINDER HEALTH', { exact: true })).toBeVisible();
  await pageAtRest(page);
  await at('settings');
  ai.queue('balance', serviceError(401, 'Authentication Fails, Your api key: sk-test is invalid'));
  await settingsView.getByRole('button', { name: 'CHECK KEY', exact: true }).click();
  await expect(settingsView.getByText(/^DeepSeek refused the API key/)).toBeVisible();
  const keyDetails = settingsView.getByRole('button', { name: 'Details', exact: true });
  await keyDetails.click();
  await expect(keyDetails).toHaveAttribute('aria-expanded', 'true');
  await at('settings with a refused key');
  await settingsView.locator('ion-select').first().click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  await at('settings drop-down');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await settingsView.getByRole('button', { name: /MORNING TASK/ }).click();
  const settingsPicker = page.locator('ion-modal.q-settings-time-picker');
  await expect(settingsPicker.locator('ion-datetime')).toBeVisible();
  await at('settings time picker');
  await settingsPicker.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(settingsPicker.locator('ion-datetime')).toHaveCount(0);
  // The privacy policy, and the question before deleting everything.
  await settingsView.getByRole('button', { name: 'PRIVACY POLICY', exact: true }).click();
  const privacyView = topLayer(page);
  await expect(privacyView.getByRole('heading', { name: 'HOW TO DELETE EVERYTHING' })).toBeVisible();
  await pageAtRest(page);
  await at('privacy policy');
  await privacyView.getByRole('button', { name: 'DELETE EVERYTHING', exact: true }).click();
  await expect(topDialog(page).getByRole('heading', { name: 'DELETE EVERYTHING?' })).toBeVisible();
  await at('delete everything question');
  await cancel(page);
  await privacyView.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.q-nav-layer')).toHaveCount(2);
  await back(page);

  // The notifications log and the question before clearing it.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Notifications log' }).click();
  await expect(page.getByTestId('log-card').first()).toBeVisible();
  await pageAtRest(page);
  await at('notifications log');
  await page.getByRole('button', { name: 'Clear log', exact: true }).click();
  await expect(topDialog(page).getByRole('heading', { name: 'CLEAR LOG?' })).toBeVisible();
  await at('question before clearing the log');
  await cancel(page);
  await back(page);

  // Backups: the snapshots, an unreadable text, the restore question.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Backups' }).click();
  await expect(page.getByTestId('snapshot').first()).toBeVisible();
  await expect(page.getByTestId('set-aside')).toHaveCount(1);
  await pageAtRest(page);
  await at('backups');
  await page.getByTestId('snapshot').first().getByRole('button', { name: 'RESTORE', exact: true }).click();
  await expect(topDialog(page).getByRole('heading', { name: 'RESTORE BACKUP?' })).toBeVisible();
  await at('question before a restore');
  await cancel(page);
  await back(page);

  // The roadmap: plan tab, its menu, reminders and their time picker, the delete question, the day sheet and editors.
  await page.getByText('Run 5k', { exact: true }).first().click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  await pageAtRest(page);
  await at('plan tab');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Reminders' })).toBeVisible();
  await at('roadmap menu');
  await page.getByRole('menuitem', { name: 'Reminders' }).click();
  await expect(topDialog(page).getByText('DAILY REMINDERS')).toBeVisible();
  await at('reminders dialog');
  await topDialog(page).getByRole('button', { name: /MORNING/ }).click();
  const picker = page.locator('ion-modal.q-time-picker-dialog');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await at('reminders time picker');
  await picker.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(picker.locator('ion-datetime')).toHaveCount(0);
  await cancel(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(topDialog(page).getByRole('button', { name: 'CANCEL', exact: true })).toBeVisible();
  await at('question before deleting a roadmap');
  await cancel(page);

  await page.locator('.q-day-card').first().click();
  await expect(topDialog(page).getByText('Done = Done when it is written down')).toBeVisible();
  await at('day sheet');
  await topDialog(page).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
  await expect(topDialog(page).getByText('EDIT DAY 1')).toBeVisible();
  await at('day editor');
  await cancel(page);
  await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'ADD TO DONE' }).click();
  await expect(topDialog(page).getByRole('textbox', { name: 'Done note' })).toBeVisible();
  await at('note editor');
  await cancel(page);

  // The track tab: every picker, the parameter editor, one history sheet of each kind.
  await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
  await expect(page.locator('.q-track')).toBeVisible();
  await at('track tab');
  for (const name of ['Laps', 'Savings', 'Sleep', 'Race day', 'Steps', 'How it felt'] as const) {
    await page.locator('.q-param-card-main', { hasText: name }).click();
    await expect(topDialog(page)).toBeVisible();
    await at(`picker of ${name}`);
    await cancel(page);
  }
  await page.getByRole('button', { name: 'Edit Laps' }).focus();
  await page.keyboard.press('Enter');
  await expect(topDialog(page).getByText('EDIT PARAMETER')).toBeVisible();
  await at('parameter editor');
  await cancel(page);
  for (const name of ['Laps', 'Stretched', 'How it felt'] as const) {
    await page.locator('.q-param-card', { hasText: name }).getByRole('button', { name: 'History', exact: true }).click();
    const sheet = page.locator('ion-modal.q-history-sheet');
    await expect(sheet.getByRole('heading', { name: `${name.toUpperCase()} · HISTORY` })).toBeVisible();
    if (name === 'Laps') await expect(sheet.locator('.q-history-chart canvas')).not.toHaveCount(0);
    await at(`history sheet of ${name}`);
    if (name === 'How it felt') {
      // A deleted entry offers UNDO on the bar over the sheet; UNDO puts it back and takes the bar away.
      const entries = sheet.locator('.q-history-entry');
      await expect(entries).toHaveCount(2);
      await sheet.getByRole('button', { name: /^Delete the entry of / }).first().click();
      await expect(entries).toHaveCount(1);
      await expect(barAction(page, 'UNDO')).toBeVisible();
      await writesSettled(page);
      await at('history sheet with an UNDO bar');
      await barAction(page, 'UNDO').click();
      await expect(messageBar(page)).toHaveCount(0);
      await expect(entries).toHaveCount(2);
      await writesSettled(page);
    }
    await sheet.getByRole('button', { name: 'CLOSE', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  // The chat tab: its messages, a reply on its way, proposed changes.
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await expect(page.getByPlaceholder('Ask or change the plan…')).toBeVisible();
  await at('chat tab');
  ai.queue('chat', {
    content: { reply: 'Evenings work.', changes: [{ day: 3, title: 'Evening run', task: ['Run after work'], done: 'Run done' }], params: [] },
    delayMs: 2500,
  });
  await page.getByPlaceholder('Ask or change the plan…').fill('Evenings then?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await at('chat tab waiting for a reply');
  await expect(page.getByRole('region', { name: 'Proposed changes' })).toBeVisible();
  await at('chat tab with proposed changes');
  await page.getByRole('button', { name: 'DISMISS' }).click();

  // A reply's menu and the report sheet it opens.
  await page.locator('.q-chat-tab .q-chat-other').last().getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Report', exact: true })).toBeVisible();
  await at('a reply\'s menu');
  await page.getByRole('menuitem', { name: 'Report', exact: true }).click();
  await expect(topDialog(page).getByText('WHAT WILL BE SENT', { exact: true })).toBeVisible();
  await at('report sheet');
  await cancel(page);

  // A refused question: the bar with DETAILS and SETTINGS, the dialog DETAILS opens; then the bar is swiped away.
  ai.queue('chat', serviceError(402, 'Insufficient Balance'));
  await page.getByPlaceholder('Ask or change the plan…').fill('What first?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(barAction(page, 'DETAILS')).toBeVisible();
  await expect(barAction(page, 'SETTINGS')).toBeVisible();
  await at('chat tab with a refused question');
  await barAction(page, 'DETAILS').click();
  await expect(detailsDialog(page).getByText(/^The AI returned HTTP 402\. /)).toBeVisible();
  await at('details of a refusal');
  await detailsDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(detailsDialog(page)).toHaveCount(0);
  await swipeAway(page);

  // The last day done: the completion dialog, the next stage being written, its plan.
  ai.queue('stage', { content: { days: planReply('x', 2).days, params: [] }, delayMs: 2500 });
  await page.locator('ion-segment-button', { hasText: 'PLAN' }).click();
  await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(topDialog(page).getByText('ROADMAP COMPLETE')).toBeVisible();
  await at('completion dialog');
  await topDialog(page).getByRole('button', { name: 'NEXT STAGE', exact: true }).click();
  await expect(page.locator('ion-modal.q-stage-loading')).toBeVisible();
  await at('next-stage dialog');
  await expect(page.locator('ion-modal.q-stage-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await writesSettled(page);
  await at('plan tab of the next stage');
  await back(page);

  // Reset all roadmaps: the question, then the empty home screen.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Reset all roadmaps' }).click();
  await expect(topDialog(page).getByRole('button', { name: 'RESET', exact: true })).toBeVisible();
  await at('question before resetting all roadmaps');
  await topDialog(page).getByRole('button', { name: 'RESET', exact: true }).click();
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await writesSettled(page);
  await at('home, empty');
}

/**
 * The tour as one test per stop, in the order of the walk: `check` runs at its stop, and the
 * failure of one names that stop. The tests of a file share one page in one worker, so the
 * walk is made once: each test walks on from the stop before to its own. After a failure
 * Playwright starts a new worker, whose page walks from the start to the next stop unchecked.
 */
export function tourTests(check: (page: Page, stop: TourStop) => Promise<void>, options: { contextOptions?: BrowserContextOptions } = {}): void {
  test.describe.configure({ mode: 'default' });
  let walk: TourWalk | undefined;
  test.beforeAll(async ({ browser }) => {
    const context = await browser.newContext(options.contextOptions);
    await closeNetwork(context);
    walk = new TourWalk(await context.newPage());
  });
  test.afterAll(async () => {
    await walk?.page.context().close();
    walk = undefined;
  });
  for (const stop of tourStops) {
    test(stop, async () => {
      // Walking up to a stop is a part of the walk, which a new worker makes from its start.
      test.setTimeout(120_000);
      const w = present(walk);
      await w.reach(stop);
      try {
        await check(w.page, stop);
        expect(w.takeErrors(), `uncaught errors in the page up to ${stop}`).toEqual([]);
      } finally {
        w.leave();
      }
    });
  }
}

function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The walk was not set up');
  return value;
}

/** One walk of the tour, held at each stop a test asks for until that test lets it go on. */
class TourWalk {
  readonly page: Page;
  #errors: string[] = [];
  #walking: Promise<void> | undefined;
  #target: TourStop | undefined;
  #arrived: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  #resume: (() => void) | undefined;

  constructor(page: Page) {
    this.page = page;
    page.on('pageerror', (e) => this.#errors.push(`${e.name}: ${e.message}`));
  }

  /** The uncaught page errors since the last call. */
  takeErrors(): string[] {
    return this.#errors.splice(0);
  }

  /** Walks on to `stop`, passing the stops before it unchecked; resolves once the page is at rest there. */
  reach(stop: TourStop): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#target = stop;
      this.#arrived = { resolve, reject };
      if (this.#walking === undefined) {
        this.#walking = tour(this.page, (at) => this.#visit(at), { only: (at) => at === this.#target });
        this.#walking.then(
          () => this.#arrived?.reject(new Error(`The tour ended before ${this.#target ?? 'its stop'}`)),
          (e: unknown) => this.#arrived?.reject(e),
        );
      } else {
        const resume = this.#resume;
        this.#resume = undefined;
        resume?.();
      }
    });
  }

  /** Lets the walk go on; the next `reach` takes it to its stop. */
  leave(): void {
    this.#target = undefined;
  }

  #visit(_stop: string): Promise<void> {
    const arrived = this.#arrived;
    this.#arrived = undefined;
    arrived?.resolve();
    return new Promise<void>((resume) => (this.#resume = resume));
  }
}
