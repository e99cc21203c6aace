/*
 * Drives the goal dialog and the interview behind it in a real page, with every AI reply scripted,
 * and checks both the screen and what lands in browser storage. A test queues replies per request
 * kind, types a goal, answers or skips questions, and then reads the recorded prompts and the
 * saved roadmaps back. Replies must be queued before the step that triggers their request, and
 * they are used up in order. Delays on some replies hold a passing state open long enough to be
 * asserted. Storage is read once the screen shows the outcome, or polled when no screen is left to
 * wait for.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, screenshot, storedText } from './fixtures';
import { FakeAi, planReply } from './fakeAi';

/**
 * Kept as a string because the preferences hold text; the seeding helper takes it as the value
 * under settings_v1.
 */
const settings = JSON.stringify({ apiKey: 'sk-test', model: 'deepseek-flash', reasoningEffort: 'none', notificationsEnabled: false });

/**
 * Names just the fields the assertions here read. The cast in storedRoadmaps checks nothing at run
 * time, so a renamed field shows up as a failing assertion, not as a parse error.
 */
interface StoredRoadmap {
  id: string;
  title: string;
  goal: string;
  days: { day: number; title: string }[];
  params: { name: string; day?: number }[];
  messages: { role: string; text: string }[];
}

/**
 * A key that was never written reads as null and becomes an empty list, so a test that expects
 * nothing saved can compare with [] whether or not the app has written the key.
 */
async function storedRoadmaps(page: Page): Promise<StoredRoadmap[]> {
  const text = await storedText(page, 'roadmaps_v1');
  return text === null ? [] : (JSON.parse(text) as StoredRoadmap[]);
}

/**
 * The order matters: the scripted AI and the seeded settings are in place before goto, so the
 * app's first load already finds them. Replies can still be queued on the returned object
 * afterwards, as long as that happens before the request they answer.
 */
async function start(page: Page): Promise<FakeAi> {
  const ai = await FakeAi.install(page);
  await seedPreferences(page, { settings_v1: settings });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  return ai;
}

/**
 * Filtering on the heading keeps other dialogs of the same class out. A locator is looked up again
 * at each use, so the same value can assert that the dialog is open and later that it is gone.
 */
function goalDialog(page: Page) {
  return page.locator('ion-modal.q-dialog').filter({ has: page.getByRole('heading', { name: 'NEW ROADMAP' }) });
}

/**
 * The label may sit on either kind of button, and first() avoids Playwright's strict-mode error
 * when more than one element matches. Waiting for the field lets callers type straight away.
 */
async function openGoalDialog(page: Page) {
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  const dialog = goalDialog(page);
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toBeVisible();
  return dialog;
}

/** Types the goal into the goal dialog and starts the interview. */
async function startInterview(page: Page, goal: string): Promise<void> {
  const dialog = await openGoalDialog(page);
  await dialog.getByRole('textbox', { name: 'Goal' }).fill(goal);
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  // Waits for the interview view, not for a question, so callers can still catch the thinking
  // state. The first question is requested as the view opens, which is why its reply has to be
  // queued before this helper is called.
  await expect(interview(page)).toBeVisible();
}

/**
 * Closed is tested as a count of 0, which means the element has left the DOM and is not merely
 * hidden.
 */
function interview(page: Page) {
  return page.locator('.q-interview');
}

/**
 * Builds the reply body of one interview turn. With done left false the app shows the question;
 * with true it goes on to the plan.
 */
const question = (q: string, options: string[] = [], done = false) => ({ question: q, options, done });

