/*
 * Drives the settings page through its real controls and compares what ends up in storage. Each
 * test seeds the preferences, opens the page through a shared helper and works inside the layer
 * that helper returns. Edits show on the page at once but reach storage only through SAVE, so the
 * tests check the visible rows first and then the stored settings, and two of them also check the
 * reminder log.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, screenshot, storedText, wheelAt } from './fixtures';

/**
 * The starting point for the tests, which spread it and override single fields. The expected row
 * texts follow from it: 7 and 30 show as 7:30 AM, 21 and 0 as 9:00 PM.
 */
const stored = {
  apiKey: 'sk-old-secret',
  model: 'deepseek-flash',
  reasoningEffort: 'none',
  notificationsEnabled: true,
  morningHour: 7,
  morningMinute: 30,
  eveningHour: 21,
  eveningMinute: 0,
};

/**
 * Gives null when nothing is stored under the key, so a missing entry can be told from an empty
 * object.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  const text = await storedText(page, 'settings_v1');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** A roadmap under way, so that a reminder pass has something to schedule and log. */
const roadmap = {
  id: '1766000000000003',
  title: 'Learn Spanish',
  goal: 'Hold a conversation',
  createdAt: '2025-12-01T08:00:00.000',
  currentDay: 1,
  days: [{ day: 1, title: 'Greetings', task: ['Learn ten greetings'], done: 'Can greet', status: 'pending', note: '', startedAt: null }],
  params: [],
  messages: [],
};

/**
 * A log that was never written counts as empty, so a test can expect [] without caring whether the
 * key exists.
 */
async function storedLog(page: Page): Promise<{ kind: string; fireAt: string }[]> {
  const text = await storedText(page, 'notification_log_v1');
  return text === null ? [] : (JSON.parse(text) as { kind: string; fireAt: string }[]);
}

/**
 * The preferences are seeded before the page is loaded, so the app finds them when it starts. The
 * roadmap is seeded too, because a reminder pass without one would have nothing to log.
 */
