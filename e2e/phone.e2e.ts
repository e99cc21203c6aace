/*
 * Checks on a phone-sized page that controls stay visible while the soft keyboard or the system
 * bars take part of the screen. Both are imitated: the keyboard by shrinking the viewport, the
 * bars by setting two CSS variables on the document. The keyboard tests go through
 * typeWithKeyboard, which focuses a field, shrinks the page and then measures and hit-tests the
 * controls. The system bar tests walk through the screens and compare each control's box with the
 * edges of the bars. Both checks poll, which gives animations and scrolling time to settle.
 */
import type { Locator, Page } from '@playwright/test';
import { FakeAi } from './fakeAi';
import { expect, seedPreferences, test, screenshot } from './fixtures';

/** A phone's screen, and what is left of it once the soft keyboard is up. */
const phone = { width: 412, height: 915 };
/**
 * The width stays the same and the height loses 435 pixels, from 915 to 480, so a layout change
 * can come only from the height.
 */
const withKeyboard = { width: 412, height: 480 };

const settings = { apiKey: 'sk-test', notificationsEnabled: false };

/**
 * Has what the tests below reach for: a decimal parameter and an empty text one, which open
 * different dialogs, and twelve messages to fill the chat. Message 2 (i = 1) is the assistant's,
 * and the chat test copies it.
 */
const roadmap = {
  id: '1766000000000001',
  title: 'Run 5k',
  goal: 'Run five kilometres without stopping',
  createdAt: '2026-03-01T09:00:00.000',
  currentDay: 1,
  streak: 0,
  missed: 0,
  archived: false,
  remindersEnabled: true,
  days: [1, 2, 3].map((n) => ({
    day: n,
    title: `Run block ${n}`,
    task: [`Run ${n} km`, 'Stretch for five minutes'],
    done: `${n} km run`,
    status: 'pending',
    note: '',
  })),
  params: [
    { name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '5.0', day: 2, min: 0, max: 50 },
    { name: 'How it felt', type: 'text', value: '', unit: '', target: '' },
  ],
  messages: Array.from({ length: 12 }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    text: `Message ${i + 1} about the plan and how the runs went this week.`,
    at: '2026-03-01T09:00:00.000',
  })),
};

/**
 * The stored data and the phone's size are in place before the page loads, so the app starts with
 * both.
 */
async function open(page: Page): Promise<void> {
  await seedPreferences(page, { roadmaps_v1: JSON.stringify([roadmap]), settings_v1: JSON.stringify(settings) });
  await page.setViewportSize(phone);
  await page.goto('/');
}

async function openRoadmap(page: Page, tab?: 'TRACK' | 'CHAT'): Promise<void> {
  await open(page);
  await page.getByText(roadmap.title, { exact: true }).first().click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  // The layer left behind is inert and may still be drawn while the roadmap opens. Waiting until
  // it is hidden keeps the next tap from landing in the middle of the change.
  await expect(page.locator('div.q-nav-layer[inert]')).toBeHidden();
  if (tab) await page.locator('ion-segment-button', { hasText: tab }).click();
}

/**
 * The last modal in the document is taken as the open one. The locator is looked up afresh at each
 * use, so a closed dialog must be gone before the next one is addressed.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal').last();

/** Nothing else is drawn over `target` and nothing clips it: its top and bottom edges show. */
function uncovered(target: Locator): Promise<boolean> {
  // Runs in the page. Both getBoundingClientRect and elementFromPoint use viewport coordinates, so
  // no scroll offset is added, and a point outside the viewport gives null, which counts as not
  // shown.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const shows = (x: number, y: number): boolean => {
      let hit = document.elementFromPoint(x, y);
      // Into shadow roots, down to the element actually drawn there.
      while (hit?.shadowRoot) {
        // elementFromPoint stops at a shadow host, so the search goes on inside it. It ends when
        // the root has nothing there or answers with the same element again, which would otherwise
        // loop forever.
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      // A hit on something inside the target counts, such as a button's label, and so does a hit
      // on an element that contains the target. A hit on an unrelated element means the target is
      // covered.
      return hit !== null && (el.contains(hit) || hit.contains(el));
    };
    const x = r.x + r.width / 2;
    // Three points down the middle, the outer two 3 pixels inside the edges. For a box at y 100
    // and 48 high they lie at 103, 124 and 145.
    return shows(x, r.y + 3) && shows(x, r.y + r.height / 2) && shows(x, r.y + r.height - 3);
  });
}

