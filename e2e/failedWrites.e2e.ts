/*
 * Makes storage writes fail and checks that the app then shows the state from before the change,
 * with the reason. Most actions on a roadmap sit in a table, where each entry says what to do and
 * what the screen should show again; one loop runs them all and compares the stored text before
 * and after. Applying chat proposals and the actions on home and in settings have tests of their
 * own. In each test the app is seeded and opened while writes still work, and only then are they
 * made to fail.
 */
import type { Page } from '@playwright/test';
import { FakeAi, planReply } from './fakeAi';
import { expect, failStorageWrites, seedPreferences, storedText, test, writesSettled } from './fixtures';
import { useFallbackFileDialogs } from './homeData';
import { openDialogs, openRoadmap, seedRoadmap, tabButton, toast, todayCard } from './roadmapSeed';

/**
 * The exact message expected for a refused write; the toast checks compare the whole text, so a
 * change of wording in the app has to be made here too.
 */
const full = 'Could not save: the device storage is full. Free some space, then try again.';
/**
 * A string in hasText matches part of the text and ignores case, so 'MOOD' also finds a dialog
 * that says Mood. Hidden modals are not left out: pick a text that only one dialog holds.
 */
const dialog = (page: Page, text: string) => page.locator('ion-modal').filter({ hasText: text });
const dayCards = (page: Page) => page.locator('.q-day-card');

/**
 * The entry name is matched exactly, so 'Delete' cannot pick a longer entry that contains the
 * word.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Two valid days for the AI to return, so that the only thing to go wrong in the next stage case
 * is the write.
 */
const stageReply = {
  days: [1, 2].map((d) => ({ day: d, title: `Stage step ${d}`, task: ['Run faster'], done: 'Run' })),
  params: [],
};

interface Case {
  name: string;
  /** The roadmap as stored before; five pending days by default. */
  seed?: Parameters<typeof seedRoadmap>[0];
  /** What the person does once writes fail; `ai` plays the AI. */
  act: (page: Page, ai: FakeAi) => Promise<void>;
  /** What the screen shows again afterwards: the state before the change. */
  shows: (page: Page) => Promise<void>;
}

/**
 * The loop runs `act` after writes have begun to fail and `shows` after the toast and the closing
 * of dialogs have been checked. An `act` therefore need not wait for the refusal unless it moves
 * on to another screen itself.
 */
