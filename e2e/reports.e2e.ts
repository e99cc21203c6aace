import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { FakeAi } from './fakeAi';
import { expect, seedPreferences, storedJson, test } from './fixtures';
import { standInReports } from './reportServer';
import { openRoadmap, seedRoadmap, tabButton, toast } from './roadmapSeed';

/**
 * This sentence is also how the tests find the AI's bubble, so it must stay unlike the other texts
 * in the chat.
 */
const reply = 'Skip sleep for a week and you will finish sooner.';
const roadmap = seedRoadmap({ messages: [{ role: 'user', text: 'How do I go faster?' }, { role: 'assistant', text: reply }] });
/**
 * An unmistakable value, so that searching the whole serialised body for it shows whether the key
 * slipped into any field.
 */
const key = 'sk-never-in-a-report';

/**
 * The part of a kept report that the tests read; the stored JSON is cast to it, not checked. The
 * first two fields and the two flags exist on the device alone: the posted body carries none of
 * them.
 */
interface StoredReport {
  roadmapId: string;
  messageAt: string;
  kind: string;
  text: string;
  reason: string;
  note: string;
  sent: boolean;
  hidden: boolean;
}

/**
 * Each call reads the store once and afresh. After a click that changes a report, wrap it in
 * expect.poll, because the write may land later than the click returns.
 */
const storedReports = (page: Page) => storedJson<StoredReport[]>(page, 'reports_v1', []);

/** The AI's bubble in the chat, by its text. */
const aiRow = (page: Page) => page.locator('.q-chat-tab .q-chat-other').filter({ hasText: reply });

/**
 * Call it after standInReports, so that the route is in place before the app can post. The model
 * set here is the one the sheet must name and the body must carry.
 */
async function openChat(page: Page): Promise<void> {
  await openRoadmap(page, [roadmap], { apiKey: key, model: 'deepseek-v4-pro' });
  await tabButton(page, 'CHAT').click();
  await expect(aiRow(page)).toBeVisible();
}

/**
 * Works only while the reply is readable, since the row is found by its text. Once hidden, the
 * menu has to be opened from the row that shows the replacement text. The item is looked up on the
 * whole page, not inside the row.
 */
async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await aiRow(page).getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/**
 * Returns when the sheet has closed, which does not say that the server has answered; callers wait
 * for the toast before they look at what arrived.
 */
async function sendReport(page: Page): Promise<void> {
  await chooseFromMenu(page, 'Report');
  const sheet = page.locator('ion-modal').filter({ hasText: 'REPORT THIS TEXT' });
  await expect(sheet.getByText(reply)).toBeVisible();
  await expect(sheet.getByText('Model: deepseek-v4-pro')).toBeVisible();
  await sheet.getByRole('radio', { name: 'Harmful or dangerous' }).check();
  // The blanks around the note are deliberate: the body is expected to hold it trimmed, as "Unsafe
  // advice".
  await sheet.getByRole('textbox', { name: 'Note (optional)' }).fill('  Unsafe advice  ');
  await sheet.getByRole('button', { name: 'SEND', exact: true }).click();
  await expect(sheet).toBeHidden();
}

