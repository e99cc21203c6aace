/*
 * Checks how the app shows a failed AI request in the interview, the chat and the next stage, and
 * how a person gets from there to the settings and back. Each test queues replies on a fake AI by
 * request kind, seeds the stored preferences, then drives the page as a person would. The replies
 * must be queued and the preferences seeded before the page loads or asks. Afterwards the tests
 * read the screen, the requests the fake recorded and, for the chat, the stored roadmap.
 */
import type { Page } from '@playwright/test';
import { FakeAi, serviceError } from './fakeAi';
import { barAction, barGuidance, detailsDialog, fitsWidth, messageBar, readingRoadmaps, saveKeyInSettings, settingsPage } from './aiHelp';
import { expect, screenshot, seedPreferences, storedJson, test } from './fixtures';

/**
 * The one hyphen and the run of digits matter: the test on escaped keys rewrites just these
 * characters and later searches the page text for the digit run.
 */
const KEY = 'sk-0123456789abcdef0123456789abcdef';
/**
 * The default applies only when the argument is left out; a test that passes its own string has
 * exactly that string stored as the key.
 */
const settings = (apiKey = KEY) => JSON.stringify({ apiKey, model: 'deepseek-flash', reasoningEffort: 'none', notificationsEnabled: false });

/**
 * Call seedPreferences before this, since the first step loads the app. It returns once the
 * interview view is visible, which may be before the first reply has been shown.
 */
async function startInterview(page: Page, goal = 'Run a 10k race'): Promise<void> {
  await page.goto('/');
  // The selector can match both an Ionic button and a plain one inside it. Playwright refuses to
  // click when several elements match, so first() settles on one.
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  const dialog = page.locator('ion-modal.q-dialog');
  await dialog.getByRole('textbox', { name: 'Goal' }).fill(goal);
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  await expect(page.locator('.q-interview')).toBeVisible();
}

/**
 * Each row holds the HTTP status, the advice expected on screen, and whether the card must offer a
 * SETTINGS button. 400 mentions Settings in its text but still expects no button, so the flag
 * cannot be derived from the wording.
 */
const lines: [number, string, boolean][] = [
  [400, 'The request was not accepted. Try again; if it keeps failing, pick another model in Settings.', false],
  [401, 'DeepSeek refused the API key. Check it in Settings.', true],
  [402, 'Your DeepSeek balance is used up. Top it up, then try again.', true],
  [422, 'The service did not accept the settings. Pick another model or thinking level in Settings.', true],
  [429, 'Too many requests at once. Wait a moment, then try again.', false],
  [500, 'DeepSeek had a problem. Try again in a moment.', false],
  [503, 'DeepSeek is busy. Try again in a moment.', false],
];

// Registers one test per row while the module loads. The status in the title keeps the titles
// distinct, which Playwright requires within a file.
for (const [status, line, toSettings] of lines) {
  test(`HTTP ${status} leads with its line${toSettings ? ' and SETTINGS' : ''}, the sentence behind Details, within 360 and 412 px`, async ({ page }) => {
    const ai = await FakeAi.install(page);
    // Twelve repeats give 60 letters without a space, a word that cannot wrap at a blank and so
    // would push a narrow layout sideways. The cast exposes body, which the expected sentence
    // below repeats in full.
    const answer = serviceError(status, 'Error'.repeat(12)) as { status: number; body: string };
    ai.queue('interview', answer);
    await seedPreferences(page, { settings_v1: settings() });
    await page.setViewportSize({ width: 360, height: 780 });
    await startInterview(page);

    const card = page.locator('.q-interview-error');
    const sentence = card.getByText(`The AI returned HTTP ${status}. ${answer.body}`, { exact: true });
    const guidance = card.getByText(`${line} DeepSeek says: \u201c${'Error'.repeat(12)}\u201d`, { exact: true });
    // What to do comes first, in the card's lead; the sentence waits behind a closed toggle.
    await expect(card.locator('.q-interview-error-message')).toHaveText(`${line} DeepSeek says: \u201c${'Error'.repeat(12)}\u201d`);
    // toBeHidden passes both for an element that is absent and for one that is merely not
    // displayed, so this holds however the card keeps its closed details.
    await expect(sentence).toBeHidden();
    // A count of 0 is checked as strictly as 1: a status that changing the settings would not help
    // must not send the person there.
    await expect(card.getByRole('button', { name: 'SETTINGS', exact: true })).toHaveCount(toSettings ? 1 : 0);
    const details = card.getByRole('button', { name: 'Details', exact: true });
    await expect(details).toHaveAttribute('aria-expanded', 'false');
    await details.click();
    await expect(details).toHaveAttribute('aria-expanded', 'true');
    await expect(sentence).toBeVisible();
    // Details stays open through both rounds, so the long raw body is measured along with the
    // advice and the card. Closed, the sentence would have no box and fitsWidth would fail.
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      await fitsWidth(page, sentence);
      await fitsWidth(page, guidance);
      await fitsWidth(page, card);
    }
    // The viewport is 412 px wide here, the last width of the loop, so the picture shows that
    // layout with Details open.
    if (status === 402) await screenshot(page, 'interview-error-402');
  });
}