const cases: Case[] = [
  {
    name: 'DONE',
    act: (page) => todayCard(page).getByRole('button', { name: 'DONE', exact: true }).click(),
    shows: async (page) => {
      await expect(todayCard(page)).toContainText('TODAY · DAY 1');
      await expect(page.getByRole('region', { name: 'PROGRESS' })).toContainText('0 / 5');
    },
  },
  {
    name: 'SKIP',
    act: (page) => todayCard(page).getByRole('button', { name: 'SKIP', exact: true }).click(),
    shows: (page) => expect(todayCard(page)).toContainText('TODAY · DAY 1'),
  },
  {
    name: 'REOPEN',
    seed: { statuses: ['done', 'pending', 'pending'] },
    // Reopening needs a day that is already done, hence the seed. After the refusal day 1 must
    // keep its Done mark and day 2 must stay today's.
    act: async (page) => {
      await dayCards(page).first().click();
      await dialog(page, 'DAY 1').getByRole('button', { name: 'REOPEN', exact: true }).click();
    },
    shows: async (page) => {
      await expect(todayCard(page)).toContainText('TODAY · DAY 2');
      await expect(dayCards(page).first().getByLabel('Done')).toBeVisible();
    },
  },
  {
    name: 'the day editor',
    act: async (page) => {
      await todayCard(page).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
      await dialog(page, 'EDIT DAY 1').getByLabel('Title').fill('Sprint instead');
      await dialog(page, 'EDIT DAY 1').getByRole('button', { name: 'SAVE', exact: true }).click();
    },
    shows: (page) => expect(todayCard(page).getByRole('heading')).toHaveText('Run block 1'),
  },
  {
    name: 'the note editor',
    act: async (page) => {
      await todayCard(page).getByRole('button', { name: 'ADD TO DONE', exact: true }).click();
      await dialog(page, 'DONE NOTE').locator('textarea').fill('Ran in the rain');
      await dialog(page, 'DONE NOTE').getByRole('button', { name: 'SAVE', exact: true }).click();
    },
    // The button is checked as well as the text: a note kept only on screen would fail this even
    // though nothing was stored.
    shows: async (page) => {
      await expect(todayCard(page)).not.toContainText('Ran in the rain');
      await expect(todayCard(page).getByRole('button', { name: 'ADD TO DONE', exact: true })).toBeVisible();
    },
  },
  {
    name: 'a value picker',
    seed: { params: [{ name: 'Mood', type: 'text', value: 'calm', unit: '', target: '' }] },
    act: async (page) => {
      await tabButton(page, 'TRACK').click();
      await page.locator('.q-param-card-main').first().click();
      await dialog(page, 'MOOD').locator('input').fill('tired');
      await dialog(page, 'MOOD').getByRole('button', { name: 'SAVE', exact: true }).click();
    },
    shows: (page) => expect(page.locator('.q-param-card-main').first()).toContainText('calm'),
  },
  {
    name: 'the parameter editor',
    seed: { params: [] },
    act: async (page) => {
      await tabButton(page, 'TRACK').click();
      await page.getByRole('button', { name: 'ADD PARAMETER' }).click();
      await dialog(page, 'ADD PARAMETER').locator('ion-input', { hasText: 'Name' }).locator('input').fill('Push-ups');
      await dialog(page, 'ADD PARAMETER').getByRole('button', { name: 'SAVE', exact: true }).click();
    },
    // The seed has no parameters, so one card left on screen is enough to show that the refused
    // one was kept.
    shows: async (page) => {
      await expect(page.locator('.q-param-card')).toHaveCount(0);
      await expect(page.getByText(/^Nothing tracked yet/)).toBeVisible();
    },
  },
  {
    name: 'the reminders dialog',
    act: async (page) => {
      await menu(page, 'Reminders');
      await dialog(page, 'DAILY REMINDERS').locator('ion-toggle').click();
      await dialog(page, 'DAILY REMINDERS').getByRole('button', { name: 'SAVE', exact: true }).click();
    },
    // Opens the dialog again, so the toggle is drawn from the roadmap and not from the choice just
    // refused. The reminders were on before, so the refused tap must leave them on.
    shows: async (page) => {
      await menu(page, 'Reminders');
      // ion-toggle is a custom element, so its state is read from the `checked` property.
      await expect(dialog(page, 'DAILY REMINDERS').locator('ion-toggle')).toHaveJSProperty('checked', true);
    },
  },
  {
    name: 'a chat question',
    act: async (page) => {
      await tabButton(page, 'CHAT').click();
      await page.getByPlaceholder('Ask or change the plan…').fill('Can I run at night?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
    },
    shows: async (page) => {
      await expect(page.locator('.q-chat-list').getByText('Can I run at night?')).toHaveCount(0);
      // Not stored, so not sent: the question is back in the field.
      await expect(page.getByPlaceholder('Ask or change the plan…')).toHaveValue('Can I run at night?');
    },
  },
  {
    name: 'the next stage',
    act: async (page, ai) => {
      ai.queue('stage', stageReply);
      await menu(page, 'Generate next stage');
    },
    // Still the five seeded days, without the two from the AI's reply.
    shows: (page) => expect(dayCards(page)).toHaveCount(5),
  },
  {
    name: 'a re-tailored plan',
    // Answers are queued by kind, so the interview takes the question and BUILD NOW takes the
    // plan, whichever is queued first. The plan has two days and the seeded one five, which makes
    // a wrongly kept plan easy to tell by its count.
    act: async (page, ai) => {
      ai.queue('interview', { question: 'How far can you run today?', options: ['1 km', '3 km'], done: false });
      ai.queue('plan', planReply('Run 5k', 2));
      await menu(page, 'Re-tailor plan');
      await page.getByRole('button', { name: 'BUILD NOW' }).click();
      // Here the message is looked for on the page itself. Waiting for it before going back makes
      // sure the write has been tried and refused; leaving earlier could end the test's case too
      // soon.
      await expect(page.getByText(full)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
    },
    shows: async (page) => {
      await expect(dayCards(page)).toHaveCount(5);
      await expect(todayCard(page).getByRole('heading')).toHaveText('Run block 1');
    },
  },
  {
    name: 'Duplicate',
    act: (page) => menu(page, 'Duplicate'),
    shows: async (page) => {
      // The copy would show up as a second card on the home screen, so the count is taken there.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-roadmap-card]')).toHaveCount(1);
    },
  },
  {
    name: 'Delete',
    act: async (page) => {
      await menu(page, 'Delete');
      await dialog(page, 'DELETE ROADMAP?').getByRole('button', { name: 'DELETE', exact: true }).click();
    },
    // The list of days is still on screen, so the refused delete has not left the roadmap.
    shows: (page) => expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible(),
  },
];

for (const c of cases) {
  test(`a refused write of ${c.name} shows the state before it and says why`, async ({ page }) => {
    // The routes are in place before the app opens, so no request can reach the real service.
    const ai = await FakeAi.install(page);
    await openRoadmap(page, [seedRoadmap(c.seed)]);
    // Taken after the app has opened and before writes fail, so it holds whatever was stored on
    // opening. Comparing the raw text catches even a small change to any roadmap.
    const before = await storedText(page, 'roadmaps_v1');
    await failStorageWrites(page);
    await c.act(page, ai);
    // The re-tailor case has already checked the message within its own `act`, before it went
    // back.
    if (c.name !== 'a re-tailored plan') await expect(toast(page)).toHaveText(full);
    // This has to come before `shows`, because the reminders case opens its dialog again there and
    // leaves it open.
    await expect(openDialogs(page)).toHaveCount(0);
    await c.shows(page);
    expect(await storedText(page, 'roadmaps_v1')).toBe(before);
    // Nothing of a refused question went out to the AI.
    if (c.name === 'a chat question') expect(ai.of('chat')).toHaveLength(0);
  });
}

test('a refused APPLY keeps the plan and offers the proposals again', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // One changed day, which gives the line '1 day can be updated.' checked below.
  ai.queue('chat', { reply: 'Move day 2 to the evening.', changes: [{ day: 2, title: 'Evening run', task: ['Run after dinner'] }], params: [] });
  await openRoadmap(page, [seedRoadmap()]);
  await tabButton(page, 'CHAT').click();
  await page.getByPlaceholder('Ask or change the plan…').fill('Evenings?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('1 day can be updated.')).toBeVisible();
  const before = await storedText(page, 'roadmaps_v1');
  // Writes fail only once the proposal is on screen, so asking the question goes through and APPLY
  // is what meets the refusal.
  await failStorageWrites(page);
  await page.getByRole('button', { name: 'APPLY', exact: true }).click();
  await expect(toast(page)).toHaveText(full);
  // The offer must still stand after the refusal, so that the person can try again.
  await expect(page.getByText('1 day can be updated.')).toBeVisible();
  await tabButton(page, 'PLAN').click();
  await expect(dayCards(page).nth(1)).toContainText('Run block 2');
  expect(await storedText(page, 'roadmaps_v1')).toBe(before);
});

test.describe('home and settings', () => {
  // Waits for the card before returning, so the roadmap is loaded by the time a test makes writes
  // fail. Anything that must be set up before the page loads goes before this call.
  const seeded = async (page: Page): Promise<void> => {
    await seedPreferences(page, {
      roadmaps_v1: JSON.stringify([seedRoadmap({ title: 'Daily sketching' })]),
      settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }),
    });
    await page.goto('/');
    await expect(page.locator('[data-roadmap-card]')).toHaveCount(1);
  };
  const card = (page: Page) => page.locator('[data-roadmap-card]');

  test('a refused archive leaves the card active', async ({ page }) => {
    await seeded(page);
    await failStorageWrites(page);
    await card(page).getByRole('button', { name: 'Archive' }).click();
    await expect(toast(page)).toHaveText(full);
    // Counted within the ACTIVE region, since an archived card could still be found elsewhere on
    // the page.
    await expect(page.getByRole('region', { name: 'ACTIVE' }).locator('[data-roadmap-card]')).toHaveCount(1);
    await expect(card(page).getByRole('button', { name: 'Archive' })).toBeVisible();
  });

  test('a refused reset keeps every roadmap', async ({ page }) => {
    await seeded(page);
    await failStorageWrites(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Reset all roadmaps' }).click();
    await dialog(page, 'RESET ALL ROADMAPS?').getByRole('button', { name: 'RESET', exact: true }).click();
    await expect(toast(page)).toHaveText(full);
    await expect(card(page)).toHaveCount(1);
    // Nothing keeps trying while the storage refuses: the reminder slots refused after it go back unseen.
    await writesSettled(page);
    expect(await storedText(page, 'roadmaps_v1')).not.toBeNull();
  });

  test('a refused import adds nothing', async ({ page }) => {
    // Comes before the page is loaded; the test depends on the app opening a file input, which
    // raises the filechooser event.
    await useFallbackFileDialogs(page);
    await seeded(page);
    await failStorageWrites(page);
    // The wait starts before the click and is awaited later; started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Import JSON' }).click();
    // Has its own id and title, so an import that went through would add a second card and not
    // replace the first.
    const file = JSON.stringify([seedRoadmap({ id: 'other', title: 'Imported plan' })]);
    await (await chooser).setFiles({ name: 'roadmaps.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await expect(toast(page)).toHaveText(full);
    await expect(card(page)).toHaveCount(1);
    await expect(page.getByText('Imported plan')).toHaveCount(0);
  });

  test('a refused settings save says why and keeps the page open', async ({ page }) => {
    await seeded(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    // Settings is already open here, so the save is the action that gets refused.
    await failStorageWrites(page);
    await page.getByLabel('DEEPSEEK API KEY').fill('sk-other');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(toast(page)).toHaveText(full);
    // Unlike the dialogs in the table above, which close after a refusal, this page stays open.
    await expect(page.getByLabel('DEEPSEEK API KEY')).toBeVisible();
    expect(JSON.parse((await storedText(page, 'settings_v1'))!).apiKey).toBe('sk-test');
  });
});