/** Fully inside the visible part of the page: not cut by its top or bottom edge, nor covered. */
async function expectInView(page: Page, target: Locator, label: string): Promise<void> {
  // Polls a text and not a boolean, so a timeout reports what was wrong and by how much.
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        if (box === null) return `${label}: not shown`;
        // The visual viewport is the part the person really sees; innerHeight stands in where the
        // browser does not offer it.
        const height = await page.evaluate(() => window.visualViewport?.height ?? window.innerHeight);
        // Half a pixel is allowed for fractional layout. At a height of 480 a bottom edge at 480.4
        // passes and one at 481 fails.
        if (box.y < -0.5 || box.y + box.height > height + 0.5) return `${label}: ${Math.round(box.y)}–${Math.round(box.y + box.height)} outside 0–${height}`;
        return (await uncovered(target)) ? 'in view' : `${label}: covered`;
      },
      { timeout: 3_000 },
    )
    .toBe('in view');
}

/** The cases whose picture is kept in e2e/screenshots. */
const pictured = new Set(['chat', 'interview', 'note', 'param-editor-4']);

/** The person taps into `field`, the keyboard comes up, and `field` and `keep` stay in view. */
async function typeWithKeyboard(page: Page, field: Locator, keep: Locator[], name: string): Promise<void> {
  // The order follows a real phone: the tap comes at full height and the screen shrinks
  // afterwards. Shrinking first would skip the very moment in which the field can end up hidden.
  await field.click();
  await expect(field).toBeFocused();
  await page.setViewportSize(withKeyboard);
  await expectInView(page, field, `${name}: field`);
  for (const [i, target] of keep.entries()) await expectInView(page, target, `${name}: control ${i + 1}`);
  if (pictured.has(name)) await screenshot(page, `keyboard-${name}`);
  // Typing after the resize shows that the field kept the focus and still takes keys, not just
  // that it is in sight.
  await field.pressSequentially('ab');
  await expect(field).toBeFocused();
}

