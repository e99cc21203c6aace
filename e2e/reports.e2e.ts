import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, seedPreferences, storedJson, test } from './fixtures';
import { standInReports } from './reportServer';
import { openRoadmap, seedRoadmap, tabButton, toast } from './roadmapSeed';

const reply = 'Skip sleep for a week and you will finish sooner.';
const roadmap = seedRoadmap({ messages: [{ role: 'user', text: 'How do I go faster?' }, { role: 'assistant', text: reply }] });
const key = 'sk-never-in-a-report';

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

const storedReports = (page: Page) => storedJson<StoredReport[]>(page, 'reports_v1', []);

/** The AI's bubble in the chat, by its text. */
const aiRow = (page: Page) => page.locator('.q-chat-tab .q-chat-other').filter({ hasText: reply });

async function openChat(page: Page): Promise<void> {
  await openRoadmap(page, [roadmap], { apiKey: key, model: 'deepseek-v4-pro' });
  await tabButton(page, 'CHAT').click();
  await expect(aiRow(page)).toBeVisible();
}

async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await aiRow(page).getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function sendReport(page: Page): Promise<void> {
  await chooseFromMenu(page, 'Report');
  const sheet = page.locator('ion-modal').filter({ hasText: 'REPORT THIS TEXT' });
  await expect(sheet.getByText(reply)).toBeVisible();
  await expect(sheet.getByText('Model: deepseek-v4-pro')).toBeVisible();
  await sheet.getByRole('radio', { name: 'Harmful or dangerous' }).check();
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

    await expect(aiRow(page).getByText('REPORTED', { exact: true })).toBeVisible();
    expect(await storedReports(page)).toEqual([
      expect.objectContaining({ roadmapId: '1766000000000001', messageAt: '2026-03-01T09:00:00.000', kind: 'reply', text: reply, sent: true, hidden: false }),
    ]);
    // The user's own message carries no menu.
    await expect(page.locator('.q-chat-tab .q-chat-mine').getByRole('button', { name: 'More' })).toHaveCount(0);

    await chooseFromMenu(page, 'Hide');
    await expect(aiRow(page)).toHaveCount(0);
    const hiddenRow = page.locator('.q-chat-tab .q-chat-other').filter({ hasText: 'You reported and hid this text.' });
    await expect(hiddenRow.getByText('REPORTED', { exact: true })).toBeVisible();
    await expect.poll(async () => (await storedReports(page)).map((r) => r.hidden)).toEqual([true]);

    // Hidden it stays, after a new start too.
    await page.reload();
    await page.getByText('Run 5k', { exact: true }).first().click();
    await tabButton(page, 'CHAT').click();
    await expect(hiddenRow).toBeVisible();
    await hiddenRow.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Show', exact: true }).click();
    await expect(aiRow(page)).toBeVisible();
    await expect(aiRow(page).getByText('REPORTED', { exact: true })).toBeVisible();
    await expect.poll(async () => (await storedReports(page)).map((r) => r.hidden)).toEqual([false]);
    // The roadmap itself holds nothing of the report.
    expect(JSON.stringify(await storedJson(page, 'roadmaps_v1', []))).not.toContain('Unsafe advice');
    expect(server.received).toHaveLength(1);
  } finally {
    await server.close();
  }
});

test('a report that could not be sent is kept, and sent at the next start', async ({ page }) => {
  const server = await standInReports(page);
  try {
    server.answerWith(503);
    await openChat(page);
    await sendReport(page);
    await expect(toast(page)).toContainText('The report could not be sent now; it is kept and sent at the next start.');
    await expect(aiRow(page).getByText('REPORTED', { exact: true })).toBeVisible();
    expect(server.received).toHaveLength(1);
    expect((await storedReports(page)).map((r) => r.sent)).toEqual([false]);

    server.answerWith(200);
    await page.reload();
    await expect.poll(() => server.received.length).toBe(2);
    expect(server.received[1]).toEqual(server.received[0]);
    await expect.poll(async () => (await storedReports(page)).map((r) => r.sent)).toEqual([true]);
  } finally {
    await server.close();
  }
});

test('Settings lists the kept reports; the privacy screen at 360 × 800 passes axe, and DELETE EVERYTHING leaves nothing', async ({ page }) => {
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
  await expect(reports.getByRole('listitem').first()).toContainText('Wrong or misleading');
  await expect(reports.getByRole('listitem').last()).toContainText('Harmful or dangerous');
  await expect(reports.getByRole('listitem').last()).toContainText('Eat nothing for three days.');
  await expect(reports.getByText('Sent', { exact: true })).toHaveCount(2);
  // A long unbroken text stays within the page.
  const overflow = await page.locator('.q-settings-report-text').first().evaluate((el) => el.scrollWidth - el.clientWidth);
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
  await expect.poll(() => storedJson<unknown[]>(page, 'reports_v1', [])).toEqual([]);
  await expect.poll(() => storedJson<unknown[]>(page, 'roadmaps_v1', [])).toEqual([]);
  expect(await storedJson<{ apiKey?: string }>(page, 'settings_v1', {})).toMatchObject({ apiKey: '' });
});
