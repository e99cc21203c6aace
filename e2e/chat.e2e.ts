/*
 * Drives the roadmap's chat tab in a real browser, with the AI's answers faked and the roadmap
 * seeded into stored preferences. Each test installs the fake AI first, then opens the chat
 * through one helper, because the app must find both the fake and the seeded data when it starts.
 * From there a test sends text or presses a button, waits for what the screen shows, and then
 * reads the stored roadmap back to see what was really saved. Screen checks retry until they hold,
 * while most reads of storage happen once, so the order of screen check first and storage read
 * second matters.
 */
import type { Locator, Page } from '@playwright/test';
import { FakeAi } from './fakeAi';
import { expect, seedPreferences, storedJson, test, screenshot } from './fixtures';

/**
 * Also the text that opens the roadmap. The seeded goal starts with the same words, so a lookup by
 * this title has to be exact.
 */
const title = 'Read twelve books';

/** A roadmap of five days at day 1, with one tracked parameter and the given chat. */
function roadmapJson(messages: { role: string; text: string }[]): string {
  // The stored value is a list of roadmaps, here with a single one. Day d asks for d * 10 pages,
  // so day 2 reads "Read 20 pages"; the UNDO test compares against these texts. Messages share one
  // timestamp, so their order in the array is the order of the chat.
  return JSON.stringify([
    {
      id: '1766000000000001',
      title,
      goal: 'Read twelve books this year',
      createdAt: '2026-12-01T09:00:00.000',
      currentDay: 1,
      streak: 0,
      missed: 0,
      archived: false,
      remindersEnabled: false,
      days: [1, 2, 3, 4, 5].map((d) => ({
        day: d,
        title: `Reading block ${d}`,
        task: [`Read ${d * 10} pages`],
        done: 'Pages read',
        status: 'pending',
        note: '',
      })),
      params: [{ name: 'Pages', type: 'integer', value: '', unit: 'pages', target: '', min: 0, max: 500 }],
      messages: messages.map((m) => ({ ...m, at: '2026-12-01T09:00:00.000' })),
    },
  ]);
}

/**
 * Holds role and text alone, the same shape storedChat returns, so it can be compared with toEqual
 * directly.
 */
const planWritten = { role: 'assistant', text: 'Your plan is ready: 5 days of reading.' };
const longChat = [
  planWritten,
  { role: 'user', text: 'Can I skip Sundays?' },
  { role: 'assistant', text: 'Yes, rest on Sundays.' },
  { role: 'user', text: 'And read faster?' },
];

/**
 * Proposes changes to days 2 and 3 and a parameter whose name the seeded roadmap does not have.
 * That makes three changes in total: "2 days and 1 parameter" in the panel and 3 on the tab.
 * Several tests use this object, so a change here moves their expected counts and titles.
 */
const twoDaysOneParam = {
  reply: 'Moved your reading to the evenings.',
  changes: [
    { day: 2, title: 'Evening reading', task: ['Read 20 pages after dinner'], done: 'Twenty pages read' },
    { day: 3, title: 'Evening chapter', task: ['Read one chapter after dinner'], done: 'Chapter finished' },
  ],
  params: [{ name: 'Minutes read', type: 'integer', day: 0, value: '', unit: 'min', target: '30', min: 0, max: 240 }],
};

/**
 * Leaves the page on the open chat tab. A test that needs the app to have no usable key passes a
 * blank one.
 */
async function openChat(page: Page, messages: { role: string; text: string }[], apiKey = 'sk-test'): Promise<void> {
  // Has to come before the page is loaded, so that the app starts with this roadmap and these
  // settings.
  await seedPreferences(page, {
    roadmaps_v1: roadmapJson(messages),
    settings_v1: JSON.stringify({ apiKey, notificationsEnabled: false }),
  });
  await page.goto('/');
  // The exact match keeps the goal, which contains the title, from being picked. The title may
  // stand in more than one place, and a click on several matches would throw, hence the first one.
  await page.getByText(title, { exact: true }).first().click();
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  // Waiting for the input means callers can type at once.
  await expect(page.getByPlaceholder('Ask or change the plan…')).toBeVisible();
}

/**
 * Returns once Send is clicked, without waiting for an answer, so tests can look at the state in
 * between. The text goes in as given, spaces included, and replaces what the field held. The click
 * itself waits until Send is enabled.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Ask or change the plan…').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Drops the time of each message so that whole chats can be compared by role and text. It needs a
 * stored roadmap: with an empty list the read of the first entry throws.
 */