test('a status without a documented meaning leads with "The AI could not answer."; the keyboard opens its Details', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // 404 has no row in the table above. The body is written out by hand because the sentence behind
  // Details must repeat it character for character.
  ai.queue('interview', { status: 404, body: '{"error":{"message":"Not Found"}}' });
  await seedPreferences(page, { settings_v1: settings() });
  await startInterview(page);
  const card = page.locator('.q-interview-error');
  // toHaveText with a string compares the whole text, so this also proves that the service's own
  // "Not Found" is not added to the lead.
  await expect(card.locator('.q-interview-error-message')).toHaveText('The AI could not answer.');
  await expect(card.locator('.q-interview-error-guidance')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'SETTINGS', exact: true })).toHaveCount(0);
  const sentence = card.getByText('The AI returned HTTP 404. {"error":{"message":"Not Found"}}', { exact: true });
  await expect(sentence).toBeHidden();
  const details = card.getByRole('button', { name: 'Details', exact: true });
  // Focus without a click, so that Enter alone has to open the toggle.
  await details.focus();
  await page.keyboard.press('Enter');
  await expect(sentence).toBeVisible();
  await expect(details).toHaveAttribute('aria-expanded', 'true');
  // The toggle names what it opens.
  expect(await sentence.getAttribute('id')).toBe(await details.getAttribute('aria-controls'));
  // The key goes to whatever has the focus, so this step also needs the toggle to keep the focus
  // after it has opened.
  await page.keyboard.press('Space');
  await expect(sentence).toBeHidden();
  await expect(details).toHaveAttribute('aria-expanded', 'false');
});

test('a key the service echoes in JSON escapes never reaches the screen', async ({ page }) => {
  const ai = await FakeAi.install(page);
  const escaped = KEY.replace(/[0-9]/g, (d) => `\\u003${d}`).replace('-', '\\u002d');
  // The body carries the escapes as literal backslash sequences. A search for the plain key finds
  // nothing in it, yet a JSON parser would turn them back into the key.
  ai.queue('interview', { status: 401, body: `{"error":{"message":"Authentication Fails, Your api key: ${escaped} is invalid"}}` });
  await seedPreferences(page, { settings_v1: settings() });
  await startInterview(page);
  const card = page.locator('.q-interview-error');
  await card.getByRole('button', { name: 'Details', exact: true }).click();
  // Only the key gives way to the placeholder; the rest of the raw body must stay as it was sent.
  await expect(card.getByText('The AI returned HTTP 401. {"error":{"message":"Authentication Fails, Your api key: [key hidden] is invalid"}}', { exact: true })).toBeVisible();
  // innerText holds rendered text only, which is why Details is opened first: otherwise the
  // sentence could be missing from what is searched.
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain(KEY);
  expect(shown).not.toContain(escaped);
  // Catches a key that was masked only in part, which the two checks for the whole key would let
  // through.
  expect(shown).not.toContain('0123456789');
});