test('the goal dialog keeps a blank goal open, cancels with nothing, and hands the trimmed goal on', async ({ page }) => {
  const ai = await start(page);
  // One reply is enough for the whole test: the blank submit and the cancel must send nothing. Had
  // either asked, the recorded first request would not hold the goal typed at the end.
  ai.queue('interview', question('How many hours a week can you train?', ['2', '5']));
  let dialog = await openGoalDialog(page);
  await expect(dialog.getByText('NEW ROADMAP')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toBeFocused();
  await expect(dialog.getByRole('textbox', { name: 'Goal' })).toHaveAttribute('placeholder', 'e.g. Land my first paying client');
  await screenshot(page, 'goal-dialog');

  // Three spaces count as filled for the browser but trim to nothing, so the submit must leave the
  // dialog standing.
  await dialog.getByRole('textbox', { name: 'Goal' }).fill('   ');
  await dialog.getByRole('button', { name: 'BUILD PLAN' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(interview(page)).toHaveCount(0);

  // The keyboard's done action submits.
  dialog = await openGoalDialog(page);
  await dialog.getByRole('textbox', { name: 'Goal' }).fill('  Run a 10k race  ');
  await dialog.getByRole('textbox', { name: 'Goal' }).press('Enter');
  await expect(interview(page).getByText('Run a 10k race', { exact: true })).toBeVisible();
  await expect(interview(page).getByText('How many hours a week can you train?')).toBeVisible();
  // Playwright ignores surrounding whitespace when it matches text, even with exact, so this
  // comparison is what proves the goal was trimmed. It also pins that no answers section is sent
  // before the first answer.
  expect(ai.of('interview')[0].user).toBe('GOAL: Run a 10k race\n\nReturn the next question, or done=true once you have enough to plan.');
});

test('four answers, tapped or typed, build the plan at once and the roadmap is saved', async ({ page }) => {
  const ai = await start(page);
  // One reply per expected question, used in this order. The first is held for 400 ms so that the
  // thinking line can be seen, and its first option carries spaces that must be gone from the
  // transcript checked below.
  ai.queue(
    'interview',
    { content: question('What can you already do?', ['  Nothing yet  ', 'Swim a length', 'Swim 200 m']), delayMs: 400 },
    question('How much time do you have each day?', ['15 minutes', '30 minutes']),
    question('Is there a deadline?'),
    question('Do you have pool access?', ['Yes', 'No']),
  );
  // The 600 ms delay keeps the writing screen up long enough for its texts to be asserted before
  // the interview closes.
  ai.queue('plan', { content: planReply('Swim with confidence', 5, [{ name: 'Laps', type: 'integer', day: 2, min: 0, max: 40 }]), delayMs: 600 });
  await startInterview(page, 'Learn to swim');

  const view = interview(page);
  await expect(view.getByText('QUESTION 1 OF 4')).toBeVisible();
  // Holds just until the delayed first reply arrives; the next line then waits for the question
  // itself.
  await expect(view.getByText('Thinking about the right question…')).toBeVisible();
  await expect(view.getByText('What can you already do?')).toBeVisible();
  await expect(view.getByRole('button', { name: 'BUILD NOW' })).toBeVisible();
  await expect(view.getByRole('textbox', { name: 'Your answer' })).toHaveAttribute('placeholder', 'Or type your own answer…');
  await screenshot(page, 'interview');
  await view.getByRole('button', { name: 'Nothing yet' }).click();

  await expect(view.getByText('QUESTION 2 OF 4')).toBeVisible();
  await view.getByRole('button', { name: '30 minutes' }).click();

  // A question without options: the answer is typed, a blank one is ignored.
  await expect(view.getByText('Is there a deadline?')).toBeVisible();
  const field = view.getByRole('textbox', { name: 'Your answer' });
  await field.fill('   ');
  await view.getByRole('button', { name: 'Send' }).click();
  await expect(view.getByText('Is there a deadline?')).toBeVisible();
  // Three requests fetched the three questions shown so far. A blank answer that had been sent
  // would have made a fourth.
  expect(ai.of('interview')).toHaveLength(3);
  // Typed with two spaces in front and one behind; the transcript below expects the bare sentence.
  await field.fill('  Before the summer holiday ');
  await field.press('Enter');

  await expect(view.getByText('QUESTION 4 OF 4')).toBeVisible();
  // The fourth answer is the last one: the build starts by itself, without a tap on BUILD NOW.
  await view.getByRole('button', { name: 'Yes', exact: true }).click();

  await expect(page.getByText('WRITING YOUR PLAN')).toBeVisible();
  await expect(page.getByText('Tailored to your answers. This can take up to a minute.')).toBeVisible();
  await expect(view.getByRole('button', { name: 'BUILD NOW' })).toHaveCount(0);
  // The view closes when the plan is in, so this wait has to come before storage is read. The
  // longer timeout leaves room for the scripted delay and the save.
  await expect(interview(page)).toHaveCount(0, { timeout: 10_000 });

  // Four answers, four requests: after the last one the app asks for a plan and not for a fifth
  // question.
  expect(ai.of('interview')).toHaveLength(4);
  const turns = [
    'Q: What can you already do?\nA: Nothing yet',
    'Q: How much time do you have each day?\nA: 30 minutes',
    'Q: Is there a deadline?\nA: Before the summer holiday',
    'Q: Do you have pool access?\nA: Yes',
  ];
  const transcript = turns.join('\n');
  // The request for question 4 goes out after three answers, hence slice(0, 3). Ending the match
  // at "Return" proves that nothing follows the third answer in that section.
  expect(ai.of('interview')[3].user).toContain(`ANSWERS SO FAR:\n${turns.slice(0, 3).join('\n')}\n\nReturn`);
  expect(ai.of('plan')).toHaveLength(1);
  // An exact match, so a lost turn, a changed order or an untrimmed answer fails here. The plan
  // prompt carries all four turns, one more than the last question request.
  expect(ai.of('plan')[0].user).toBe(
    `GOAL: Learn to swim\n\nANSWERS SO FAR:\n${transcript}\n\nChoose how many days this goal needs, then return the plan.`,
  );

  const [saved] = await storedRoadmaps(page);
  // The title comes from the plan reply, while the goal stays what the person typed.
  expect(saved).toMatchObject({ title: 'Swim with confidence', goal: 'Learn to swim' });
  expect(saved.days.map((d) => d.day)).toEqual([1, 2, 3, 4, 5]);
  expect(saved.params).toMatchObject([{ name: 'Laps', day: 2 }]);
  // Matching an array also requires the same length, so the new roadmap holds this one message and
  // the interview turns are not copied into its chat.
  expect(saved.messages).toMatchObject([
    { role: 'assistant', text: 'Roadmap created for: Learn to swim\n5 days. Ask me anything about it here.' },
  ]);
});

test('"done" on the first request builds without showing any question', async ({ page }) => {
  const ai = await start(page);
  // The reply carries a question and options along with done=true; done must win, so neither may
  // appear on screen.
  ai.queue('interview', question('Unused question?', ['A', 'B'], true));
  ai.queue('plan', planReply('Read more', 3));
  await startInterview(page, 'Read twelve books');
  await expect(interview(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('Unused question?')).toHaveCount(0);
  // Without answers the prompt goes from the goal straight to the instruction, with no empty
  // answers heading.
  expect(ai.of('plan')[0].user).toBe('GOAL: Read twelve books\n\nChoose how many days this goal needs, then return the plan.');
  expect((await storedRoadmaps(page)).map((r) => r.title)).toEqual(['Read more']);
});

test('a failed question offers RETRY and BUILD WITHOUT QUESTIONS', async ({ page }) => {
  const ai = await start(page);
  // The order is the script of the test: the first request fails with 503, the first RETRY gets
  // the malformed reply, the second RETRY gets a real question, and the request after its answer
  // is cut off.
  ai.queue(
    'interview',
    { status: 503, body: 'busy' },
    // "options" that is no list is a malformed reply: the screen's own wording
    { content: { question: 'Level?', options: 'beginner' } },
    question('What is your level?', ['Beginner']),
    { abort: true },
  );
  ai.queue('plan', planReply('Guitar basics', 4));
  await startInterview(page, 'Play the guitar');
  const view = interview(page);

  await expect(view.getByText('DeepSeek is busy. Try again in a moment.', { exact: true })).toBeVisible();
  await view.getByRole('button', { name: 'Details', exact: true }).click();
  // The short sentence is for the person; Details adds the HTTP status and the body the service
  // sent, here "busy".
  await expect(view.getByText('The AI returned HTTP 503. busy')).toBeVisible();
  await expect(view.getByText('You can retry, or build the roadmap from your goal alone.')).toBeVisible();
  await view.getByRole('button', { name: 'RETRY' }).click();
  // The malformed reply ends in this wording. The cut connection further down reads "and try
  // again." at its end, so the two assertions tell the two failures apart.
  await expect(view.getByText('Could not reach the AI. Check your connection.', { exact: true })).toBeVisible();
  await view.getByRole('button', { name: 'RETRY' }).click();
  await view.getByRole('button', { name: 'Beginner' }).click();
  await expect(view.getByText('Could not reach the AI. Check your connection and try again.')).toBeVisible();
  // the answered turn stays
  await expect(view.getByText('What is your level?')).toBeVisible();
  // The counter follows answered questions, not requests: four requests have gone out by now, but
  // with one answer the interview stands at question 2.
  await expect(view.getByText('QUESTION 2 OF 4')).toBeVisible();

  await view.getByRole('button', { name: 'BUILD WITHOUT QUESTIONS' }).click();
  await expect(interview(page)).toHaveCount(0, { timeout: 10_000 });
  // The button skips further questions but does not drop the answer already given; it still
  // reaches the plan prompt.
  expect(ai.of('plan')[0].user).toContain('ANSWERS SO FAR:\nQ: What is your level?\nA: Beginner\n\n');
  expect((await storedRoadmaps(page)).map((r) => r.title)).toEqual(['Guitar basics']);
});

test('a failed build keeps the answers and TRY AGAIN writes the plan again', async ({ page }) => {
  const ai = await start(page);
  ai.queue('interview', question('How fit are you?', ['Not at all', 'Somewhat']));
  // Two different unusable plans come before the good one: an empty list of days, then days that
  // is no list at all. They lead to different messages, asserted in turn below.
  ai.queue(
    'plan',
    { content: { title: 'X', days: [] } },
    { content: { title: 'X', days: 'seven' } },
    planReply('Get fit', 6),
  );
  await startInterview(page, 'Get fit');
  const view = interview(page);
  await view.getByRole('button', { name: 'Somewhat' }).click();
  await expect(view.getByText('QUESTION 2 OF 4')).toBeVisible();
  // no question is waiting: the next question request gets no scripted answer and fails; build anyway
  await view.getByRole('button', { name: 'BUILD NOW' }).click();

  await expect(view.getByText('The AI did not return a usable plan. Try again.')).toBeVisible();
  await expect(view.getByText('Your answers are kept. Try building the plan again.')).toBeVisible();
  await expect(view.getByText('Somewhat', { exact: true })).toBeVisible();
  // That button belongs to a failed question. After a failed plan the way on is TRY AGAIN, which
  // reuses the answers.
  await expect(view.getByRole('button', { name: 'BUILD WITHOUT QUESTIONS' })).toHaveCount(0);

  await view.getByRole('button', { name: 'TRY AGAIN' }).click();
  // Only the fixed start of the message is matched, so the test does not depend on the wording of
  // the underlying error.
  await expect(view.getByText(/^Could not build the roadmap: /)).toBeVisible();
  expect(await storedRoadmaps(page)).toEqual([]);

  await view.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(interview(page)).toHaveCount(0, { timeout: 10_000 });
  const plans = ai.of('plan');
  expect(plans).toHaveLength(3);
  // All three prompts collapse to one entry in the set, so each retry sent exactly the same goal
  // and answers.
  expect(new Set(plans.map((p) => p.user)).size).toBe(1);
  expect(plans[0].user).toContain('Q: How fit are you?\nA: Somewhat');
  expect((await storedRoadmaps(page)).map((r) => r.title)).toEqual(['Get fit']);
});

test('a question that arrives after BUILD NOW is ignored', async ({ page }) => {
  const ai = await start(page);
  // The question takes 1500 ms while the plan fails without delay, so the failure is already on
  // screen when the question comes in.
  ai.queue('interview', { content: question('Late question?', ['Late option']), delayMs: 1500 });
  ai.queue('plan', { status: 500, body: 'oops' });
  await startInterview(page, 'Write a novel');
  const view = interview(page);
  await expect(view.getByText('Thinking about the right question…')).toBeVisible();
  await view.getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(view.getByText('DeepSeek had a problem. Try again in a moment.', { exact: true })).toBeVisible();
  // Long enough for a late question to have been asked or shown, were it.
  await page.waitForTimeout(2000);
  // The wait of 2000 ms outlasts the 1500 ms delay. One request means that the late reply did not
  // set off another question either.
  expect(ai.of('interview')).toHaveLength(1);
  await expect(view.getByText('Late question?')).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
});

test('leaving the interview closes it with nothing saved', async ({ page }) => {
  const ai = await start(page);
  ai.queue('interview', question('First?', ['One']));
  await startInterview(page, 'Bake bread');
  await expect(interview(page).getByText('First?')).toBeVisible();
  await interview(page).getByRole('button', { name: 'Back' }).click();
  await expect(interview(page)).toHaveCount(0);
  expect(await storedRoadmaps(page)).toEqual([]);
  expect(ai.of('plan')).toHaveLength(0);
});

test('a plan that arrives after the page was left is saved, listed at once and counted', async ({ page }) => {
  const ai = await start(page);
  ai.queue('interview', question('First?', ['One']));
  // The delay leaves time to see the writing screen and press Back before the plan is there.
  ai.queue('plan', { content: planReply('Bread every weekend', 3), delayMs: 1500 });
  await startInterview(page, 'Bake bread');
  await interview(page).getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(interview(page).getByText('WRITING YOUR PLAN')).toBeVisible();
  // No answer has been given yet, and the view closes without a confirmation, unlike in the
  // re-tailoring test below.
  await interview(page).getByRole('button', { name: 'Back' }).click();
  await expect(interview(page)).toHaveCount(0);
  // With the interview closed, no view is left whose closing would mark the save, so storage is
  // polled until the roadmap turns up.
  await expect.poll(async () => (await storedRoadmaps(page)).length, { timeout: 5000 }).toBe(1);
  expect((await storedRoadmaps(page))[0]).toMatchObject({ title: 'Bread every weekend', goal: 'Bake bread' });
  // The home list shows it without being opened again, and its reset counts it.
  await expect(page.locator('[data-roadmap-card]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Reset all roadmaps' }).click();
  await expect(page.getByText('This removes 1 roadmap and their chats; a backup is kept.', { exact: false })).toBeVisible();
});

test('re-tailoring keeps the days behind; a failed plan followed by leaving changes nothing', async ({ page }) => {
  // The start helper is not used because a roadmap has to be seeded together with the settings
  // before the page loads.
  const ai = await FakeAi.install(page);
  // Days 1 and 2 are done, 3 and 4 pending, and just day 1 has a note, so the prompt can be
  // checked for a past day with its note.
  const days = ['done', 'done', 'pending', 'pending'].map((status, i) => ({
    day: i + 1,
    title: `Old day ${i + 1}`,
    task: [`Old step ${i + 1}`],
    done: 'Finished',
    status,
    note: i === 0 ? 'Went well' : '',
    startedAt: null,
  }));
  // Every stored field is spelled out because the last line compares the whole object: a field
  // that opening the roadmap or the failed plan changed or added would fail the test.
  const roadmap = {
    id: '1766000000000007',
    title: 'Couch to 5k',
    goal: 'Run 5k',
    createdAt: '2025-12-01T08:00:00.000',
    currentDay: 3,
    streak: 2,
    missed: 0,
    archived: false,
    remindersEnabled: true,
    days,
    params: [{ name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '' }],
    messages: [],
  };
  await seedPreferences(page, { roadmaps_v1: JSON.stringify([roadmap]), settings_v1: settings });
  await page.goto('/');
  await page.getByText('Couch to 5k', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Menu' }).click();
  ai.queue('interview', question('How far can you run now?', ['1 km', '3 km']), question('Anything else?'));
  // A days value that is no list makes the build fail after the answer was taken, which is the
  // state this test wants to leave from.
  ai.queue('plan', { content: { title: 'Unused', days: 'none' } });
  await page.getByRole('menuitem', { name: 'Re-tailor plan' }).click();

  const view = interview(page);
  await expect(view.getByText('RE-TAILOR PLAN', { exact: true })).toBeVisible();
  await expect(view.getByText('Run 5k', { exact: true })).toBeVisible();
  await view.getByRole('button', { name: '3 km' }).click();
  await expect(view.getByText('Anything else?')).toBeVisible();
  await view.getByRole('button', { name: 'BUILD NOW' }).click();
  await expect(view.getByText(/^Could not build the roadmap: /)).toBeVisible();
  const plan = ai.of('plan')[0].user;
  // The current day is the seeded 3 and the total is the number of seeded days, 4. The answers
  // stand ahead of the goal here, unlike in the prompt for a new roadmap.
  expect(plan).toContain('ANSWERS SO FAR:\nQ: How far can you run now?\nA: 3 km\n\nGOAL: Run 5k\nCURRENT DAY: 3 of 4');
  expect(plan).toContain('D1: Old day 1 [done] — Old step 1\n  Note: Went well');
  expect(plan).toContain('Re-plan only the days still ahead, starting from the current day, using what actually happened above.');

  // The answer would be lost: leaving asks first.
  await view.getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'LEAVE', exact: true }).click();
  await expect(view).toHaveCount(0);
  const [after] = await storedRoadmaps(page);
  // Whole-object equality covers status, notes, parameters and the empty chat, not just the days.
  expect(after).toEqual(roadmap);
});