async function storedChat(page: Page): Promise<{ role: string; text: string }[]> {
  const list = await storedJson<{ messages: { role: string; text: string }[] }[]>(page, 'roadmaps_v1', []);
  return list[0]!.messages.map((m) => ({ role: m.role, text: m.text }));
}

/** The chat tab itself: the home card below also shows the last message. */
const chat = (page: Page) => page.locator('.q-chat-tab');
/**
 * A string given as hasText matches a part of the text, so the tab is still found when it reads
 * "CHAT (3)".
 */
const chatTab = (page: Page) => page.locator('ion-segment-button', { hasText: 'CHAT' });
const toast = (page: Page) => page.locator('ion-toast.q-toast');

test('a reply with proposals is stored after the question, shown, counted on the tab and applied', async ({ page }) => {
  const ai = await FakeAi.install(page);
  let storedWhenAsked: { role: string; text: string }[] = [];
  // The handler runs while the request is open, so what it reads from storage is the chat as it
  // was before any answer existed. This is how the test knows the question is saved first.
  ai.setHandler(async () => {
    storedWhenAsked = await storedChat(page);
    // The delay holds the answer back long enough for the disabled Send button and the emptied
    // field to be seen.
    return { content: twoDaysOneParam, delayMs: 300 };
  });
  await openChat(page, [planWritten]);
  await expect(chat(page).getByText('Your plan is ready: 5 days of reading.')).toBeVisible();
  // A chat of one message offers no shortening; the chat of four messages used further down does.
  await expect(page.getByRole('button', { name: 'SHORTEN' })).toHaveCount(0);

  await ask(page, '  Can I read in the evenings instead?  ');
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await expect(page.getByPlaceholder('Ask or change the plan…')).toHaveValue('');
  await expect(chat(page).getByText('2 days and 1 parameter can be updated.')).toBeVisible();
  // The tab counts proposed changes, not messages: 2 days + 1 parameter = 3. The chat also happens
  // to hold 3 messages here (plan, question, answer), which the next check covers separately.
  await expect(chatTab(page)).toHaveText('CHAT (3)');
  await expect(chat(page).getByText('3 messages')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();

  // The question was typed with two spaces on either side and is stored without them.
  expect(storedWhenAsked).toEqual([planWritten, { role: 'user', text: 'Can I read in the evenings instead?' }]);
  expect(ai.of('chat')[0]!.user).toContain('NEW MESSAGE:\nCan I read in the evenings instead?');
  // What is stored as the answer is the reply text alone, without the proposals.
  expect((await storedChat(page)).at(-1)).toEqual({ role: 'assistant', text: 'Moved your reading to the evenings.' });

  await page.getByRole('button', { name: 'APPLY', exact: true }).click();
  await expect(toast(page)).toContainText('Updated 2 days and 1 parameter.');
  await expect(chat(page).getByText('2 days and 1 parameter can be updated.')).toHaveCount(0);
  // An exact text, so the count must be gone and not merely changed.
  await expect(chatTab(page)).toHaveText('CHAT');
  // Days 2 and 3 take their new titles, the other three keep theirs, and the new parameter goes
  // after the existing one.
  const stored = await storedJson<{ days: { title: string }[]; params: { name: string }[] }[]>(page, 'roadmaps_v1', []);
  expect(stored[0].days.map((d: { title: string }) => d.title)).toEqual([
    'Reading block 1',
    'Evening reading',
    'Evening chapter',
    'Reading block 4',
    'Reading block 5',
  ]);
  expect(stored[0].params.map((p: { name: string }) => p.name)).toEqual(['Pages', 'Minutes read']);
});

test('a proposal for a day marked meanwhile is neither counted nor applied', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // Both days are pending when the answer arrives, so the panel first counts 2. Marking day 1 as
  // done then takes it out, which leaves 1.
  ai.queue('chat', {
    reply: 'Lighter days ahead.',
    changes: [
      { day: 1, title: 'Light reading', task: ['Read 5 pages'], done: 'Five pages' },
      { day: 2, title: 'Evening reading', task: ['Read 20 pages after dinner'], done: 'Twenty pages read' },
    ],
    params: [],
  });
  await openChat(page, [planWritten]);
  await ask(page, 'Lighter please?');
  await expect(chat(page).getByText('2 days can be updated.')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'PLAN' }).click();
  await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
  // The count has to drop while the PLAN tab is showing, before the chat is opened again.
  await expect(chatTab(page)).toHaveText('CHAT (1)');
  await chatTab(page).click();
  await expect(chat(page).getByText('1 day can be updated.')).toBeVisible();
  await page.getByRole('button', { name: 'APPLY', exact: true }).click();
  await expect(toast(page)).toContainText('Updated 1 day.');
  const stored = await storedJson<{ days: { title: string; status: string }[] }[]>(page, 'roadmaps_v1', []);
  // Day 1 keeps its old title although the proposal named it; day 2 is changed and stays pending.
  expect(stored[0].days.slice(0, 2).map((d) => [d.title, d.status])).toEqual([
    ['Reading block 1', 'done'],
    ['Evening reading', 'pending'],
  ]);
});