test.describe('the soft keyboard never hides the field being typed in', () => {
  test('chat input bar and message bar, pinned above the keyboard', async ({ page, context, baseURL }) => {
    // COPY writes to the clipboard, so the permission is granted before the page is opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openRoadmap(page, 'CHAT');
    // A message bar is up ("Copied."): it floats above the input row, never over it.
    await page.locator('.q-chat-row', { hasText: 'Message 2 about' }).getByRole('button', { name: 'COPY' }).click();
    const bar = page.locator('ion-toast.q-toast');
    await expect(bar).toContainText('Copied.');
    const input = page.getByPlaceholder('Ask or change the plan…');
    await typeWithKeyboard(page, input, [page.getByRole('button', { name: 'Send', exact: true })], 'chat');
    // The toast's host element is larger than the bar that is drawn, so the wrapper inside it is
    // measured.
    await expectInView(page, bar.locator('.toast-wrapper'), 'chat: message bar');
    const [barBox, inputBox] = [await bar.locator('.toast-wrapper').boundingBox(), await input.boundingBox()];
    // The bar's bottom edge may touch the top of the input but not pass it.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(inputBox!.y);
  });

  test('goal dialog', async ({ page }) => {
    await open(page);
    await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
    const box = dialog(page);
    await typeWithKeyboard(page, box.getByRole('textbox', { name: 'Goal' }), [box.getByRole('button', { name: 'BUILD PLAN' })], 'goal');
  });

  test('interview answer field', async ({ page }) => {
    const ai = await FakeAi.install(page);
    // With done set to false the interview stays on this question, and the four options take up
    // height above the answer field.
    ai.queue('interview', { question: 'What can you already do?', options: ['Nothing yet', 'Swim a length', 'Swim 200 m', 'Swim a mile'], done: false });
    await open(page);
    await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
    await dialog(page).getByRole('textbox', { name: 'Goal' }).fill('Learn to swim');
    await dialog(page).getByRole('button', { name: 'BUILD PLAN' }).click();
    const view = page.locator('.q-interview');
    await expect(view.getByText('What can you already do?')).toBeVisible();
    // No further control is named here, so just the answer field itself has to stay in view.
    await typeWithKeyboard(page, view.getByRole('textbox', { name: 'Your answer' }), [], 'interview');
  });

  test('day editor, each field with SAVE', async ({ page }) => {
    await openRoadmap(page);
    await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
    const box = dialog(page);
    // The editor puts the focus on Title by itself. Waiting for that keeps it from taking the
    // focus back during the steps below.
    await expect(box.getByLabel('Title')).toBeFocused();
    for (const label of ['Title', 'Tasks', 'Done means']) {
      // Back to full height before each field, so that the keyboard comes up anew for each of
      // them.
      await page.setViewportSize(phone);
      // The name turns "Done means" into day-editor-done-means. replace with a text changes the
      // first space alone, which is enough for these three labels.
      await typeWithKeyboard(page, box.getByLabel(label), [box.getByRole('button', { name: 'SAVE', exact: true })], `day-editor-${label.toLowerCase().replace(' ', '-')}`);
    }
  });

  test('done-note editor', async ({ page }) => {
    await openRoadmap(page);
    await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'ADD TO DONE', exact: true }).click();
    const box = dialog(page);
    await typeWithKeyboard(page, box.getByPlaceholder('What was asked, what you actually did…'), [box.getByRole('button', { name: 'SAVE', exact: true })], 'note');
  });

  test('value text dialog', async ({ page }) => {
    await openRoadmap(page, 'TRACK');
    await page.locator('.q-param-card-main', { hasText: 'How it felt' }).click();
    const box = dialog(page);
    await typeWithKeyboard(page, box.getByRole('textbox').first(), [box.getByRole('button', { name: 'SAVE', exact: true })], 'value-text');
  });

  test('parameter editor fields', async ({ page }) => {
    await openRoadmap(page, 'TRACK');
    const target = page.locator('.q-param-card-main', { hasText: 'Distance' });
    // Raw mouse steps need page coordinates, so the card's box is read first. The press lands a
    // third of the way across and halfway down.
    const at = (await target.boundingBox())!;
    await page.mouse.move(at.x + at.width / 3, at.y + at.height / 2);
    // Held as a long press is held: the press itself is timed.
    await page.mouse.down();
    // A plain click would release at once; holding for 700 ms is what opens the parameter editor.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const box = dialog(page);
    await expect(box.getByText('EDIT PARAMETER')).toBeVisible();
    const fields = box.getByRole('textbox');
    // count() does not wait for anything, so it must come after the dialog's heading is visible.
    const count = await fields.count();
    // Guards the loop: with no fields found it would run zero times and pass without checking a
    // thing.
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i++) {
      await page.setViewportSize(phone);
      // Names count from 1, so the fourth field (i = 3) is param-editor-4, the one whose picture
      // is kept.
      await typeWithKeyboard(page, fields.nth(i), [box.getByRole('button', { name: 'SAVE', exact: true })], `param-editor-${i + 1}`);
    }
  });

  test('settings key field', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    // Earlier layers can remain in the document, so the last one that holds the SETTINGS text is
    // taken.
    const view = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
    await expect(view.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
    const key = view.locator('input').first();
    await typeWithKeyboard(page, key, [], 'settings-key');
  });
});

/** What a phone's status bar and gesture bar take, handed to the page as the native side does. */
const inset = { top: 32, bottom: 24 };

/**
 * Call it after the page has loaded, since the variables sit on the current document and a reload
 * drops them. The sizes go in as an argument because the function runs in the page and cannot see
 * this module.
 */
