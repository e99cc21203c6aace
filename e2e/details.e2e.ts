import type { Locator, Page } from '@playwright/test';
import { FakeAi, planReply } from './fakeAi';
import { expect, seedPreferences, storedJson, test } from './fixtures';
import { useFallbackFileDialogs } from './homeData';

const days = ['Easy jog', 'Intervals', 'Long run'].map((title, i) => ({ day: i + 1, title, task: ['Warm up'], done: 'Finished', status: 'pending', note: '' }));

function roadmap(o: { days?: Record<string, unknown>[]; params?: Record<string, unknown>[] } = {}): Record<string, unknown> {
  return {
    id: '1700000000000000',
    title: 'Run 5k',
    goal: 'Run 5k without stopping',
    createdAt: '2025-03-01T08:00:00.000',
    currentDay: 1,
    streak: 0,
    missed: 0,
    archived: false,
    remindersEnabled: true,
    days: o.days ?? days,
    params: o.params ?? [],
    messages: [],
  };
}

const settings = { apiKey: 'sk-test', notificationsEnabled: false, model: 'deepseek-flash', reasoningEffort: 'none' };

async function openRoadmap(page: Page, r: Record<string, unknown>, tab?: 'TRACK'): Promise<void> {
  await seedPreferences(page, { roadmaps_v1: JSON.stringify([r]), settings_v1: JSON.stringify(settings) });
  await page.goto('/');
  await page.getByText('Run 5k', { exact: true }).first().click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  await expect(page.locator('div.q-nav-layer[inert]')).toBeHidden();
  if (tab) {
    await page.locator('ion-segment-button', { hasText: tab }).click();
    await expect(page.locator('.q-track')).toBeVisible();
  }
}

const editor = (page: Page): Locator => page.locator('ion-modal.q-dialog').filter({ hasText: 'EDIT PARAMETER' });

test.describe('a long press on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  test('opens the editor, and the lifted finger acts on nothing in it', async ({ page }) => {
    const params = ['Reps', 'Sets', 'Laps', 'Miles', 'Steps', 'Pace'].map((name) => ({ name, type: 'integer', value: '4', unit: '', target: '' }));
    await openRoadmap(page, roadmap({ params }), 'TRACK');
    // Where the editor's Type drop-down and its backdrop will be, a card lies under the finger.
    await page.getByRole('button', { name: 'Edit Reps', exact: true }).dispatchEvent('click');
    // Measured once the editor has come to rest, not while it still slides in: the same place 100 ms apart.
    const select = editor(page).locator('ion-select').first();
    await expect(select).toBeVisible();
    let type = { x: 0, y: 0, width: 0, height: 0 };
    await expect
      .poll(async () => {
        // While the editor is still on its way in, the drop-down may have no box yet.
        const before = await select.boundingBox();
        // Motion is seen only between two looks: the look is repeated until the box stands still.
        await page.waitForTimeout(100);
        const after = await select.boundingBox();
        if (before === null || after === null) return false;
        type = after;
        return after.y === before.y;
      })
      .toBe(true);
    await editor(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    const cdp = await page.context().newCDPSession(page);
    const spots = [
      { x: type.x + type.width / 2, y: type.y + type.height / 2 }, // the Type drop-down
      { x: 22, y: type.y + type.height / 2 }, // the backdrop beside the dialog
    ];
    for (const spot of spots) {
      // Once the last dialog has gone, a card is what the finger touches.
      await expect.poll(() => page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('.q-param-card-main') !== null, spot)).toBe(true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [spot] });
      await expect(editor(page)).toBeVisible();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Long enough for the lifted touch to have opened a menu or closed the editor, were it to.
      await page.waitForTimeout(600);
      await expect(editor(page)).toBeVisible();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // The editor still answers the next real tap.
      await editor(page).getByRole('button', { name: 'CANCEL', exact: true }).tap();
      await expect(editor(page)).toHaveCount(0);
    }
    // And a plain tap on a card still logs a value.
    await page.locator('.q-param-card-main').first().tap();
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });
});

test('a day started in the future shows 00:00 until then, then counts up', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openRoadmap(page, roadmap({ days: [{ ...days[0], status: 'inProgress', startedAt: '2026-03-05T10:30:00.000' }, days[1], days[2]] }));
  const pill = page.getByRole('region', { name: 'TODAY' }).locator('.q-value-pill');
  await page.clock.pauseAt(new Date('2026-03-05T10:01:00'));
  await page.clock.runFor(1000);
  await expect(pill).toHaveText('00:00');
  await page.clock.runFor(28 * 60_000);
  await expect(pill).toHaveText('00:00');
  // 10:30 has come: the count starts from the day's start.
  await page.clock.runFor(65_000);
  await expect(pill).toHaveText('00:06');
});

