/*
 * Drives two pages of one browser context through actions made at nearly the same moment and
 * checks that the stored roadmap ends up holding the result of both. Each test opens the second
 * tab, lets twoTabs seed the data and bring both to the roadmap, then fires the taps together
 * through tapNow. Storage is read once writesSettled has returned for both tabs, and what the tabs
 * show is compared with the same outcome.
 */
import type { Page } from '@playwright/test';
import { FakeAi } from './fakeAi';
import { expect, seedPreferences, storedJson, test, writesSettled } from './fixtures';

const title = 'Read twelve books';
const today = (page: Page) => page.getByRole('region', { name: 'TODAY' });
const done = (page: Page) => today(page).getByRole('button', { name: 'DONE', exact: true });
/**
 * A toast that is in the DOM but carries overlay-hidden does not count as shown.
 */
const shownToast = (page: Page) => page.locator('ion-toast.q-toast:not(.overlay-hidden)');

/** One roadmap of five days at day 1. */
const roadmaps = JSON.stringify([
  {
    id: '1766000000000001',
    title,
    goal: 'Read twelve books this year',
    createdAt: '2026-12-01T09:00:00.000',
    currentDay: 1,
    remindersEnabled: false,
    days: [1, 2, 3, 4, 5].map((d) => ({ day: d, title: `Reading block ${d}`, task: [`Read ${d * 10} pages`], done: 'Pages read', status: 'pending' })),
    params: [],
    messages: [{ role: 'assistant', text: 'Your plan is ready.', at: '2026-12-01T09:00:00.000' }],
  },
]);

interface Stored {
  currentDay: number;
  days: { status: string }[];
  messages: { role: string; text: string }[];
}

/**
 * Taps a button in the page at once, without the waits of a Playwright click (which lets the
 * other tab's change arrive first): two taps made at the same moment in two tabs.
 */
const tapNow = (page: Page, selector: string): Promise<void> =>
  page.evaluate((s) => {
    const button = document.querySelector<HTMLButtonElement>(s);
    // The throw rejects the evaluate call, so a missing button fails the test instead of passing
    // as a tap that did nothing.
    if (button === null) throw new Error(`no ${s}`);
    button.click();
  }, selector);
const doneButton = 'section[aria-label="TODAY"] button.q-btn-primary';
const sendButton = 'button[aria-label="Send"]';

/** Two tabs of the app, each showing the roadmap. */
async function twoTabs(page: Page, other: Page): Promise<void> {
  // Seeded before either tab loads the app, so both start from day 1.
  await seedPreferences(page, { roadmaps_v1: roadmaps, settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }) });
  for (const p of [page, other]) {
    await p.goto('/');
    await p.getByText(title, { exact: true }).first().click();
    // tapNow does not wait for its button, so DONE has to be on screen before a test goes on.
    await expect(done(p)).toBeVisible();
  }
}

for (const gap of [0, 40]) {
  test(`a DONE in one tab and a chat message sent ${gap} ms later in the other on the same roadmap both hold`, async ({ page, context }) => {
    const other = await context.newPage();
    const ai = await FakeAi.install(other);
    ai.queue('chat', { reply: 'Keep going.' });
    await twoTabs(page, other);
    await other.locator('ion-segment-button', { hasText: 'CHAT' }).click();
    const field = other.getByPlaceholder('Ask or change the plan…');
    await field.fill('How long per day?');
    // A scripted click on a disabled button does nothing, so the field's text must have enabled
    // Send first.
    await expect(other.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
    await Promise.all([
      tapNow(page, doneButton),
      // The offset between the two taps is what is under test, not a wait for something.
      new Promise((resolve) => setTimeout(resolve, gap)).then(() => tapNow(other, sendButton)),
    ]);
    await expect(other.locator('.q-chat-tab').getByText('Keep going.', { exact: true })).toBeAttached();
    await writesSettled(page);
    await writesSettled(other);
    const [r] = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
    expect(r!.currentDay).toBe(2);
    expect(r!.days.map((d) => d.status)).toEqual(['done', 'pending', 'pending', 'pending', 'pending']);
    // Both sides are sorted because the order of the three messages depends on which tab wrote
    // first; a lost or doubled message still fails.
    expect(r!.messages.map((m) => m.text).filter((t) => t !== 'Your plan is ready.').sort()).toEqual(['Day 1 done. Streak 1.', 'How long per day?', 'Keep going.'].sort());
    // Neither tab takes back what it showed.
    await expect(today(page)).toContainText('DAY 2');
    await other.locator('ion-segment-button', { hasText: 'PLAN' }).click();
    await expect(today(other)).toContainText('DAY 2');
  });
}

test('two tabs pressing DONE on the same day mark that one day, and the later says so', async ({ page, context }) => {
  const other = await context.newPage();
  await twoTabs(page, other);
  await Promise.all([tapNow(page, doneButton), tapNow(other, doneButton)]);
  await writesSettled(page);
  await writesSettled(other);
  const [r] = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
  // Two counted presses would give day 3 or a second 'done'; one gives day 2 and a single 'done'.
  expect([r!.currentDay, r!.days.map((d) => d.status)]).toEqual([2, ['done', 'pending', 'pending', 'pending', 'pending']]);
  expect(r!.messages.filter((m) => m.text.startsWith('Day ')).map((m) => m.text)).toEqual(['Day 1 done. Streak 1.']);
  await expect(today(page)).toContainText('DAY 2');
  await expect(today(other)).toContainText('DAY 2');
  // One of the two tabs found its day marked already.
  const said = (p: Page) => shownToast(p).filter({ hasText: 'Day 1 was already marked done in another tab.' });
  // Either tab may be the later one, so the counts are added: 1 + 0 and 0 + 1 both pass, while 0
  // or 2 does not. Polling allows for a toast that appears late.
  await expect.poll(async () => (await said(page).count()) + (await said(other).count())).toBe(1);
});