async function withSystemBars(page: Page): Promise<void> {
  await page.evaluate((o) => {
    document.documentElement.style.setProperty('--safe-area-inset-top', `${o.top}px`);
    document.documentElement.style.setProperty('--safe-area-inset-bottom', `${o.bottom}px`);
  }, inset);
}

/** Clear of the status bar above and the gesture bar below. */
async function expectClearOfBars(target: Locator, label: string): Promise<void> {
  // Measures against the full phone height, so it holds only while the viewport has that size. The
  // clear band runs from 32 down to 915 - 24 = 891, with half a pixel allowed at both ends.
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        if (box === null) return `${label}: not shown`;
        const bottom = phone.height - inset.bottom;
        if (box.y < inset.top - 0.5) return `${label}: top ${Math.round(box.y)} under the status bar`;
        if (box.y + box.height > bottom + 0.5) return `${label}: bottom ${Math.round(box.y + box.height)} under the gesture bar`;
        return 'clear';
      },
      { timeout: 3_000 },
    )
    .toBe('clear');
}

test('system bars never hide the app bars, the floating button, the chat input or dialog actions', async ({ page }) => {
  await open(page);
  await withSystemBars(page);
  // Looked up at each use as the last layer that is not inert, so the same locator serves home,
  // settings and the roadmap in turn.
  const topPage = page.locator('.q-nav-layer:not([inert])').last();
  const appBar = () => topPage.locator('ion-header ion-toolbar').first().locator('button, ion-title').first();

  await expectClearOfBars(appBar(), 'home app bar');
  await expectClearOfBars(page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first(), 'NEW ROADMAP');
  await screenshot(page, 'insets-home');

  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  await expectClearOfBars(dialog(page).getByRole('button', { name: 'BUILD PLAN' }), 'goal dialog action');
  await expectClearOfBars(dialog(page).getByRole('heading', { name: 'NEW ROADMAP' }), 'goal dialog title');
  await dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  // A dialog still closing would cover the next control and would also be what dialog(page) finds,
  // so the walk goes on once none is left.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expectClearOfBars(page.getByRole('menuitem').first(), 'home menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
  await expectClearOfBars(appBar(), 'settings app bar');
  await expectClearOfBars(topPage.getByRole('button', { name: 'SAVE', exact: true }), 'settings SAVE');
  await screenshot(page, 'insets-settings');
  await topPage.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByText(roadmap.title, { exact: true }).first().click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  await expectClearOfBars(appBar(), 'roadmap app bar');
  await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
  await expectClearOfBars(dialog(page).getByRole('button', { name: 'SAVE', exact: true }), 'day editor SAVE');
  await screenshot(page, 'insets-day-editor');
  await dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.locator('.q-day-card').last().click();
  // The last button in the sheet is the one checked against the gesture bar.
  await expectClearOfBars(dialog(page).getByRole('button').last(), 'day sheet action');
  await screenshot(page, 'insets-day-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await expectClearOfBars(page.getByPlaceholder('Ask or change the plan…'), 'chat input');
  await expectClearOfBars(page.getByRole('button', { name: 'Send', exact: true }), 'chat send');
  await screenshot(page, 'insets-chat');
});

test('system bars never hide the interview\'s answer bar', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The question stays open because done is false, so the answer bar is there to be measured.
  ai.queue('interview', { question: 'What can you already do?', options: ['Nothing yet', 'Swim a length'], done: false });
  await open(page);
  await withSystemBars(page);
  await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
  await dialog(page).getByRole('textbox', { name: 'Goal' }).fill('Learn to swim');
  await dialog(page).getByRole('button', { name: 'BUILD PLAN' }).click();
  const view = page.locator('.q-interview');
  await expect(view.getByText('What can you already do?')).toBeVisible();
  await expectClearOfBars(view.getByRole('textbox', { name: 'Your answer' }), 'answer field');
  await expectClearOfBars(page.locator('.q-nav-layer:not([inert])').last().locator('ion-header button').first(), 'interview app bar');
  await screenshot(page, 'insets-interview');
});