async function openSettings(page: Page, settings: Record<string, unknown> = stored) {
  await seedPreferences(page, { settings_v1: JSON.stringify(settings), roadmaps_v1: JSON.stringify([roadmap]) });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // The page below stays in the document as a layer of its own, so the search is narrowed to the
  // layer holding the SETTINGS title.
  const view = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
  await expect(view.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
  return view;
}

/** Opens a drop-down, checks its options and picks one. */
async function choose(page: Page, dropdown: ReturnType<Page['locator']>, options: string[], pick: string) {
  // The options are compared as a whole list, so a missing, extra or reordered one fails. Waiting
  // for the popover to go keeps the next call from matching this one while it closes.
  await dropdown.click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover.getByRole('radio')).toHaveText(options);
  await popover.getByRole('radio', { name: pick, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * Counts the pages on the navigation stack; closing one lowers the number by one.
 */
function layerCount(page: Page) {
  return page.locator('.q-nav-layer').count();
}

test('shows every setting; a key typed with blanks is stored trimmed, and SAVE closes the page', async ({ page }) => {
  const view = await openSettings(page);
  // A password input has no textbox role, so the second locator finds the field by its type.
  const key = view.getByRole('textbox', { name: 'DEEPSEEK API KEY' }).or(view.locator('input[type="password"]'));
  await expect(key).toHaveAttribute('type', 'password');
  await expect(key).toHaveAttribute('placeholder', 'sk-…');
  await expect(key).not.toBeFocused();
  await expect(key).toHaveValue('sk-old-secret');
  // the key never appears as text on the page
  expect(await page.locator('body').innerText()).not.toContain('sk-old-secret');

  for (const text of [
    'AI',
    'MODEL',
    'THINKING',
    'Stored on this device only. It is sent to DeepSeek and nowhere else.',
    'NOTIFICATIONS',
    'DAILY REMINDERS',
    'Defaults for every roadmap; each can turn them off or set its own times in its menu',
    'MORNING TASK',
    'EVENING NUDGE',
  ]) {
    // A drop-down's label is also copied, unseen, into the toolkit's outline notch.
    await expect(view.getByText(text, { exact: true }).and(view.locator(':not(.notch-spacer)'))).toBeVisible();
  }
  // The \s also accepts the no-break spaces that time formatting may put before AM or PM.
  await expect(view.getByRole('button', { name: /MORNING TASK 7:30\sAM/ })).toBeEnabled();
  await expect(view.getByRole('button', { name: /EVENING NUDGE 9:00\sPM/ })).toBeEnabled();
  await screenshot(page, 'settings');

  // Blanks on both sides, with a tab at the end, show that trimming covers more than plain spaces.
  await key.fill('  sk-new-key \t');
  await expect(view.getByRole('button', { name: 'MODEL, deepseek-flash' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'THINKING, none' })).toBeVisible();
  await choose(page, view.locator('ion-select').nth(0), ['deepseek-flash', 'deepseek-v4-pro'], 'deepseek-v4-pro');
  await expect(view.getByRole('button', { name: 'MODEL, deepseek-v4-pro' })).toBeVisible();
  await choose(page, view.locator('ion-select').nth(1), ['none', 'low', 'high', 'max'], 'high');
  await expect(view.getByRole('button', { name: 'THINKING, high' })).toBeVisible();

  const before = await layerCount(page);
  await view.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect.poll(() => layerCount(page)).toBe(before - 1);
  // Spreading the seed first proves that the untouched fields, such as the reminder times, survive
  // the save.
  expect(await storedSettings(page)).toMatchObject({ ...stored, apiKey: 'sk-new-key', model: 'deepseek-v4-pro', reasoningEffort: 'high' });
});

test('reminders switched on and a time picked, then left with back, change nothing', async ({ page }) => {
  const off = { ...stored, notificationsEnabled: false };
  const view = await openSettings(page, off);
  await view.locator('ion-toggle').click();
  await view.getByRole('button', { name: /MORNING TASK/ }).click();
  const picker = page.locator('ion-modal.q-settings-time-picker ion-datetime');
  await expect(picker).toBeVisible();
  // pick 8 in the hour wheel, then confirm
  const hour8 = picker.locator('ion-picker-column-option').filter({ hasText: /^8$/ }).first();
  // The pattern is anchored so that 8 does not also match 18 or 28.
  await hour8.click();
  await wheelAt(hour8);
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  // Only the hour was moved, so 7:30 becomes 8:30.
  await expect(view.getByRole('button', { name: /MORNING TASK 8:30\sAM/ })).toBeVisible();

  // a picker cancelled changes nothing either
  await view.getByRole('button', { name: /EVENING NUDGE/ }).click();
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(view.getByRole('button', { name: /EVENING NUDGE 9:00\sPM/ })).toBeVisible();

  const before = await layerCount(page);
  await view.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => layerCount(page)).toBe(before - 1);
  // An exact comparison, unlike toMatchObject elsewhere: not even an added field is accepted after
  // leaving with back.
  expect(await storedSettings(page)).toEqual(off);
  expect(await storedLog(page)).toEqual([]);

  // the next opening reads the stored settings again
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const again = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
  // The stored switch is still off, so the row is disabled and shows 7:30 again, not the 8:30
  // picked before.
  await expect(again.getByRole('button', { name: /MORNING TASK 7:30\sAM/ })).toBeDisabled();
});

test('SAVE schedules the reminders with the new times', async ({ page }) => {
  const view = await openSettings(page, { ...stored, notificationsEnabled: false });
  await view.locator('ion-toggle').click();
  await view.getByRole('button', { name: /MORNING TASK/ }).click();
  const picker = page.locator('ion-modal.q-settings-time-picker ion-datetime');
  const hour6 = picker.locator('ion-picker-column-option').filter({ hasText: /^6$/ }).first();
  await hour6.click();
  await wheelAt(hour6);
  await picker.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(view.getByRole('button', { name: /MORNING TASK 6:30\sAM/ })).toBeVisible();
  await view.getByRole('button', { name: 'SAVE', exact: true }).click();
  // The log is polled because it may be filled after the click returns. Characters 11 to 16 of an
  // ISO time are the hour and minute, so 2026-03-01T06:30:00.000 gives 06:30. Sorting puts Evening
  // before Morning whatever the order of scheduling.
  await expect.poll(async () => (await storedLog(page)).map((e) => `${e.kind} ${e.fireAt.slice(11, 16)}`).sort()).toEqual([
    'Evening nudge 21:00',
    'Morning task 06:30',
  ]);
  expect(await storedSettings(page)).toMatchObject({ notificationsEnabled: true, morningHour: 6, morningMinute: 30 });
});

test('reminders switched off dim the time rows, which no longer react; SAVE stores it once', async ({ page }) => {
  const view = await openSettings(page);
  await view.locator('ion-toggle').click();
  const morning = view.getByRole('button', { name: /MORNING TASK/ });
  const evening = view.getByRole('button', { name: /EVENING NUDGE/ });
  await expect(morning).toBeDisabled();
  await expect(evening).toBeDisabled();
  await expect(morning).toHaveClass(/q-settings-dimmed/);
  // Opacity is not inherited in computed styles, so it is read from the title element itself and
  // not from the row.
  const opacity = await morning.locator('.q-settings-row-title').evaluate((el) => getComputedStyle(el).opacity);
  expect(Number(opacity)).toBeLessThan(0.5);
  // A normal click would wait for the disabled button to become enabled until it timed out; force
  // skips that check, and the picker must still not open.
  await morning.click({ force: true });
  await expect(page.locator('ion-modal.q-settings-time-picker ion-datetime')).toHaveCount(0);

  const save = view.getByRole('button', { name: 'SAVE', exact: true });
  await save.click();
  expect(await storedSettings(page)).toMatchObject({ ...stored, notificationsEnabled: false });
});
