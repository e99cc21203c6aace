import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { FakeAi, planReply, serviceError } from './fakeAi';
import { expect, screenshot, seedPreferences, storedJson, test } from './fixtures';
import { roadmapJson } from './homeData';

test.use({ viewport: { width: 412, height: 915 } });

const settings = { apiKey: 'sk-test', notificationsEnabled: false };

/** Entries on the days before today, oldest first, as a parameter's stored history. */
function history(values: string[]): { at: string; value: string }[] {
  const today = new Date();
  return values.map((value, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (values.length - i), 20);
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { at: `${local}T20:00:00.000`, value };
  });
}

/** The roadmap the tour walks through: two days done, the last one open, one parameter of each picker. */
function tourRoadmap(): Record<string, unknown> {
  const base = roadmapJson({ id: '3', title: 'Run 5k', days: ['done', 'done', 'pending'], createdAt: '2026-03-03T08:00:00.000' });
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
    ],
  };
}

const logEntry = {
  roadmapId: '3',
  roadmapTitle: 'Run 5k',
  kind: 'Morning task',
  day: 3,
  body: 'Day 3: Run 5k day 3 — Step one of day 3',
  fireAt: '2026-03-04T07:30:00.000+0000',
  loggedAt: '2026-03-03T21:05:00.000',
};

const dialog = (page: Page): Locator => page.locator('ion-modal.q-dialog, ion-modal.q-sheet').last();