test.describe('the keyboard in drop-downs', () => {
  /** Opens a drop-down from the keyboard and returns its options' popover. */
  async function openWithKeyboard(page: Page, select: Locator): Promise<Locator> {
    await select.locator('button').first().focus();
    // Keys are pressed once the list is fully up, as a person sees it.
    await page.evaluate(() => {
      const w = window as unknown as { __listUp?: boolean };
      w.__listUp = false;
      document.addEventListener('ionPopoverDidPresent', () => (w.__listUp = true), { once: true });
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { __listUp?: boolean }).__listUp === true);
    const popover = page.locator('ion-popover.select-popover');
    await expect(popover.getByRole('radio').first()).toBeVisible();
    return popover;
  }

  test('the parameter editor\'s drop-downs open on the chosen option, and the arrows move on from it', async ({ page }) => {
    await openRoadmap(page, roadmap({ params: [{ name: 'Reps', type: 'decimal', value: '4.0', unit: 'km', target: '', day: 2 }] }), 'TRACK');
    await page.getByRole('button', { name: 'Edit Reps', exact: true }).focus();
    // The editor takes the focus when it has come up; keys go to it only after that.
    await page.evaluate(() => {
      const w = window as unknown as { __editorUp?: boolean };
      w.__editorUp = false;
      document.addEventListener('ionModalDidPresent', () => (w.__editorUp = true), { once: true });
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { __editorUp?: boolean }).__editorUp === true);
    // Its first field takes the focus as it comes up; the keys move on from there.
    await expect(editor(page).getByRole('textbox', { name: 'Name' })).toBeFocused();
    const popover = await openWithKeyboard(page, editor(page).locator('ion-select').first());
    await expect(popover.getByRole('radio', { name: 'Decimal', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    const next = popover.getByRole('radio', { name: 'Big number', exact: true });
    await expect(next).toBeFocused();
    // The drop-down takes the focus back once its list has gone; the next one is opened after that.
    await page.evaluate(() => {
      const w = window as unknown as { __typeClosed?: boolean };
      w.__typeClosed = false;
      document.addEventListener('ionDismiss', () => (w.__typeClosed = true), { once: true });
    });
    await page.keyboard.press('Space');
    await expect(popover).toHaveCount(0);
    await page.waitForFunction(() => (window as unknown as { __typeClosed?: boolean }).__typeClosed === true);
    await expect.poll(() => editor(page).locator('ion-select').first().evaluate((el) => (el as HTMLIonSelectElement).value)).toBe('largeNumber');

    const unit = await openWithKeyboard(page, editor(page).locator('ion-select').nth(1));
    await expect(unit.getByRole('radio', { name: 'km', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(unit).toHaveCount(0);
  });

  test('the settings drop-downs open on the chosen option', async ({ page }) => {
    await seedPreferences(page, { settings_v1: JSON.stringify(settings) });
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const view = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
    for (const [at, chosen] of [[0, 'deepseek-flash'], [1, 'none']] as const) {
      const popover = await openWithKeyboard(page, view.locator('ion-select').nth(at));
      await expect(popover.getByRole('radio', { name: chosen, exact: true })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(popover).toHaveCount(0);
    }
    expect((await storedJson<Record<string, unknown>>(page, 'settings_v1', {})).model).toBe('deepseek-flash');
  });
});

test.describe('a whole number written as a real (2.0) reads by the rule, not as 2', () => {
  const linkOf = (page: Page, name: string): Locator =>
    page.locator('.q-param-card-main', { has: page.locator('.q-param-name', { hasText: new RegExp(`^${name}$`) }) }).locator('.q-param-line').first();

  test('in an imported file, a parameter "day" of 2.0 links to no day', async ({ page }) => {
    // The text as a file from elsewhere may have it: JSON.stringify would write 2.0 as 2.
    const file = JSON.stringify({ roadmaps: [roadmap({ params: [{ name: 'Pages', type: 'integer', value: '', unit: '', target: '', day: 1 }] })] })
      .replace('"day":1}]', '"day":2.0},{"name":"Minutes","type":"integer","value":"","unit":"","target":"","day":2}]');
    expect(file).toContain('"day":2.0}');
    await useFallbackFileDialogs(page);
    await seedPreferences(page, { settings_v1: JSON.stringify(settings) });
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'IMPORT JSON', exact: true }).click();
    await (await chooser).setFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await page.getByText('Run 5k', { exact: true }).first().click();
    await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
    await expect(linkOf(page, 'Pages')).toHaveText('Not linked to a day');
    await expect(linkOf(page, 'Minutes')).toHaveText('Day 2 · Intervals');
  });

  test('in the AI\'s plan, a parameter "day" of 2.0 links to no day', async ({ page }) => {
    const ai = await FakeAi.install(page);
    ai.queue('interview', { question: 'Unused?', options: [], done: true });
    const reply = JSON.stringify(planReply('Read more', 3, [{ name: 'Pages', type: 'integer', day: 1 }, { name: 'Minutes', type: 'integer', day: 2 }]))
      .replace('"day":1}', '"day":2.0}');
    expect(reply).toContain('"day":2.0}');
    ai.queue('plan', reply);
    await seedPreferences(page, { settings_v1: JSON.stringify(settings) });
    await page.goto('/');
    await page.locator('ion-fab-button, button').filter({ hasText: 'NEW ROADMAP' }).first().click();
    await page.getByRole('textbox', { name: 'Goal' }).fill('Read twelve books');
    await page.getByRole('button', { name: 'BUILD PLAN' }).click();
    // The roadmap's screen opens once the plan is saved. Day 2's card names what it tracks: the parameter of day 2.0 is linked to no day.
    await expect(page.getByRole('button', { name: /^Pending Day 2 · Step 2/ })).toContainText('Tracks: Minutes');
    await expect(page.getByRole('button', { name: /Tracks: .*Pages/ })).toHaveCount(0);
    const [stored] = await storedJson<{ params: { name: string; day?: number }[] }[]>(page, 'roadmaps_v1', []);
    expect(stored!.params.map((p) => [p.name, p.day])).toEqual([['Pages', undefined], ['Minutes', 2]]);
  });
});