test('the panel lists each change before APPLY; UNDO puts them back, brings the proposals back and says so in the chat', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The parameter "pages" differs from the seeded "Pages" only in case and must be taken as a
  // change to it, while "Minutes read" is new.
  ai.queue('chat', {
    reply: 'Evenings suit you better.',
    changes: [
      { day: 1, title: 'Evening start', task: ['Read 10 pages after dinner', 'Note one idea'], done: 'Ten pages read' },
      { day: 2, title: 'Evening reading', task: ['Read 20 pages after dinner'], done: 'Twenty pages read' },
    ],
    params: [
      { name: 'pages', target: '40', max: 300 },
      { name: 'Minutes read', type: 'integer', unit: 'min' },
    ],
  });
  await openChat(page, [planWritten]);
  await ask(page, 'Evenings instead?');
  const panel = page.getByRole('region', { name: 'Proposed changes' });
  await expect(panel.getByText('2 days and 2 parameters can be updated.')).toBeVisible();
  // Five lines come from four changed things, since the target and the maximum of Pages are listed
  // apart. The selector takes direct children so that the steps shown inside an item are not
  // counted, and a list given to toHaveText must match in number and order.
  await expect(panel.getByRole('list', { name: 'Changes' }).locator(':scope > li > span')).toHaveText([
    'Day 1: Reading block 1 → Evening start',
    'Day 2: Reading block 2 → Evening reading',
    'Pages: target — → 40',
    'Pages: max 500 → 300',
    'New parameter: Minutes read (Whole number)',
  ]);
  // A count of 0 means the steps are absent from the page while folded, not just hidden.
  await expect(panel.getByText('Note one idea')).toHaveCount(0);
  await panel.getByRole('button', { name: 'SHOW STEPS' }).click();
  await expect(panel.getByText('Note one idea')).toBeVisible();
  await expect(panel.getByText('Done = Twenty pages read')).toBeVisible();
  await panel.getByRole('button', { name: 'HIDE STEPS' }).click();
  await expect(panel.getByText('Note one idea')).toHaveCount(0);

  await panel.getByRole('button', { name: 'APPLY', exact: true }).click();
  await expect(toast(page)).toContainText('Updated 2 days and 2 parameters.');
  await expect(panel).toHaveCount(0);
  await expect(chat(page).getByText('Changes applied.', { exact: true })).toBeAttached();
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  // The proposals are offered again, with APPLY and DISMISS, and the chat says what happened.
  await expect(panel.getByRole('button', { name: 'APPLY', exact: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'DISMISS', exact: true })).toBeVisible();
  await expect(chat(page).getByText('Changes undone.', { exact: true })).toBeAttached();
  await page.locator('ion-segment-button', { hasText: 'PLAN' }).click();
  await expect(page.getByRole('region', { name: 'TODAY' })).toContainText('Reading block 1');

  type Stored = { currentDay: number; days: { title: string; task: string[]; done: string; status: string }[]; params: { name: string; target: string; max: number }[]; messages: { text: string }[] };
  const [r] = await storedJson<Stored[]>(page, 'roadmaps_v1', []);
  expect(r!.currentDay).toBe(1);
  // Title, steps, finish line and status are compared together, so an UNDO that restored only the
  // titles would fail here.
  expect(r!.days.slice(0, 3).map((d) => [d.title, d.task, d.done, d.status])).toEqual([
    ['Reading block 1', ['Read 10 pages'], 'Pages read', 'pending'],
    ['Reading block 2', ['Read 20 pages'], 'Pages read', 'pending'],
    ['Reading block 3', ['Read 30 pages'], 'Pages read', 'pending'],
  ]);
  // The target is empty and the maximum 500 again, and the added parameter is gone.
  expect(r!.params.map((p) => [p.name, p.target, p.max])).toEqual([['Pages', '', 500]]);
  // The question and the answer stay, with the records of APPLY and of its UNDO.
  expect(r!.messages.slice(-2).map((m) => m.text)).toEqual(['Changes applied.', 'Changes undone.']);
  // The seeded plan message, the question, the answer, and the two records make 5.
  expect(r!.messages).toHaveLength(5);
});