async function cancel(page: Page): Promise<void> {
  const count = await page.locator('ion-modal').count();
  await dialog(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(count - 1);
}

/** Back to the page below once the top page has slid away. */
async function back(page: Page): Promise<void> {
  await page.locator('.q-nav-layer:not([inert])').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.q-nav-layer')).toHaveCount(1);
}

test('every screen and dialog passes the accessibility rules', async ({ page: first, context }) => {
  test.setTimeout(120_000);
  await test.step('home, empty', async () => {
    await first.goto('/');
    await expect(first.getByText('NO ROADMAPS YET')).toBeVisible();
    await expectAccessible(first, 'the empty home screen');
    await first.close();
  });

  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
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

  await test.step('home, full; menu; goal dialog', async () => {
    await page.goto('/');
    await expect(page.getByTestId('roadmap-card')).toHaveCount(3);
    await expectAccessible(page, 'the home screen with roadmaps');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(dialog(page).getByRole('menuitem').first()).toBeVisible();
    await expectAccessible(page, 'the home menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
    await expect(dialog(page).getByRole('textbox', { name: 'Goal' })).toBeVisible();
    await expectAccessible(page, 'the goal dialog');
  });

  await test.step('interview: a question, then an error', async () => {
    ai.queue('interview', { question: 'How often can you run?', options: ['Twice a week', 'Every day'], done: false }, { status: 503, body: 'busy' });
    await dialog(page).getByRole('textbox', { name: 'Goal' }).fill('Run a marathon');
    await dialog(page).getByRole('button', { name: 'BUILD PLAN' }).click();
    const view = page.locator('.q-interview');
    await expect(view.getByText('How often can you run?')).toBeVisible();
    await expectAccessible(page, 'the interview with a question');
    await view.getByRole('button', { name: 'Twice a week' }).click();
    await expect(view.getByText('DeepSeek is busy. Try again in a moment.', { exact: true })).toBeVisible();
    await view.getByRole('button', { name: 'Details', exact: true }).click();
    await expect(view.getByText('The AI returned HTTP 503. busy')).toBeVisible();
    await expectAccessible(page, 'the interview with an error');
    await view.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(dialog(page).getByRole('button', { name: 'LEAVE', exact: true })).toBeVisible();
    await expectAccessible(page, 'the question before leaving the interview');
    await dialog(page).getByRole('button', { name: 'STAY', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    ai.queue('plan', { content: planReply('Marathon base', 3), delayMs: 1500 });
    await view.getByRole('button', { name: 'BUILD WITHOUT QUESTIONS' }).click();
    await expect(page.getByText('WRITING YOUR PLAN')).toBeVisible();
    await expectAccessible(page, 'the interview writing the plan');
    await expect(page.locator('.q-roadmap').getByText('Marathon base')).toBeVisible({ timeout: 10_000 });
    await back(page);
  });

  await test.step('settings and its pickers', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const view = page.locator('.q-nav-layer').last();
    await expect(view.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
    await expect(page.locator('.q-nav-entering')).toHaveCount(0);
    await expectAccessible(page, 'the settings screen');
    ai.queue('balance', serviceError(401, 'Authentication Fails, Your api key: sk-test is invalid'));
    await view.getByRole('button', { name: 'CHECK KEY', exact: true }).click();
    await expect(view.getByText(/^DeepSeek refused the API key/)).toBeVisible();
    await expectAccessible(page, 'the settings screen with a refused key');
    await view.locator('ion-select').first().click();
    await expect(page.locator('ion-popover.select-popover')).toBeVisible();
    await expectAccessible(page, 'a settings drop-down');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    await back(page);
  });

  await test.step('notifications log', async () => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Notifications log' }).click();
    await expect(page.getByTestId('log-card')).toHaveCount(1);
    await expect(page.locator('.q-nav-entering')).toHaveCount(0);
    await expectAccessible(page, 'the notifications log');
    await page.getByRole('button', { name: 'Clear log', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'CLEAR LOG?' })).toBeVisible();
    await expectAccessible(page, 'the question before clearing the log');
    await cancel(page);
    await back(page);
  });

  await test.step('backups: the snapshots, an unreadable text, the restore question', async () => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Backups' }).click();
    await expect(page.getByTestId('snapshot').first()).toBeVisible();
    await expect(page.getByTestId('set-aside')).toHaveCount(1);
    await expect(page.locator('.q-nav-entering')).toHaveCount(0);
    await expectAccessible(page, 'the backups screen');
    await page.getByTestId('snapshot').first().getByRole('button', { name: 'RESTORE', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'RESTORE BACKUP?' })).toBeVisible();
    await expectAccessible(page, 'the question before a restore');
    await cancel(page);
    await back(page);
  });

  await test.step('roadmap: plan tab, menu, day sheet and editors, reminders', async () => {
    await page.getByText('Run 5k', { exact: true }).first().click();
    await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
    await expect(page.locator('.q-nav-entering')).toHaveCount(0);
    await expectAccessible(page, 'the plan tab');

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('menuitem', { name: 'Reminders' })).toBeVisible();
    await expectAccessible(page, 'the roadmap menu');
    await page.getByRole('menuitem', { name: 'Reminders' }).click();
    await expect(dialog(page).getByText('DAILY REMINDERS')).toBeVisible();
    await expectAccessible(page, 'the reminders dialog');
    await dialog(page).getByRole('button', { name: /MORNING/ }).click();
    await expect(page.locator('ion-modal.q-time-picker-dialog ion-datetime')).toBeVisible();
    await expectAccessible(page, 'the time picker');
    await page.locator('ion-modal.q-time-picker-dialog').getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(page.locator('ion-modal.q-time-picker-dialog')).toHaveCount(0);
    await cancel(page);

    await page.locator('.q-day-card').first().click();
    await expect(dialog(page).getByText('Done = Done when it is written down')).toBeVisible();
    await expectAccessible(page, 'the day sheet');
    await dialog(page).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
    await expect(dialog(page).getByText('EDIT DAY 1')).toBeVisible();
    await expectAccessible(page, 'the day editor');
    await cancel(page);
    await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'ADD TO DONE' }).click();
    await expect(dialog(page).getByRole('textbox', { name: 'Done note' })).toBeVisible();
    await expectAccessible(page, 'the note editor');
    await cancel(page);
  });

  await test.step('roadmap: track tab, every picker and the parameter editor', async () => {
    await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
    await expect(page.locator('.q-track')).toBeVisible();
    await expectAccessible(page, 'the track tab');
    for (const name of ['Laps', 'Savings', 'Sleep', 'Race day', 'Steps', 'How it felt']) {
      await page.locator('.q-param-card-main', { hasText: name }).click();
      await expect(dialog(page)).toBeVisible();
      await expectAccessible(page, `the picker of ${name}`);
      await cancel(page);
    }
    // The editor's keyboard way in: the card's edit action shows when focused.
    await page.getByRole('button', { name: 'Edit Laps' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByText('EDIT PARAMETER')).toBeVisible();
    await expectAccessible(page, 'the parameter editor');
    await cancel(page);
    // One history sheet of each kind: a chart with its figures, the yes/no calendar, the dated list.
    for (const name of ['Laps', 'Stretched', 'How it felt']) {
      await page.locator('.q-param-card', { hasText: name }).getByRole('button', { name: 'History', exact: true }).click();
      const sheet = page.locator('ion-modal.q-history-sheet');
      await expect(sheet.getByRole('heading', { name: `${name.toUpperCase()} · HISTORY` })).toBeVisible();
      if (name === 'Laps') await expect(sheet.locator('.q-history-chart canvas')).not.toHaveCount(0);
      await expectAccessible(page, `the history sheet of ${name}`);
      await sheet.getByRole('button', { name: 'CLOSE', exact: true }).click();
      await expect(sheet).toHaveCount(0);
    }
  });

  await test.step('roadmap: chat tab', async () => {
    await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
    await expect(page.getByPlaceholder('Ask or change the plan…')).toBeVisible();
    await expectAccessible(page, 'the chat tab');
    ai.queue('chat', {
      content: { reply: 'Evenings work.', changes: [{ day: 3, title: 'Evening run', task: ['Run after work'], done: 'Run done' }], params: [] },
      delayMs: 1500,
    });
    await page.getByPlaceholder('Ask or change the plan…').fill('Evenings then?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
    await expectAccessible(page, 'the chat tab waiting for a reply');
    await expect(page.getByRole('region', { name: 'Proposed changes' })).toBeVisible();
    await expectAccessible(page, 'the chat tab with proposed changes');
    await page.getByRole('button', { name: 'DISMISS' }).click();
  });

  await test.step('completion and the next stage', async () => {
    ai.queue('stage', { content: { days: planReply('x', 2).days, params: [] }, delayMs: 1500 });
    await page.locator('ion-segment-button', { hasText: 'PLAN' }).click();
    await page.getByRole('region', { name: 'TODAY' }).getByRole('button', { name: 'DONE', exact: true }).click();
    await expect(dialog(page).getByText('ROADMAP COMPLETE')).toBeVisible();
    await expectAccessible(page, 'the completion dialog');
    await dialog(page).getByRole('button', { name: 'NEXT STAGE', exact: true }).click();
    await expect(page.locator('ion-modal.q-stage-loading')).toBeVisible();
    await expectAccessible(page, 'the next-stage dialog');
    await expect(page.locator('ion-modal.q-stage-loading')).toHaveCount(0);
  });
  expect(errors).toEqual([]);
});