test('SETTINGS on the error opens the settings; coming back, RETRY asks with the new key', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The first question arrives, then the answer to it meets the 401. The next call adds a third
  // reply to the same kind, used by RETRY.
  ai.queue('interview', { content: { question: 'How far can you run now?', options: ['1 km', '5 km'], done: false } }, serviceError(401, 'Authentication Fails'));
  ai.queue('interview', { content: { question: 'How many days a week?', options: ['3'], done: false } });
  await seedPreferences(page, { settings_v1: settings('sk-wrong') });
  await startInterview(page);
  await page.getByRole('button', { name: '5 km', exact: true }).click();
  const card = page.locator('.q-interview-error');
  await card.getByRole('button', { name: 'SETTINGS', exact: true }).click();

  const view = settingsPage(page);
  // A password input has no textbox role, so the second locator finds the field by its label when
  // the first cannot.
  await view.getByRole('textbox', { name: 'DEEPSEEK API KEY' }).or(view.locator('input[aria-label="DEEPSEEK API KEY"]')).fill('sk-right');
  await view.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(settingsPage(page)).toHaveCount(0);

  // Where the person was: the answer given, the error card with its RETRY.
  const interview = page.locator('.q-interview');
  await expect(interview.getByText('5 km', { exact: true })).toBeVisible();
  await interview.getByRole('button', { name: 'RETRY', exact: true }).click();
  await expect(interview.getByText('How many days a week?')).toBeVisible();
  // The opening question and the refused answer went out with the old key, and only RETRY carries
  // the new one. An interview that held on to the key it started with would fail here.
  expect(ai.of('interview').map((r) => r.authorization)).toEqual(['Bearer sk-wrong', 'Bearer sk-wrong', 'Bearer sk-right']);
});