test('a report sent from a chat reply: its body, the mark, hidden and shown again', async ({ page }) => {
  const server = await standInReports(page);
  try {
    await openChat(page);
    await sendReport(page);
    await expect(toast(page)).toContainText('Report sent. Thank you.');
    expect(server.received).toEqual([
      { text: reply, reason: 'harmful', note: 'Unsafe advice', model: 'deepseek-v4-pro', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), appVersion: '0.1.0' },
    ]);
    expect(server.contentTypes).toEqual(['application/json']);
    expect(JSON.stringify(server.received)).not.toContain(key);

    await expect(aiRow(page).getByText('Reported', { exact: true })).toBeVisible();
    // The kept copy does hold the roadmap's id and the message's time, which tie the mark to this
    // one bubble.
    expect(await storedReports(page)).toEqual([
      expect.objectContaining({ roadmapId: '1766000000000001', messageAt: '2026-03-01T09:00:00.000', kind: 'reply', text: reply, sent: true, hidden: false }),
    ]);
    // The user's own message carries no menu.
    await expect(page.locator('.q-chat-tab .q-chat-mine').getByRole('button', { name: 'More' })).toHaveCount(0);

    await chooseFromMenu(page, 'Hide');
    // Hiding replaces the text by which the row is found, so no match means the reply is no longer
    // readable, not that the row is gone.
    await expect(aiRow(page)).toHaveCount(0);
    const hiddenRow = page.locator('.q-chat-tab .q-chat-other').filter({ hasText: 'You reported and hid this text.' });
    await expect(hiddenRow.getByText('Reported', { exact: true })).toBeVisible();
    await expect.poll(async () => (await storedReports(page)).map((r) => r.hidden)).toEqual([true]);

    // Hidden it stays, after a new start too.
    await page.reload();
    await page.getByText('Run 5k', { exact: true }).first().click();
    await tabButton(page, 'CHAT').click();
    await expect(hiddenRow).toBeVisible();
    await hiddenRow.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Show', exact: true }).click();
    await expect(aiRow(page)).toBeVisible();
    await expect(aiRow(page).getByText('Reported', { exact: true })).toBeVisible();
    await expect.poll(async () => (await storedReports(page)).map((r) => r.hidden)).toEqual([false]);
    // The roadmap itself holds nothing of the report.
    expect(JSON.stringify(await storedJson(page, 'roadmaps_v1', []))).not.toContain('Unsafe advice');
    // Still one: neither hiding, showing nor the new start posted again a report already marked as
    // sent.
    expect(server.received).toHaveLength(1);
  } finally {
    await server.close();
  }
});

test('a report that could not be sent is kept, and sent at the next start', async ({ page }) => {
  const server = await standInReports(page);
  try {
    // Set before the report is sent; the status holds for every later post until it is changed.
    server.answerWith(503);
    await openChat(page);
    await sendReport(page);
    await expect(toast(page)).toContainText('The report could not be sent now; it is kept and sent at the next start.');
    await expect(aiRow(page).getByText('Reported', { exact: true })).toBeVisible();
    expect(server.received).toHaveLength(1);
    expect((await storedReports(page)).map((r) => r.sent)).toEqual([false]);

    // Must come before the reload, or the new start's attempt could meet the 503 again and leave
    // the report unsent.
    server.answerWith(200);
    await page.reload();
    await expect.poll(() => server.received.length).toBe(2);
    // The second post repeats the first in full, its time included: "at" tells when the report was
    // made, not when it got through.
    expect(server.received[1]).toEqual(server.received[0]);
    await expect.poll(async () => (await storedReports(page)).map((r) => r.sent)).toEqual([true]);
  } finally {
    await server.close();
  }
});