/**
 * The focused control and its focus mark: the outline it draws (on itself or, for a toolkit
 * control, on its host), or for a text field the border of its box; with the contrast of
 * that mark against what lies behind it.
 */
async function focusMark(page: Page): Promise<{ name: string; mark: string; ratio: number }> {
  return page.evaluate(() => {
    const rgba = (css: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (c: number): number => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
    /** The colour seen behind `from`: its own background and its ancestors', laid over one another. */
    const backdrop = (from: Element | null): number[] => {
      const layers: number[][] = [];
      for (let el = from; el; el = parentOf(el)) {
        const c = rgba(getComputedStyle(el).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let seen = [0, 0, 0];
      for (const [r, g, b, a] of layers.reverse()) seen = [r * a + seen[0] * (1 - a), g * a + seen[1] * (1 - a), b * a + seen[2] * (1 - a)];
      return seen;
    };
    const ratio = (a: number[], b: number[]): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const chain: Element[] = [];
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) chain.push(el);
    const focused = chain.at(-1)!;
    if (focused === document.body) return { name: 'BODY', mark: 'none', ratio: 1 };
    const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 30) ?? focused.tagName;
    if (focused.matches('input, textarea')) {
      for (let el: Element | null = focused, up = 0; el && up < 4; el = parentOf(el), up++) {
        const cs = getComputedStyle(el);
        if (parseFloat(cs.borderTopWidth) >= 1 && cs.borderTopStyle !== 'none') {
          return { name, mark: `border ${cs.borderTopColor}`, ratio: ratio(rgba(cs.borderTopColor), backdrop(el)) };
        }
      }
      return { name, mark: 'none', ratio: 1 };
    }
    for (const el of chain) {
      const cs = getComputedStyle(el);
      if (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2) {
        const behind = parseFloat(cs.outlineOffset) < 0 ? backdrop(el) : backdrop(parentOf(el));
        return { name, mark: `outline ${cs.outlineColor}`, ratio: ratio(rgba(cs.outlineColor), behind) };
      }
    }
    return { name, mark: 'none', ratio: 1 };
  });
}

/** Presses Tab (or Shift+Tab) until `target` has focus, checking the focus mark at every stop. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focus = await focusMark(page);
    if (focus.name !== 'BODY') expect(focus.ratio, `focus mark of "${focus.name}" (${focus.mark})`).toBeGreaterThanOrEqual(3);
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

const focusedText = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test('the main flow with the keyboard alone: focus goes to each new page title and back, with a ring at every stop', async ({ page }) => {
  const ai = await FakeAi.install(page);
  ai.queue('interview', { question: 'How often can you run?', options: ['Twice a week', 'Every day'], done: false }, { question: 'Enough?', options: [], done: true });
  ai.queue('plan', planReply('Marathon base', 3));
  await seedPreferences(page, { settings_v1: JSON.stringify(settings) });
  await page.goto('/');
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();

  const fab = page.getByRole('button', { name: 'NEW ROADMAP' });
  await tabTo(page, fab);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Goal' })).toBeFocused();
  await page.keyboard.type('Run a marathon');
  await page.keyboard.press('Enter');

  // The interview opens with focus on its title; an answer is picked with Tab and Enter.
  await expect(page.getByText('How often can you run?')).toBeVisible();
  await expect.poll(() => focusedText(page)).toBe('NEW ROADMAP');
  await tabTo(page, page.getByRole('button', { name: 'Every day' }));
  await page.keyboard.press('Enter');

  // The plan is written and its roadmap opens, focus on its title.
  await expect.poll(() => focusedText(page), { timeout: 10_000 }).toBe('Marathon base');
  const today = page.getByRole('region', { name: 'TODAY' });
  await tabTo(page, today.getByRole('button', { name: 'DONE', exact: true }));
  await screenshot(page, 'focus-ring');
  await page.keyboard.press('Enter');
  await expect(today).toContainText('NEXT · DAY 2');
  await tabTo(page, page.locator('ion-segment-button', { hasText: 'TRACK' }), true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.q-track')).toBeVisible();

  // Back to the home screen: focus returns to the control the flow started from.
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.q-nav-layer')).toHaveCount(1);
  await expect(fab).toBeFocused();
  await expect(page.getByTestId('roadmap-card')).toHaveCount(1);

  // A page opened from the app bar gives focus back to its button, which shows its tooltip.
  const settingsButton = page.getByRole('button', { name: 'Settings', exact: true });
  await tabTo(page, settingsButton);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedText(page)).toBe('SETTINGS');
  // A tap leaves no ring behind: the ring is for the keyboard.
  const reminders = page.locator('ion-toggle').first();
  await reminders.click();
  await expect(reminders).toHaveCSS('outline-style', 'none');
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), true);
  await page.keyboard.press('Enter');
  await expect(settingsButton).toBeFocused();
  await expect(page.locator('.q-tooltip')).toHaveText('Settings');
});

test.describe('tooltips', () => {
  test.use({ hasTouch: true });

  test('a long press shows an icon button its tooltip for 1.5 s and does not press it; a resting mouse shows it too', async ({ page }) => {
    await seedPreferences(page, { roadmaps_v1: JSON.stringify([tourRoadmap()]), settings_v1: JSON.stringify(settings) });
    await page.goto('/');
    await expect(page.getByTestId('roadmap-card')).toHaveCount(1);
    // Time stands still but for what the test lets pass.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    const tip = page.locator('.q-tooltip');
    const archive = page.getByRole('button', { name: 'Archive', exact: true });

    const box = (await archive.boundingBox())!;
    const touch = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.clock.runFor(300);
    await expect(tip).toHaveCount(0);
    await page.clock.runFor(300);
    await expect(tip).toHaveText('Archive');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await tip.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    await screenshot(page, 'tooltip');
    await page.clock.runFor(1300);
    await expect(tip).toBeVisible();
    await page.clock.runFor(300);
    await expect(tip).toHaveCount(0);
    // The press was a question, not an action: the roadmap is not archived and stays shown.
    await expect(page.getByRole('region', { name: 'ACTIVE' })).toBeVisible();
    expect((await storedJson<{ archived: boolean }[]>(page, 'roadmaps_v1', []))[0]!.archived).toBe(false);

    await page.mouse.move(0, 0);
    const menu = (await page.getByRole('button', { name: 'Menu', exact: true }).boundingBox())!;
    await page.mouse.move(menu.x + menu.width / 2, menu.y + menu.height / 2);
    await page.clock.runFor(500);
    await expect(tip).toHaveText('Menu');
    await page.clock.runFor(1500);
    await expect(tip).toHaveCount(0);
  });
});