test('DISMISS drops the proposals, and a new question drops them without applying', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // Three answers for three questions, in order. The second has no params and the last has neither
  // params nor changes, so these parts may be missing from a reply.
  ai.queue('chat', twoDaysOneParam, { reply: 'Day 2 moves to the evening.', changes: [twoDaysOneParam.changes[0]] }, { reply: 'Fine.' });
  await openChat(page, [planWritten]);
  await ask(page, 'Evenings?');
  await expect(chat(page).getByText('2 days and 1 parameter can be updated.')).toBeVisible();
  await page.getByRole('button', { name: 'DISMISS', exact: true }).click();
  // Matches a part of the text, so a panel with any count would be found.
  await expect(chat(page).getByText('can be updated.')).toHaveCount(0);
  await expect(chatTab(page)).toHaveText('CHAT');

  await ask(page, 'Only day 2 then?');
  await expect(chat(page).getByText('1 day can be updated.')).toBeVisible();
  // The keyboard's send key sends as the button does.
  await page.getByPlaceholder('Ask or change the plan…').fill('Never mind.');
  // The proposal for day 2 is still open at this point; sending the next question is what discards
  // it.
  await page.getByPlaceholder('Ask or change the plan…').press('Enter');
  await expect(chat(page).getByText('Fine.')).toBeVisible();
  await expect(chat(page).getByText('can be updated.')).toHaveCount(0);
  // Both earlier answers would have renamed day 2, so its seeded title shows that neither was
  // applied.
  const stored = await storedJson<{ days: { title: string }[]; params: { name: string }[] }[]>(page, 'roadmaps_v1', []);
  expect(stored[0].days[1].title).toBe('Reading block 2');
});

test('a failed request leaves the question stored without an answer', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('chat', { abort: true, delayMs: 200 });
  await openChat(page, [planWritten]);
  await ask(page, 'What should I read first?');
  await expect(toast(page)).toContainText('Could not reach the AI. Check your connection and try again.');
  await expect(chat(page).getByText('What should I read first?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeEnabled();
  // The exact comparison also rules out an error text stored as an answer.
  expect(await storedChat(page)).toEqual([planWritten, { role: 'user', text: 'What should I read first?' }]);
  await expect(chat(page).getByText('can be updated.')).toHaveCount(0);
});

test('blanks send nothing; without an API key the text stays in the field', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // A key made of spaces counts as no key.
  await openChat(page, [], '   ');
  await expect(chat(page).getByText('Ask anything about this roadmap.')).toBeVisible();
  // The blank text is sent first and then replaced by the second call, so one check of the
  // requests covers both cases.
  await ask(page, '    ');
  await ask(page, 'Hello?');
  await expect(toast(page)).toContainText('Add your DeepSeek API key in Settings first.');
  await expect(page.getByPlaceholder('Ask or change the plan…')).toHaveValue('Hello?');
  // Compares all recorded requests, whatever their kind.
  expect(ai.requests).toEqual([]);
  expect(await storedChat(page)).toEqual([]);
});

