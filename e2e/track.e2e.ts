/*
 * Drives a roadmap's TRACK tab in the browser and checks both what its dialogs show and what ends
 * up stored under roadmaps_v1. A test seeds its parameters through openTrack, finds a card by
 * name, opens its dialog by tap, long press or edit button, and mostly closes it through
 * pressDialogButton. Storage is then read back and compared, either as parsed parameters or as raw
 * text when nothing should have been written. Those reads mostly do not poll, so they rely on the
 * dialog's closing to mark the end of the save.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, storedText as storedPreference, test, screenshot } from './fixtures';
import { openTrack as openTrackTab, type ParamSeed } from './trackSeed';

/**
 * Turns the positional day into the options object the seed helper takes, so tests that do not
 * care about the day run on day 1.
 */
const openTrack = (page: Page, params: ParamSeed[], currentDay = 1) => openTrackTab(page, params, { currentDay });

/**
 * The seed fills in value, unit and target with empty strings, so a stored parameter has them as
 * strings where the seed may leave them out.
 */
type StoredParam = ParamSeed & { value: string; unit: string; target: string };

/**
 * Returns the raw text rather than parsed data, so that a comparison before and after a cancel
 * also catches a rewrite that merely reorders or reformats the JSON.
 */
async function storedText(page: Page): Promise<string> {
  return (await storedPreference(page, 'roadmaps_v1')) ?? '';
}

/**
 * Looks at the first roadmap in the list, which is enough because the seed stores exactly one.
 */
async function storedParams(page: Page): Promise<StoredParam[]> {
  return (JSON.parse(await storedText(page)) as { params: StoredParam[] }[])[0].params;
}

/**
 * Gives undefined when no parameter has the name, so callers use ?. and a missing parameter fails
 * their assertion instead of throwing. With duplicate names the first one wins.
 */
async function stored(page: Page, name: string): Promise<StoredParam | undefined> {
  return (await storedParams(page)).find((p) => p.name === name);
}

/**
 * The pattern is anchored at both ends, so 'Pages' would not also pick a card named 'Pages read'.
 * The name goes into the pattern as it is, so test names must be free of characters that are
 * special in a regular expression.
 */
const card = (page: Page, name: string): Locator => page.locator('.q-param-card-main', { has: page.locator('.q-param-name', { hasText: new RegExp(`^${name}$`) }) });
const dialog = (page: Page): Locator => page.locator('ion-modal.q-dialog');

/**
 * Uses raw mouse events at a point one third across and halfway down the target: a box at x 30
 * that is 300 wide is pressed at x 130. The target must be visible, since an element that is not
 * has no bounding box.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  // Held as a long press is held: the press itself is timed.
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay; a shorter one would count as a tap, which
  // flips a yes/no card or opens the value picker instead of the editor.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Waits until the dialog is gone from the page, not just clicked. Callers read storage or open the
 * next dialog right after this, and a dialog still closing would be matched by the same locator.
 */