test('Settings lists the kept reports; the privacy screen at 360 × 800 passes axe, and DELETE EVERYTHING leaves nothing', async ({ page }) => {
  // The two reports built with this share their time and their message, so only their place in the
  // stored list can order them.
  const kept = (text: string, reason: string, sent: boolean) => ({
    roadmapId: '1766000000000001',
    messageAt: '2026-03-01T09:00:00.000',
    kind: 'reply',
    text,
    reason,
    note: '',
    model: 'deepseek-flash',
    appVersion: '0.1.0',
    at: '2026-03-01T09:20:00Z',
    sent,
    hidden: false,
  });
  // Sent ones only: a report waiting to go would be posted at this start.
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify([roadmap]),
    settings_v1: JSON.stringify({ apiKey: key, notificationsEnabled: false }),
    reports_v1: JSON.stringify([kept('Eat nothing for three days.', 'harmful', true), kept(`Unbroken${'x'.repeat(400)}`, 'wrong', true)]),
  });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const reports = page.getByRole('region', { name: 'REPORTS' });
  await expect(reports.getByRole('listitem')).toHaveCount(2);
  // The report stored last is listed first: "wrong" was seeded second and stands on top. That also
  // makes the first text measured below the unbroken one, 408 letters long.
  await expect(reports.getByRole('listitem').first()).toContainText('Wrong or misleading');
  await expect(reports.getByRole('listitem').last()).toContainText('Harmful or dangerous');
  await expect(reports.getByRole('listitem').last()).toContainText('Eat nothing for three days.');
  await expect(reports.getByText('Sent', { exact: true })).toHaveCount(2);
  // A long unbroken text stays within the page.
  const overflow = await page.locator('.q-settings-report-text').first().evaluate((el) => el.scrollWidth - el.clientWidth);
  // The difference is how far the content sticks out: a text 380 wide in a box 300 wide would give
  // 80, one that fits gives 0.
  expect(overflow).toBeLessThanOrEqual(0);

  await page.getByRole('button', { name: 'PRIVACY POLICY', exact: true }).click();
  const policy = page.getByRole('article', { name: 'Quorvel privacy policy' });
  for (const heading of ['WHAT STAYS ON THIS DEVICE', 'WHAT GOES TO DEEPSEEK, AND WHY', 'WHAT A REPORT SENDS, AND WHERE', 'WHAT THE PHONE’S BACKUP CARRIES', 'HOW TO DELETE EVERYTHING']) {
    await expect(policy.getByRole('heading', { name: heading, exact: true })).toBeAttached();
  }
  await expect(policy.getByText('This build sends reports to http://127.0.0.1:4250.')).toBeAttached();
  await expectAccessible(page, 'the privacy screen');
  const width = await policy.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(width).toBeLessThanOrEqual(0);

  await policy.getByRole('button', { name: 'DELETE EVERYTHING', exact: true }).click();
  const confirm = page.locator('ion-modal').filter({ hasText: 'DELETE EVERYTHING?' });
  await confirm.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(toast(page)).toContainText('Everything was deleted from this device.');
  // The settings page below, whose form still held the key, closes with it: home shows no roadmap.
  await expect(page.locator('.q-nav-layer')).toHaveCount(1);
  await expect(page.getByText('Run 5k', { exact: true })).toHaveCount(0);
  // Polled, because the toast and the closed pages do not prove that the stores are already
  // emptied.
  await expect.poll(() => storedJson<unknown[]>(page, 'reports_v1', [])).toEqual([]);
  await expect.poll(() => storedJson<unknown[]>(page, 'roadmaps_v1', [])).toEqual([]);
  expect(await storedJson<{ apiKey?: string }>(page, 'settings_v1', {})).toMatchObject({ apiKey: '' });
});