test('shortening replaces the chat by a summary; UNDO brings it back', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('summary', { content: { summary: 'Rests on Sundays; wants to read faster.' }, delayMs: 300 });
  await openChat(page, longChat);
  await expect(chat(page).getByText('4 messages')).toBeVisible();
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  // The delayed summary keeps the work going while the button is checked.
  await expect(page.getByRole('button', { name: 'SHORTEN' })).toBeDisabled();
  await expect(toast(page)).toContainText('Chat shortened.');
  await expect(chat(page).getByText('Rests on Sundays; wants to read faster.')).toBeVisible();
  await expect(chat(page).getByText('4 messages')).toHaveCount(0);
  // Four messages become one from the assistant, with a fixed heading line before the summary.
  expect(await storedChat(page)).toEqual([{ role: 'assistant', text: 'Summary of the earlier chat:\nRests on Sundays; wants to read faster.' }]);
  // The AI gets the chat as one line per message: its own lines are marked YOU, the person's USER.
  expect(ai.of('summary')[0]!.user).toBe(
    'YOU: Your plan is ready: 5 days of reading.\nUSER: Can I skip Sundays?\nYOU: Yes, rest on Sundays.\nUSER: And read faster?',
  );

  await toast(page).getByRole('button', { name: 'UNDO' }).click();
  await expect(chat(page).getByText('4 messages')).toBeVisible();
  await expect(chat(page).getByText('Can I skip Sundays?')).toBeVisible();
  // Polled, because the screen may show the old chat before it has been written back to storage.
  await expect.poll(() => storedChat(page)).toEqual(longChat);
});

test('the UNDO of a shortening goes away once a new message came', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('summary', { summary: 'Rests on Sundays.' });
  ai.queue('chat', { reply: 'Try 25 pages a day.' });
  await openChat(page, longChat);
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  await expect(toast(page)).toContainText('Chat shortened.');
  // The UNDO bar floats above the input row, which stays usable.
  await ask(page, 'How many pages?');
  await expect(chat(page).getByText('Try 25 pages a day.')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  // The summary, the question and the answer make 3; the four old messages do not return.
  await expect(chat(page).getByText('3 messages')).toBeVisible();
  await expect(chat(page).getByText('Can I skip Sundays?')).toHaveCount(0);
  expect((await storedChat(page)).map((m) => m.text)).toEqual([
    'Summary of the earlier chat:\nRests on Sundays.',
    'How many pages?',
    'Try 25 pages a day.',
  ]);
});

test('a failed shortening keeps the chat', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // A summary of nothing but spaces is treated as a failed one, so the chat must not be replaced
  // by it.
  ai.queue('summary', { summary: '   ' });
  await openChat(page, longChat);
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  await expect(toast(page)).toContainText('The AI did not return a usable summary. Try again.');
  await expect(chat(page).getByText('4 messages')).toBeVisible();
  expect(await storedChat(page)).toEqual(longChat);
});

test('COPY puts exactly the message text on the clipboard', async ({ page, context, baseURL }) => {
  // Reading the clipboard back from the page needs this permission, granted for the app's own
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await FakeAi.install(page);
  await openChat(page, longChat);
  const bubble = page.locator('.q-chat-row', { hasText: 'Yes, rest on Sundays.' });
  await bubble.getByRole('button', { name: 'COPY' }).click();
  await expect(toast(page)).toContainText('Copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Yes, rest on Sundays.');
});

test('screenshot: the chat tab with a proposal', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const ai = await FakeAi.install(page);
  ai.queue('chat', twoDaysOneParam);
  await openChat(page, longChat);
  await ask(page, 'Can I read in the evenings instead?');
  await expect(chat(page).getByText('2 days and 1 parameter can be updated.')).toBeVisible();
  await screenshot(page, 'chat');
});