async function pressDialogButton(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('button', { name: label, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The wheel's items and the one it rests on. */
async function wheel(page: Page): Promise<{ items: number; first: string; last: string; active: string }> {
  const options = dialog(page).locator('ion-picker-column-option');
  // count() does not wait, so the wheel must have settled on one active option first; otherwise
  // the numbers could be read from a half-built list. This also limits the helper to dialogs with
  // a single column.
  await expect(dialog(page).locator('ion-picker-column-option.option-active')).toHaveCount(1);
  return {
    items: await options.count(),
    first: (await options.first().innerText()).trim(),
    last: (await options.last().innerText()).trim(),
    active: (await dialog(page).locator('ion-picker-column-option.option-active').innerText()).trim(),
  };
}

test.describe('number wheel', () => {
  // The item count follows from the ends and the step, which is 1 for integers and 0.1 for
  // decimals: 0.0 to 10.0 gives 101 items. A value beyond the maximum stretches the wheel to reach
  // it, so 15 over a maximum of 10 gives 0 to 15, 16 items. Equal bounds still leave a span of
  // one: 5.0 to 6.0, 11 items.
  const rows: { label: string; param: ParamSeed; items: number; first: string; last: string; active: string }[] = [
    { label: 'no bounds, no target', param: { name: 'Reps', type: 'integer' }, items: 101, first: '0', last: '100', active: '0' },
    { label: 'decimal without bounds', param: { name: 'Weight', type: 'decimal' }, items: 101, first: '0.0', last: '10.0', active: '0.0' },
    { label: 'value above max', param: { name: 'Laps', type: 'integer', min: 0, max: 10, value: '15' }, items: 16, first: '0', last: '15', active: '15' },
    { label: 'decimal min = max', param: { name: 'Pace', type: 'decimal', min: 5, max: 5 }, items: 11, first: '5.0', last: '6.0', active: '5.0' },
    { label: 'target as the top', param: { name: 'Pages', type: 'integer', target: '20' }, items: 21, first: '0', last: '20', active: '0' },
    { label: 'the widest wheel', param: { name: 'Steps', type: 'integer', min: 0, max: 2000, value: '1999' }, items: 2001, first: '0', last: '2000', active: '1999' },
  ];
  for (const row of rows) {
    test(`${row.label}: ${row.first}..${row.last}, opens on ${row.active}; CANCEL writes nothing`, async ({ page }) => {
      await openTrack(page, [row.param]);
      // Taken after the tab has opened, so anything the app writes while starting is already part
      // of the text that is compared.
      const before = await storedText(page);
      await card(page, row.param.name).click();
      expect(await wheel(page)).toEqual({ items: row.items, first: row.first, last: row.last, active: row.active });
      await pressDialogButton(page, 'CANCEL');
      expect(await storedText(page)).toBe(before);
    });
  }

  // The first SAVE happens without touching the wheel, which shows that the number it rests on is
  // written, not the seeded text: 12.5 rounds up to 13 and replaces the old value.
  test('a whole value of 12.5 opens at 13 and SAVE writes 13; moving the wheel writes its number', async ({ page }) => {
    await openTrack(page, [{ name: 'Pages read', type: 'integer', value: '12.5', unit: 'pages' }]);
    await card(page, 'Pages read').click();
    await expect(dialog(page).getByText('PAGES READ (pages)')).toBeVisible();
    expect((await wheel(page)).active).toBe('13');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Pages read'))?.value).toBe('13');
    await expect(card(page, 'Pages read')).toContainText('13 pages');

    await card(page, 'Pages read').click();
    await dialog(page).locator('ion-picker-column-option', { hasText: /^15$/ }).click();
    // The wheel has to come to rest on 15 before SAVE is pressed, or the number it was leaving
    // could be saved.
    await expect(dialog(page).locator('ion-picker-column-option.option-active')).toHaveText('15');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Pages read'))?.value).toBe('15');
  });

  // At steps of 0.1, a range of 0 to 1,000,000,000 would need ten billion and one items, so the
  // dialog offers a typed field instead.
  test('a range too wide for a wheel is a number field with its bounds', async ({ page }) => {
    await openTrack(page, [{ name: 'Savings', type: 'decimal', min: 0, max: 1_000_000_000 }]);
    await card(page, 'Savings').click();
    await expect(dialog(page).locator('ion-picker-column-option')).toHaveCount(0);
    const field = dialog(page).getByRole('spinbutton', { name: 'Value' });
    await expect(field).toHaveValue('0.0');
    await field.fill('2000000000');
    // 2000000000 is twice the maximum, and the field does not clamp it: saving is blocked until
    // the number is back in range.
    await expect(dialog(page).getByRole('button', { name: 'SAVE', exact: true })).toBeDisabled();
    // An in-range number enables SAVE again, and it is rounded to the one decimal place of the
    // type: 1234.56 is stored as 1234.6.
    await field.fill('1234.56');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Savings'))?.value).toBe('1234.6');
  });
});

test.describe('other pickers', () => {
  // Hours and minutes are clamped separately, so 25:70 becomes 23 and 59 rather than carrying the
  // extra minutes over. A text with three parts is not taken as hours and minutes at all and opens
  // at zero.
  test('durations open at their clamped time; 25:70 saves 23:59, 1:30:00 opens at 00:00', async ({ page }) => {
    await openTrack(page, [
      { name: 'Sleep', type: 'duration', value: '25:70', unit: 'h' },
      { name: 'Focus', type: 'duration', value: '1:30:00' },
    ]);
    // A duration dialog has two columns, each with its own active option, so the column's label is
    // needed to tell them apart.
    const active = (column: string) => dialog(page).locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option.option-active`);
    await card(page, 'Focus').click();
    await expect(active('Hours')).toHaveText('00');
    await expect(active('Minutes')).toHaveText('00');
    await pressDialogButton(page, 'CANCEL');
    // The picker showed 00:00, yet the stored text is still the original: opening a value the
    // picker cannot show does not rewrite it.
    expect((await stored(page, 'Focus'))?.value).toBe('1:30:00');

    await card(page, 'Sleep').click();
    await expect(active('Hours')).toHaveText('23');
    await expect(active('Minutes')).toHaveText('59');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Sleep'))?.value).toBe('23:59');
    await expect(card(page, 'Sleep')).toContainText('23:59 h');
  });

  // The stored date lies before the earliest one the picker offers, so it opens at that limit.
  // SAVE without choosing a day then replaces 1990-05-05 with 2000-01-01.
  test('a date of 1990-05-05 opens at 1 January 2000 and saves it', async ({ page }) => {
    await openTrack(page, [{ name: 'Race day', type: 'date', value: '1990-05-05' }]);
    await card(page, 'Race day').click();
    const picker = dialog(page).locator('ion-datetime');
    await expect(picker.getByText('January 2000')).toBeVisible();
    await expect(picker.locator('.calendar-day-active')).toHaveText('1');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Race day'))?.value).toBe('2000-01-01');
  });

  test('a big number keeps only digits; SAVE with blanks clears it', async ({ page }) => {
    await openTrack(page, [{ name: 'Steps', type: 'largeNumber', unit: 'steps' }]);
    await card(page, 'Steps').click();
    const field = dialog(page).getByRole('textbox', { name: 'Value' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // Sends the keys one at a time, so the filter runs while typing: the 'a' is dropped between 2
    // and 3, leaving 123.
    await field.pressSequentially('12a3');
    await expect(field).toHaveValue('123');
    // a pasted text loses everything but its digits too
    await field.fill('1,250 000x');
    await expect(field).toHaveValue('1250000');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Steps'))?.value).toBe('1250000');
    await expect(card(page, 'Steps')).toContainText('1250000 steps');

    // The locator made for the first dialog is used again below; locators are looked up on each
    // use, so it finds the field of the newly opened dialog.
    await card(page, 'Steps').click();
    await field.fill('   ');
    await pressDialogButton(page, 'SAVE');
    expect((await stored(page, 'Steps'))?.value).toBe('');
    await expect(card(page, 'Steps').locator('.q-param-value-text.q-empty')).toHaveText('—');
  });

  test('tapping a yes/no card flips it and saves; cancelling every picker leaves the store as it was', async ({ page }) => {
    await openTrack(page, [
      { name: 'Stretched', type: 'boolean', value: 'True' },
      { name: 'Reps', type: 'integer', value: '4' },
      { name: 'Notes', type: 'text', value: 'felt good' },
      { name: 'Race day', type: 'date', value: '2025-06-01' },
      { name: 'Sleep', type: 'duration', value: '07:30' },
    ]);
    const log = () => storedPreference(page, 'notification_log_v1');
    const box = card(page, 'Stretched');
    // The reminders of the roadmap as opened are logged first.
    await expect.poll(log).toContain('Morning task');
    // Must come after the poll above. A snapshot taken before the opening reminders were logged
    // would differ from the later log even though the tap changed nothing.
    const logAtStart = await log();
    // The seeded value is 'True' with a capital, and the card shows it as unchecked: just the
    // lowercase spelling counts as yes. The first tap therefore turns it on and stores 'true'.
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // A tap on this card opens no dialog whose closing could be waited for, so the stored value is
    // polled until the write lands.
    await expect.poll(async () => (await stored(page, 'Stretched'))?.value).toBe('true');
    // a value moves no reminder: the log stays as it was
    expect(await log()).toBe(logAtStart);
    // a long press edits instead of flipping
    await longPress(page, box);
    await expect(dialog(page).getByText('EDIT PARAMETER')).toBeVisible();
    await pressDialogButton(page, 'CANCEL');
    // Still checked, so releasing the long press was not also taken as a tap.
    await expect(box).toHaveAttribute('aria-checked', 'true');

    // Fresh snapshots, because the flip above has changed the stored text on purpose.
    const before = await storedText(page);
    const logBefore = await log();
    for (const name of ['Reps', 'Notes', 'Race day', 'Sleep']) {
      await card(page, name).click();
      // Makes sure a dialog really opened for this card before it is cancelled. The four names
      // cover the number, text, date and duration pickers.
      await expect(dialog(page)).toHaveCount(1);
      await pressDialogButton(page, 'CANCEL');
    }
    // a tap outside the dialog counts as CANCEL too
    await card(page, 'Reps').click();
    await expect(dialog(page).locator('ion-picker-column-option.option-active')).toHaveText('4');
    // Not within the first half second, when a tap outside is still the second tap of the one that opened it.
    await page.waitForTimeout(500);
    // Playwright clicks the centre of an element by default, where the dialog lies over the
    // backdrop; the corner keeps the click outside it.
    await dialog(page).locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(dialog(page)).toHaveCount(0);
    expect(await storedText(page)).toBe(before);
    expect(await log()).toBe(logBefore);
    await expect(card(page, 'Notes')).toContainText('felt good');
  });
});

test.describe('parameter editor', () => {
  // The option list opens in a popover outside the dialog, so it is looked up from the page. The
  // helper waits for it to go, since it would otherwise cover the next button to be clicked.
  async function chooseOption(page: Page, select: string, option: string): Promise<void> {
    await dialog(page).locator('ion-select', { hasText: select }).click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByRole('radio', { name: option, exact: true }).click();
    await expect(popover).toHaveCount(0);
  }

  // Both changes clear the value, 7 becoming empty. The bounds survive just where the new type
  // still has them: text drops min and max, decimal keeps 1 and 9.
  test('a whole number turned into text loses its value and bounds; into a decimal it keeps its bounds', async ({ page }) => {
    await openTrack(page, [
      { name: 'Reps', type: 'integer', value: '7', min: 1, max: 9 },
      { name: 'Laps', type: 'integer', value: '7', min: 1, max: 9 },
    ]);
    await longPress(page, card(page, 'Reps'));
    await expect(dialog(page).getByText('EDIT PARAMETER')).toBeVisible();
    await expect(dialog(page).locator('ion-input', { hasText: 'Min' })).toHaveCount(1);
    await chooseOption(page, 'Type', 'Text');
    await expect(dialog(page).locator('ion-input', { hasText: 'Min' })).toHaveCount(0);
    await pressDialogButton(page, 'SAVE');
    // Compares the whole object, so a leftover min or max would fail here.
    expect(await stored(page, 'Reps')).toEqual({ name: 'Reps', type: 'text', value: '', unit: '', target: '' });
    await expect(card(page, 'Reps').locator('.q-param-value-text')).toHaveText('—');

    await longPress(page, card(page, 'Laps'));
    await chooseOption(page, 'Type', 'Decimal');
    await pressDialogButton(page, 'SAVE');
    expect(await stored(page, 'Laps')).toMatchObject({ type: 'decimal', value: '', min: 1, max: 9 });
  });

  // A unit that is not among the listed ones shows as Custom… with its text in a separate field.
  // Saving unchanged must give back the same object, without adding bounds for the blank Min and
  // Max fields.
  test('a custom unit round-trips; the editor is reachable without a long press', async ({ page }) => {
    await openTrack(page, [{ name: 'Water', type: 'decimal', value: '1.5', unit: 'liters', day: 2 }]);
    await expect(card(page, 'Water')).toContainText('Day 2 · Intervals');
    const edit = page.getByRole('button', { name: 'Edit Water' });
    // Opens the editor by focus and Enter, the way in for someone who cannot hold a press.
    await edit.focus();
    await expect(edit).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(dialog(page).locator('ion-select', { hasText: 'Unit' })).toContainText('Custom…');
    await expect(dialog(page).locator('ion-input', { hasText: 'Custom unit' }).locator('input')).toHaveValue('liters');
    await expect(dialog(page).locator('ion-input', { hasText: 'Min' })).toHaveCount(1);
    await pressDialogButton(page, 'SAVE');
    expect(await stored(page, 'Water')).toEqual({ name: 'Water', type: 'decimal', value: '1.5', unit: 'liters', target: '', day: 2 });
  });

  // Bounds are rounded to whole numbers and then put in order: 7.5 becomes 8, and since 8 is above
  // 2 the pair is stored as min 2, max 8. The new parameter is tied to day 3, the roadmap's
  // current day.
  test('a new whole number with Min 7.5 and Max 2 stores 2 and 8 on the current day; DELETE removes it', async ({ page }) => {
    await openTrack(page, [], 3);
    await expect(page.getByText('Nothing tracked yet. Ask the AI in Chat what to track for this goal, or add a parameter below.')).toBeVisible();
    await expect(page.getByText('Tap to log a value · hold to edit.')).toHaveCount(0);
    await page.getByRole('button', { name: 'ADD PARAMETER' }).click();
    await expect(dialog(page).getByText('ADD PARAMETER')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'DELETE' })).toHaveCount(0);
    await expect(dialog(page).locator('ion-input', { hasText: 'Name' }).locator('input')).toBeFocused();
    // These keys go to whatever has the focus, so the focus check before this line is what directs
    // them to Name. The surrounding blanks are trimmed on saving.
    await page.keyboard.type('  Push-ups ');
    await dialog(page).locator('ion-input', { hasText: 'Min' }).locator('input').fill('7.5');
    await dialog(page).locator('ion-input', { hasText: 'Max' }).locator('input').fill('2');
    await pressDialogButton(page, 'SAVE');
    // No type was chosen in the dialog, so this also fixes integer as the type a new parameter
    // starts with.
    expect(await storedParams(page)).toEqual([{ name: 'Push-ups', type: 'integer', value: '', unit: '', target: '', min: 2, max: 8, day: 3 }]);
    await expect(card(page, 'Push-ups')).toContainText('Day 3 · Long run');
    await expect(page.getByText('Tap to log a value · hold to edit.')).toBeVisible();

    await longPress(page, card(page, 'Push-ups'));
    await pressDialogButton(page, 'DELETE');
    expect(await storedParams(page)).toEqual([]);
    await expect(card(page, 'Push-ups')).toHaveCount(0);
  });
});

test('screenshots of the track tab and the number wheel', async ({ page }) => {
  // Taller than the 860 pixels of the shared configuration, at the same width, for this test
  // alone.
  await page.setViewportSize({ width: 412, height: 915 });
  await openTrack(page, [
    { name: 'Distance run', type: 'decimal', value: '3.2', unit: 'km', target: '5', day: 1 },
    { name: 'Stretched', type: 'boolean', value: 'true', day: 1 },
    { name: 'Sleep', type: 'duration', value: '07:30', unit: 'h' },
    { name: 'Pages read', type: 'integer', unit: 'pages', target: '50', day: 2 },
    { name: 'Race day', type: 'date', value: '2025-06-01' },
    { name: 'How it felt', type: 'text' },
  ]);
  await screenshot(page, 'track');
  await card(page, 'Distance run').click();
  // Each picture is taken after its dialog shows the expected content, so that it does not catch
  // an empty or still opening one.
  await expect(dialog(page).locator('ion-picker-column-option.option-active')).toHaveText('3.2');
  await screenshot(page, 'track-number-wheel');
  await pressDialogButton(page, 'CANCEL');

  await longPress(page, card(page, 'Distance run'));
  await expect(dialog(page).getByText('EDIT PARAMETER')).toBeVisible();
  await screenshot(page, 'track-editor');
  await pressDialogButton(page, 'CANCEL');

  await card(page, 'Race day').click();
  await expect(dialog(page).locator('ion-datetime').getByText('June 2025')).toBeVisible();
  await screenshot(page, 'track-date');
  await pressDialogButton(page, 'CANCEL');

  await card(page, 'Sleep').click();
  await expect(dialog(page)).toBeVisible();
  await screenshot(page, 'track-duration');
});