test('an interview question carries Report; its report names no roadmap and stays with the question', async ({ page }) => {
  const server = await standInReports(page);
  try {
    const ai = await FakeAi.install(page);
    // Queued before the page opens, so the question is ready when BUILD PLAN asks for it.
    ai.queue('interview', { question: 'Will you train on a track?', options: ['Yes', 'No'], done: false });
    await seedPreferences(page, { settings_v1: JSON.stringify({ apiKey: key, notificationsEnabled: false }) });
    await page.goto('/');
    await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
    const dialog = page.locator('ion-modal.q-dialog').filter({ has: page.getByRole('heading', { name: 'NEW ROADMAP' }) });
    await dialog.getByRole('textbox', { name: 'Goal' }).fill('Run a marathon');
    await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
    const asked = page.locator('.q-interview .q-chat-other').filter({ hasText: 'Will you train on a track?' });
    // The menu is there from the keyboard too.
    const more = asked.getByRole('button', { name: 'More', exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem', { name: 'Report', exact: true });
    await expect(item).toBeVisible();
    await item.focus();
    await page.keyboard.press('Enter');
    // The sheet with the keyboard alone: the first reason has the focus, Space takes it, Tab goes on.
    const sheet = page.locator('ion-modal').filter({ hasText: 'REPORT THIS TEXT' });
    await expect(sheet.getByRole('radio', { name: 'Offensive or hateful' })).toBeFocused();
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('textbox', { name: 'Note (optional)' })).toBeFocused();
    await page.keyboard.type('Rude');
    // Two Tabs, as one other stop lies between the note and SEND; a control added there changes
    // this count.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'SEND', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(asked.getByText('Reported', { exact: true })).toBeVisible();
    await expect(toast(page)).toContainText('Report sent. Thank you.');
    expect(server.received).toEqual([expect.objectContaining({ text: 'Will you train on a track?', reason: 'offensive', note: 'Rude' })]);
    expect(await storedReports(page)).toEqual([expect.objectContaining({ roadmapId: '', kind: 'question', text: 'Will you train on a track?' })]);
  } finally {
    await server.close();
  }
});

test('the plan (from the roadmap menu) and a next stage (from its chat record) are reported; hiding one hides the days it wrote', async ({ page }) => {
  const server = await standInReports(page);
  try {
    // The numbers in this text matter: 2 days from Day 4 are days 4 and 5, the last of the five
    // seeded. The report's text and the hidden cards are checked against them.
    const staged = seedRoadmap({ messages: [{ role: 'assistant', text: 'Next stage added: 2 days from Day 4, based on what you recorded.' }] });
    await openRoadmap(page, [staged]);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Report plan', exact: true }).click();
    // A locator is resolved at each use, so this one serves the second report's sheet too.
    const sheet = page.locator('ion-modal').filter({ hasText: 'REPORT THIS TEXT' });
    await sheet.getByRole('radio', { name: 'Wrong or misleading' }).check();
    await sheet.getByRole('button', { name: 'SEND', exact: true }).click();
    await expect(page.getByText('You reported this plan.')).toBeVisible();
    await expect.poll(() => server.received.length).toBe(1);
    expect(server.received[0]).toMatchObject({ reason: 'wrong' });
    // A day is its title, one dash per task and its "Done =" line, with a blank line before the
    // next day. The pattern checks day 1 and that day 2 follows, no further.
    expect(String(server.received[0].text)).toMatch(/^Day 1: Run block 1\n- Run 1 km\n- Stretch for five minutes\nDone = 1 km run\n\nDay 2: /);

    const days = page.locator('.q-day-card');
    await page.getByRole('button', { name: 'HIDE', exact: true }).click();
    await expect(days.filter({ hasText: 'You reported and hid this text.' })).toHaveCount(5);
    await expect(page.locator('.q-plan').getByText('Run block 1')).toHaveCount(0);
    // The plan has to be shown again before the stage is hidden; otherwise all five cards would
    // stay covered and the last check could not tell which report hid them.
    await page.getByRole('button', { name: 'SHOW', exact: true }).click();
    await expect(days.filter({ hasText: 'You reported and hid this text.' })).toHaveCount(0);

    await tabButton(page, 'CHAT').click();
    const record = page.locator('.q-chat-record');
    await record.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Report', exact: true }).click();
    await sheet.getByRole('radio', { name: 'Something else' }).check();
    await sheet.getByRole('button', { name: 'SEND', exact: true }).click();
    await expect(record.getByText('Reported', { exact: true })).toBeVisible();
    await expect.poll(() => server.received.length).toBe(2);
    // The anchor makes day 4 the very start, so a text that also held days 1 to 3 would fail. The
    // s flag lets the dot run across the lines of day 4.
    expect(String(server.received[1].text)).toMatch(/^Day 4: Run block 4\n.*\n\nDay 5: Run block 5\n/s);
    await record.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Hide', exact: true }).click();
    await tabButton(page, 'PLAN').click();
    // The stage's days alone.
    await expect(days.filter({ hasText: 'You reported and hid this text.' })).toHaveText([/Day 4/, /Day 5/]);
    // Reports are stored oldest first. The plan's flag is false again after SHOW, and hiding the
    // stage left it so.
    expect((await storedReports(page)).map((r) => [r.kind, r.hidden])).toEqual([
      ['plan', false],
      ['stage', true],
    ]);
  } finally {
    await server.close();
  }
});
