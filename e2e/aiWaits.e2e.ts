/*
 * Checks the waits for AI replies in the interview, the plan, the chat and the next stage: the
 * running seconds, CANCEL, and what is kept or dropped afterwards. A queued reply that hangs holds
 * a wait open until the test cancels it, and the reply queued behind it serves the next try. Since
 * replies are used in order, each queue has to mirror the order of taps in its test. The outcome
 * is read from the screen, from the recorded requests and from the stored roadmaps.
 */
import type { Page } from '@playwright/test';
import { FakeAi, planReply } from './fakeAi';
import { expect, screenshot, seedPreferences, storedJson, storedText, test } from './fixtures';
import { readingRoadmaps } from './aiHelp';

const settings = JSON.stringify({ apiKey: 'sk-test', model: 'deepseek-flash', reasoningEffort: 'none', notificationsEnabled: false });
/**
 * Stands in a queue wherever the wait must last until CANCEL is tapped. The const assertion keeps
 * the value typed as the literal true instead of a plain boolean.
 */
const hang = { hang: true } as const;
/**
 * done is false, so the reply asks a further question instead of ending the interview. An empty
 * options list leaves the person to type the answer.
 */
const question = (q: string, options: string[]) => ({ content: { question: q, options, done: false } });
/** The wait's text once it carries its seconds. */
const timed = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \u00b7 \\d+ s$`);

const interview = (page: Page) => page.locator('.q-interview');

/**
 * Unlike a bare tap on NEW ROADMAP, this seeds the settings and loads the app, so it is meant for
 * the start of a test. Later interviews in the same test repeat the taps by hand and keep the
 * running page.
 */
async function startInterview(page: Page, goal = 'Bake bread'): Promise<void> {
  await seedPreferences(page, { settings_v1: settings });
  await page.goto('/');
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  const dialog = page.locator('ion-modal.q-dialog');
  await dialog.getByRole('textbox', { name: 'Goal' }).fill(goal);
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  await expect(interview(page)).toBeVisible();
}

test('a question wait shows its seconds; CANCEL goes back to the question answered, or home before the first', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // In order: the opening wait that is cancelled, the first question on the second try, the wait
  // after "Two" that is cancelled, and the second question after "One".
  ai.queue('interview', hang, question('First?', ['One', 'Two']), hang, question('Second?', ['Yes']));
  await startInterview(page);
  const view = interview(page);
  // Matches a text such as "Thinking about the right question… · 3 s" as a whole. The longer
  // timeout leaves room for the seconds, which the text need not carry from the start.
  await expect(view.getByText(timed('Thinking about the right question…'))).toBeVisible({ timeout: 6000 });
  await view.getByRole('button', { name: 'CANCEL', exact: true }).click();
  // With no question to go back to, CANCEL closes the interview itself.
  await expect(view).toHaveCount(0);
  expect(await storedText(page, 'roadmaps_v1')).toBeNull();

  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  await page.locator('ion-modal.q-dialog').getByRole('textbox', { name: 'Goal' }).fill('Bake bread');
  await page.locator('ion-modal.q-dialog').getByRole('button', { name: 'BUILD PLAN' }).click();
  // The view locator is looked up anew at each use, so it finds the second interview although the
  // first one is gone.
  await view.getByRole('button', { name: 'Two', exact: true }).click();
  await expect(view.getByText('Thinking about the right question…')).toBeVisible();
  await view.getByRole('button', { name: 'CANCEL', exact: true }).click();
  // As before the answer: the first question with its options, nothing answered.
  await expect(view.getByText('First?')).toBeVisible();
  // The cancelled answer must not move the count on.
  await expect(view.getByText('QUESTION 1 OF 4')).toBeVisible();
  await view.getByRole('button', { name: 'One', exact: true }).click();
  await expect(view.getByText('Second?')).toBeVisible();
  // Looks at the last request, the fourth. The prompt must carry the answer that stood and no
  // trace of "Two"; sending both would mean the cancelled answer had stayed in the history.
  expect(ai.of('interview').at(-1)!.user).toContain('Q: First?\nA: One');
  expect(ai.of('interview').at(-1)!.user).not.toContain('A: Two');
});

test('a typed answer comes back into the field when its question wait is cancelled', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // No options are offered, so the answer has to be typed. The hang then keeps the wait open for
  // CANCEL.
  ai.queue('interview', question('First?', []), hang);
  await startInterview(page);
  const field = interview(page).getByRole('textbox', { name: 'Your answer' });
  await field.fill('Twice a week');
  await field.press('Enter');
  await interview(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  // The text was submitted with Enter before the wait began, so the app has to put it back instead
  // of making the person type it again.
  await expect(field).toHaveValue('Twice a week');
});

test('the plan wait shows its seconds; CANCEL stores nothing and BUILD NOW works again', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('interview', question('First?', ['One']));
  // The first BUILD NOW gets the hang and the second gets the plan.
  ai.queue('plan', hang, { content: planReply('Bread every weekend', 3) });
  await startInterview(page);
  const view = interview(page);
  // Tapped with the question still unanswered: a plan can be asked for at any such point, and
  // cancelling it has to lead back to that same question.
  await view.getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(view.getByText(timed('Tailored to your answers. This can take up to a minute.'))).toBeVisible({ timeout: 6000 });
  await screenshot(page, 'interview-plan-wait');
  await view.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(view.getByText('First?')).toBeVisible();
  // Long enough for a cancelled plan to have been stored, were it.
  await page.waitForTimeout(300);
  expect(await storedText(page, 'roadmaps_v1')).toBeNull();
  await view.getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(page.locator('.q-roadmap').getByText('Bread every weekend').first()).toBeVisible();
  // Exactly one roadmap, so the cancelled attempt did not add one of its own.
  expect(await storedJson<unknown[]>(page, 'roadmaps_v1', [])).toHaveLength(1);
});

test('leaving the interview asks only when answers would be lost', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The first reply serves the visit that is left at once, the next two the visit where "One" is
  // answered, and "Third?" opens the last interview, whose "Yes" is tapped near the end.
  ai.queue('interview', question('First?', ['One']), question('First?', ['One']), question('Second?', ['Yes']), question('Third?', ['Yes']));
  await startInterview(page);
  const view = interview(page);
  // Restricted to visible modals, so one that is closed but still in the page does not count as
  // the question being asked.
  const ask = page.locator('ion-modal').filter({ hasText: 'Leave the interview? Your answers will be lost.', visible: true });
  await expect(view.getByText('First?')).toBeVisible();
  // No answer yet: back leaves at once.
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(view).toHaveCount(0);
  await expect(ask).toHaveCount(0);

  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  await page.locator('ion-modal.q-dialog').getByRole('textbox', { name: 'Goal' }).fill('Bake bread');
  await page.locator('ion-modal.q-dialog').getByRole('button', { name: 'BUILD PLAN' }).click();
  await view.getByRole('button', { name: 'One', exact: true }).click();
  await expect(view.getByText('Second?')).toBeVisible();
  // With an answer, both the app's back and the browser's back ask; STAY keeps everything.
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(ask).toBeVisible();
  await screenshot(page, 'interview-leave');
  await ask.getByRole('button', { name: 'STAY', exact: true }).click();
  await expect(view.getByText('Second?')).toBeVisible();
  await expect(ask).toHaveCount(0);
  // The browser's own back must be caught as well: the interview has to stay in place behind the
  // question until LEAVE is chosen.
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'LEAVE', exact: true }).click();
  await expect(view).toHaveCount(0);
  expect(await storedText(page, 'roadmaps_v1')).toBeNull();

  // While the plan is being written, back leaves at once and the plan is still saved.
  ai.queue('plan', { content: planReply('Bread every weekend', 3), delayMs: 800 });
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  await page.locator('ion-modal.q-dialog').getByRole('textbox', { name: 'Goal' }).fill('Bake bread');
  await page.locator('ion-modal.q-dialog').getByRole('button', { name: 'BUILD PLAN' }).click();
  await view.getByRole('button', { name: 'Yes', exact: true }).click();
  await view.getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(view.getByText('WRITING YOUR PLAN')).toBeVisible();
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(view).toHaveCount(0);
  // An answer was given here too, yet nothing is asked, because the plan being written already
  // uses it and leaving loses nothing.
  await expect(ask).toHaveCount(0);
  // The plan arrives after the interview has closed, so there is nothing on screen to wait for and
  // the storage is polled instead. Until then the fallback list gives a length of 0.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'roadmaps_v1', [])).length).toBe(1);
});


/**
 * Seeds before loading, then opens the one seeded roadmap by its title.
 */
async function openRoadmap(page: Page, messages: { role: string; text: string }[]): Promise<void> {
  await seedPreferences(page, { roadmaps_v1: readingRoadmaps(messages), settings_v1: settings });
  await page.goto('/');
  await page.getByText('Read twelve books', { exact: true }).first().click();
}

/**
 * Cuts each message down to role and text, dropping its time, so that tests can compare against
 * plain literals. The other fields of the roadmap stay as stored. It expects at least one stored
 * roadmap and throws on an empty list.
 */
async function storedRoadmap(page: Page): Promise<{ days: unknown[]; messages: { role: string; text: string }[] }> {
  const r = (await storedJson<{ days: unknown[]; messages: { role: string; text: string }[] }[]>(page, 'roadmaps_v1', []))[0]!;
  return { ...r, messages: r.messages.map((m) => ({ role: m.role, text: m.text })) };
}

const chat = (page: Page) => page.locator('.q-chat-tab');
/**
 * Has no time, which matches what storedRoadmap returns, so the same object serves as seed and as
 * expected value.
 */
const planWritten = { role: 'assistant', text: 'Plan written.' };

test('a chat reply wait shows its seconds; CANCEL keeps the question stored with RETRY, which asks once', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The 300 ms delay on the second reply keeps the retry in flight while the second click of the
  // double click lands.
  ai.queue('chat', hang, { content: { reply: 'Start with the short one.', changes: [], params: [] }, delayMs: 300 });
  await openRoadmap(page, [planWritten]);
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await page.getByPlaceholder('Ask or change the plan…').fill('Which book first?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(chat(page).getByText(timed('Thinking…'))).toBeVisible({ timeout: 6000 });
  await screenshot(page, 'chat-wait');
  await chat(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(chat(page).getByText('Thinking…')).toHaveCount(0);
  // Cancelling must also free the input, not just remove the waiting text.
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
  expect((await storedRoadmap(page)).messages).toEqual([planWritten, { role: 'user', text: 'Which book first?' }]);

  const retry = chat(page).getByRole('button', { name: 'RETRY', exact: true });
  // Two quick clicks, as from an impatient person; only one of them may lead to a request.
  await retry.dblclick();
  await expect(chat(page).getByText('Start with the short one.')).toBeVisible();
  // The cancelled question and one retry. A second request from the double click would make it 3.
  expect(ai.of('chat')).toHaveLength(2);
  // The question must close the prompt under its own heading, so a retry sends it as the new
  // message and not merely as part of the earlier chat.
  expect(ai.of('chat')[1]!.user).toMatch(/NEW MESSAGE:\nWhich book first\?$/);
  expect((await storedRoadmap(page)).messages).toEqual([
    planWritten,
    { role: 'user', text: 'Which book first?' },
    { role: 'assistant', text: 'Start with the short one.' },
  ]);
  await expect(retry).toHaveCount(0);
});

test('RETRY after a failed question asks again without adding it twice', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // A 500 with an empty body: RETRY must be offered even when the service gives no message.
  ai.queue('chat', { status: 500, body: '' }, { content: { reply: 'Yes.', changes: [], params: [] } });
  await openRoadmap(page, [planWritten]);
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await page.getByPlaceholder('Ask or change the plan…').fill('Sundays off?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await chat(page).getByRole('button', { name: 'RETRY', exact: true }).click();
  await expect(chat(page).getByText('Yes.', { exact: true })).toBeVisible();
  expect(ai.of('chat')).toHaveLength(2);
  // The question appears once, between the seeded message and the reply, so RETRY reuses the
  // stored question.
  expect((await storedRoadmap(page)).messages.map((m) => m.text)).toEqual(['Plan written.', 'Sundays off?', 'Yes.']);
});

test('CANCEL of a shortening leaves the chat as it was', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('summary', hang);
  const messages = [planWritten, { role: 'user', text: 'Skip Sundays?' }, { role: 'assistant', text: 'Yes.' }];
  await openRoadmap(page, messages);
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  await expect(chat(page).getByText('Shortening the chat…')).toBeVisible();
  await chat(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(chat(page).getByText('Shortening the chat…')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SHORTEN' })).toBeEnabled();
  await expect(chat(page).getByText('3 messages')).toBeVisible();
  // Compares all three messages in order, so neither a summary nor a shortened list may have been
  // written.
  expect((await storedRoadmap(page)).messages).toEqual(messages);
  // Long enough for a message to have been shown, were there one.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-toast.q-toast')).toHaveCount(0);
});

test('the next-stage dialog shows its seconds; CANCEL closes it at once and appends nothing', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('stage', hang);
  await openRoadmap(page, [planWritten]);
  // Taken before the menu is opened, as the state that CANCEL has to leave untouched.
  const before = await storedRoadmap(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage' }).click();
  const dialog = page.locator('ion-modal.q-stage-loading');
  await expect(dialog.getByText(timed('Writing the next stage from your days and parameters…'))).toBeVisible({ timeout: 6000 });
  await screenshot(page, 'stage-wait');
  // Back does not close it; CANCEL does.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // Apart from the message times, which storedRoadmap drops, the whole roadmap is compared, so a
  // change to the days or to any other stored field fails too.
  expect(await storedRoadmap(page)).toEqual(before);
  await expect(page.locator('.q-day-card')).toHaveCount(3);
  // Switching tabs proves that the screen takes taps again: a backdrop left over from the dialog
  // would block the click.
  await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
  await expect(page.locator('ion-segment-button', { hasText: 'TRACK' })).toHaveClass(/segment-button-checked/);
  // A wait the person ended is not an error, so no message may appear.
  await expect(page.locator('ion-toast.q-toast')).toHaveCount(0);
});