// A chat shorter and one far longer than what is drawn at once.
for (const count of [30, 400]) {
  test(`the list of ${count} messages opens at the oldest message and shows the end after a send`, async ({ page }) => {
    const ai = await FakeAi.install(page);
    ai.queue('chat', { content: { reply: 'The newest answer.' }, delayMs: 300 });
    // Roles alternate from the assistant on. Numbers start at 1, which is why the first message is
    // looked up exactly: "Message number 10" contains its text.
    const many = Array.from({ length: count }, (_, i) => ({ role: i % 2 === 0 ? 'assistant' : 'user', text: `Message number ${i + 1}` }));
    await openChat(page, many);
    const list = page.locator('.q-chat-list');
    await expect(chat(page).getByText('Message number 1', { exact: true })).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // A long chat draws the part near the view, not every message.
    expect(await list.locator('.q-chat-row').count()).toBeLessThan(200);

    await ask(page, 'The newest question.');
    // The field stays editable while the answer is awaited.
    await page.getByPlaceholder('Ask or change the plan…').fill('Next thought');
    await expect(chat(page).getByText('The newest question.')).toBeInViewport();
    await expect(chat(page).getByText('The newest answer.')).toBeInViewport();
    // The arriving answer must not clear what was typed meanwhile.
    await expect(page.getByPlaceholder('Ask or change the plan…')).toHaveValue('Next thought');
    // The distance left to scroll, 0 at the very end. Up to 2 pixels are allowed for rounding, and
    // polling gives the scroll time to settle.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  });
}

test('the input grows from one line up to four', async ({ page }) => {
  await FakeAi.install(page);
  await openChat(page, [planWritten]);
  const field = page.getByPlaceholder('Ask or change the plan…');
  const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
  // Measured on the empty field, as the height of one line.
  const one = await height();
  // The field takes its new height in a later frame: wait for it, not for a while.
  await field.fill('one\ntwo\nthree\nfour');
  // Asks for more than three times one line rather than four, because any padding counts once in
  // the height and does not grow with the lines.
  await expect.poll(height).toBeGreaterThan(one * 3);
  // The poll above passes as soon as the threshold is crossed, perhaps before growth has ended, so
  // the final height is taken separately.
  const four = await steadyHeight(field);
  await field.fill('one\ntwo\nthree\nfour\nfive\nsix\nseven');
  // Seven lines overflow the field once it has grown as far as it may.
  await expect.poll(() => field.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0);
  // Seven lines may be no taller than four; the 1 allows for fractions of a pixel.
  expect(await steadyHeight(field)).toBeLessThanOrEqual(four + 1);
});

/** The field's height once two frames in a row draw it the same. */
async function steadyHeight(field: Locator): Promise<number> {
  return field.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // No real height is -1, so at least two frames are looked at.
        let last = -1;
        const look = () => {
          const h = el.getBoundingClientRect().height;
          // With heights of 24, 96 and 96 in three frames, the third look resolves with 96. A
          // height that kept changing would never resolve, and the test's time limit would end the
          // wait.
          if (h === last) resolve(h);
          else {
            last = h;
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
  );
}

test('progress records show as quiet rows without COPY (a next stage with its menu alone); replies and the person\'s own words keep their bubbles', async ({ page }) => {
  await FakeAi.install(page);
  const records = [
    'Day 1 done. Streak 1.',
    'Day 2 skipped. Next up: Day 3.',
    'Day 2 reopened. It is pending again.',
    'Next stage added: 5 days from Day 6, based on what you recorded.',
  ];
  // Six messages in all: the plan, four records from the assistant, and one of the person's that
  // repeats the first record word for word. Role and text together must decide how each is shown.
  await openChat(page, [
    planWritten,
    ...records.map((text) => ({ role: 'assistant', text })),
    // Typed by the person: the same words are their message, not a record.
    { role: 'user', text: 'Day 1 done. Streak 1.' },
  ]);
  const rows = chat(page).locator('.q-chat-record');
  // Exactly these four in this order, so neither the plan nor the person's copy may appear as a
  // record.
  await expect(rows).toHaveText(records);
  // The stage the AI wrote can be reported from its row; the app's own records have no control.
  await expect(rows.getByRole('button')).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Next stage added' }).getByRole('button', { name: 'More', exact: true })).toBeVisible();
  // The plan and the person's message are the two left as bubbles.
  await expect(chat(page).locator('.q-chat-row')).toHaveCount(2);
  await expect(chat(page).locator('.q-chat-row', { hasText: planWritten.text }).getByRole('button', { name: 'COPY' })).toBeVisible();
  await expect(chat(page).locator('.q-chat-mine', { hasText: 'Day 1 done. Streak 1.' }).getByRole('button', { name: 'COPY' })).toBeVisible();
  // A row stands centred in the list.
  const [row, list] = await Promise.all([rows.first().boundingBox(), chat(page).locator('.q-chat-list').boundingBox()]);
  // The icon and the text are measured apart, because the row's own box may be wider than what is
  // seen in it.
  const mark = await rows.first().locator('svg').boundingBox();
  const text = await rows.first().locator('.q-chat-record-text').boundingBox();
  // Compares the middle of icon and text together with the middle of the list. With the icon
  // starting at 100 and the text ending at 300, the middle is 200, which fits a list 400 wide that
  // starts at 0.
  expect(Math.abs((mark!.x + text!.x + text!.width) / 2 - (list!.x + list!.width / 2))).toBeLessThan(2);
  expect(row!.height).toBeLessThan(32);
  await screenshot(page, 'chat-progress');
  // What is stored stays as it was.
  expect((await storedChat(page)).slice(1, 5).map((m) => m.text)).toEqual(records);
});