test('the goal dialog says when no key is set; SETTINGS and back keep the goal typed', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('interview', { content: { question: 'How far can you run now?', options: ['1 km'], done: false } });
  await seedPreferences(page, { settings_v1: settings('') });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  let dialog = page.locator('ion-modal.q-dialog');
  const line = dialog.getByText('Add your DeepSeek API key in Settings first.', { exact: true });
  await expect(line).toBeVisible();
  await fitsWidth(page, line);
  await dialog.getByRole('textbox', { name: 'Goal' }).fill('Run a 10k race');
  await screenshot(page, 'goal-dialog-no-key');
  await dialog.getByRole('button', { name: 'SETTINGS', exact: true }).click();

  // The helper does not wait for the settings to close. The check on the goal below retries until
  // the dialog is back, and so does the waiting.
  await saveKeyInSettings(page, 'sk-new');

  dialog = page.locator('ion-modal.q-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toHaveValue('Run a 10k race');
  // The hint must go as soon as a key is stored, without the dialog being opened afresh by hand.
  await expect(dialog.getByText('Add your DeepSeek API key in Settings first.')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  await expect(page.locator('.q-interview').getByText('How far can you run now?')).toBeVisible();
  // Index 0 is the first interview request of the whole test, so this also shows that nothing was
  // asked before the key was saved.
  expect(ai.of('interview')[0]!.authorization).toBe('Bearer sk-new');
});

test('with no key BUILD PLAN keeps the dialog and the goal; SETTINGS, a key and back bring it again, and BUILD PLAN interviews on that goal', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('interview', { content: { question: 'How far can you run now?', options: ['1 km'], done: false } });
  await seedPreferences(page, { settings_v1: settings('') });
  await page.goto('/');
  await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
  let dialog = page.locator('ion-modal.q-dialog');
  await dialog.getByRole('textbox', { name: 'Goal' }).fill('Run a 10k race');
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  // The bar's wording differs from the hint inside the dialog, so the two checks cannot be
  // satisfied by the same element.
  await expect(messageBar(page)).toContainText('Add your DeepSeek API key in Settings before creating a roadmap.');
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toHaveValue('Run a 10k race');
  await expect(dialog.getByText('Add your DeepSeek API key in Settings first.', { exact: true })).toBeVisible();
  // Covers every kind of request, not just the interview. It does not retry, so it comes after the
  // bar has shown that the tap was handled.
  expect(ai.requests).toEqual([]);

  await dialog.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await saveKeyInSettings(page, 'sk-new');

  dialog = page.locator('ion-modal.q-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toHaveValue('Run a 10k race');
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  await expect(page.locator('.q-interview').getByText('How far can you run now?')).toBeVisible();
  // One request in all: the earlier tap on BUILD PLAN must not be replayed on top of this one.
  expect(ai.of('interview')).toHaveLength(1);
  expect(ai.of('interview')[0]!.user).toContain('Run a 10k race');
});

/**
 * A plain string, so both tests below can seed it without one changing the other's data.
 */
const roadmap = readingRoadmaps([{ role: 'assistant', text: 'Plan written.' }]);

test('a refused chat question: the bar holds the line, DETAILS and SETTINGS within 360 px; DETAILS shows the sentence; back from Settings finds the chat', async ({ page }) => {
  const ai = await FakeAi.install(page);
  const refusal = serviceError(402, 'Insufficient Balance') as { status: number; body: string };
  ai.queue('chat', refusal);
  await seedPreferences(page, { roadmaps_v1: roadmap, settings_v1: settings() });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  await page.getByText('Read twelve books', { exact: true }).first().click();
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await page.getByPlaceholder('Ask or change the plan…').fill('What first?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(barGuidance(page)).toHaveText('Your DeepSeek balance is used up. Top it up, then try again. DeepSeek says: \u201cInsufficient Balance\u201d');
  // The raw sentence belongs behind DETAILS; the bar holds the advice alone.
  await expect(messageBar(page)).not.toContainText('The AI returned HTTP');
  await fitsWidth(page, barGuidance(page));
  await fitsWidth(page, barAction(page, 'DETAILS'));
  await fitsWidth(page, barAction(page, 'SETTINGS'));
  await screenshot(page, 'chat-error-402');
  await barAction(page, 'DETAILS').click();
  const details = detailsDialog(page);
  await expect(details.getByText(`The AI returned HTTP 402. ${refusal.body}`, { exact: true })).toBeVisible();
  // Measures the frame inside the modal, the visible box, rather than the modal element around it.
  await fitsWidth(page, details.locator('.q-dialog-frame'));
  await screenshot(page, 'chat-error-402-details');
  await details.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(detailsDialog(page)).toHaveCount(0);
  // The bar is still there with its way to the settings.
  await barAction(page, 'SETTINGS').click();
  await expect(settingsPage(page)).toBeVisible();
  await settingsPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(page.locator('.q-chat-tab').getByText('What first?')).toBeVisible();
  // The trip to the settings must not cost the person the failed question or the way to repeat it.
  await expect(page.locator('.q-chat-tab').getByRole('button', { name: 'RETRY', exact: true })).toBeVisible();
  const stored = await storedJson<{ messages: { text: string }[] }[]>(page, 'roadmaps_v1', []);
  // The question is stored although it was refused, and the refusal itself is not stored as a chat
  // message.
  expect(stored[0]!.messages.map((m) => m.text)).toEqual(['Plan written.', 'What first?']);
});

test('the missing-key message of the roadmap screen offers SETTINGS; a refused next stage shows its line', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('stage', serviceError(503, 'Server overloaded'));
  // The key is a single blank, and the app must treat it like a missing one: the first attempt
  // below brings up the request for a key.
  await seedPreferences(page, { roadmaps_v1: roadmap, settings_v1: settings(' ') });
  await page.goto('/');
  await page.getByText('Read twelve books', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage' }).click();
  await expect(messageBar(page)).toContainText('Add your DeepSeek API key in Settings first.');
  await barAction(page, 'SETTINGS').click();
  await saveKeyInSettings(page, KEY);
  // Waits for the settings to close, so that the menu tap lands on the roadmap screen.
  await expect(settingsPage(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage' }).click();
  await expect(barGuidance(page)).toHaveText('DeepSeek is busy. Try again in a moment. DeepSeek says: \u201cServer overloaded\u201d');
  // The bar for the missing key did have this button, so a leftover of that bar would fail here
  // too.
  await expect(barAction(page, 'SETTINGS')).toHaveCount(0);
  await barAction(page, 'DETAILS').click();
  await expect(detailsDialog(page).getByText(/^The AI returned HTTP 503\. /)).toBeVisible();
  // The attempt without a key never reached the service; otherwise it would have used up the
  // queued 503 and the count would be 2.
  expect(ai.of('stage')).toHaveLength(1);
});
