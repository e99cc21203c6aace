/*
 * Checks the settings screen's key test against scripted balance replies: what each outcome says,
 * that the typed key is the one sent, and that checking leaves the stored settings alone. One
 * table of cases runs the same steps at a narrow width, and the tests after it cover cancelling,
 * clearing a stale result and showing the key. Each test opens the screen through openSettings,
 * which seeds a saved key that differs from the keys typed later.
 */
import type { Page } from '@playwright/test';
import { balanceReply, FakeAi, serviceError } from './fakeAi';
import { fitsWidth, settingsPage } from './aiHelp';
import { expect, screenshot, seedPreferences, storedJson, test } from './fixtures';

/**
 * Also the expected value at the end: storage must still equal this object after a check, so a
 * typed key that was saved by the way would be noticed.
 */
const saved = { apiKey: 'sk-saved', model: 'deepseek-flash', reasoningEffort: 'none', notificationsEnabled: false };

async function openSettings(page: Page, width = 412) {
  await seedPreferences(page, { settings_v1: JSON.stringify(saved) });
  await page.setViewportSize({ width, height: 860 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const view = settingsPage(page);
  await expect(view.getByRole('button', { name: 'CHECK KEY', exact: true })).toBeVisible();
  return view;
}

/**
 * Found by attribute and not by role, because a password input has no textbox role. The same
 * locator keeps working when the field's type switches to text.
 */
const keyField = (view: ReturnType<typeof settingsPage>) => view.locator('input[aria-label="DEEPSEEK API KEY"]');

test.describe('CHECK KEY', () => {
  // The presence of details decides which branch the loop takes: with it the Details toggle must
  // exist and open, without it the toggle must be absent. The refused case also expects the key
  // that the service echoed to be masked in both texts.
  const cases = [
    {
      what: 'a good key lists every currency',
      answer: balanceReply(true, { CNY: '110.00', USD: '2.50' }),
      lines: ['Key works · balance 110.00 CNY, 2.50 USD'],
    },
    {
      what: 'a zero balance cannot pay for calls',
      answer: balanceReply(false, { USD: '0.00' }),
      lines: ['Key works, but its balance cannot pay for API calls. Top it up at DeepSeek.'],
    },
    {
      what: 'a refused key leads with the line that points at the key field, the refusal behind Details',
      answer: serviceError(401, 'Authentication Fails, Your api key: sk-typed is invalid'),
      lines: ['DeepSeek refused the API key. Check the key above. DeepSeek says: \u201cAuthentication Fails, Your api key: [key hidden] is invalid\u201d'],
      details:
        'The AI returned HTTP 401. {"error":{"message":"Authentication Fails, Your api key: [key hidden] is invalid","type":"authentication_error","param":null,"code":"401"}}',
    },
    { what: 'no connection says so', answer: { abort: true } as const, lines: ['Could not reach the AI. Check your connection and try again.'] },
  ];
  for (const { what, answer, lines, details } of cases) {
    test(`${what}, within 360 px`, async ({ page }) => {
      const ai = await FakeAi.install(page);
      ai.queue('balance', answer);
      const view = await openSettings(page, 360);
      // The key as typed is checked, saved or not.
      await keyField(view).fill('  sk-typed ');
      await view.getByRole('button', { name: 'CHECK KEY', exact: true }).click();
      for (const line of lines) {
        const shown = view.getByText(line, { exact: true });
        await expect(shown).toBeVisible();
        // Being visible does not rule out text running past the edge, so the width is checked as
        // well, here at 360 px.
        await fitsWidth(page, shown);
      }
      const toggle = view.getByRole('button', { name: 'Details', exact: true });
      if (details === undefined) await expect(toggle).toHaveCount(0);
      else {
        // Here the key is right above: no SETTINGS, and the words never send the person to where they are.
        await expect(view.locator('.q-settings-key-result')).not.toContainText('Settings');
        await expect(view.locator('.q-settings-key-result').getByRole('button', { name: 'SETTINGS' })).toHaveCount(0);
        const sentence = view.getByText(details, { exact: true });
        // Hidden, not absent: the details stay collapsed until the toggle is pressed.
        await expect(sentence).toBeHidden();
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-expanded', 'true');
        await expect(sentence).toBeVisible();
        await fitsWidth(page, sentence);
      }
      // One entry means one request, and its header shows the typed key without the surrounding
      // spaces, not the saved one.
      expect(ai.of('balance').map((r) => r.authorization)).toEqual(['Bearer sk-typed']);
      if (what.startsWith('a refused')) await screenshot(page, 'settings-key-refused');
      // Checking writes nothing.
      expect(await storedJson(page, 'settings_v1', {})).toEqual(saved);
    });
  }

  test('a slow check shows its seconds and CANCEL ends it; a changed key clears the result', async ({ page }) => {
    const ai = await FakeAi.install(page);
    // The first reply never comes, so nothing but CANCEL can end that check. The second one is
    // left for the repeat.
    ai.queue('balance', { hang: true }, balanceReply(true, { USD: '5.00' }));
    const view = await openSettings(page);
    const check = view.getByRole('button', { name: 'CHECK KEY', exact: true });
    await check.click();
    // The seconds are part of the pattern, so the line counts as shown only with its counter; the
    // longer timeout leaves time for that.
    await expect(view.getByText(/^Checking the key… · \d+ s$/)).toBeVisible({ timeout: 6000 });
    await expect(check).toBeDisabled();
    await view.getByRole('button', { name: 'CANCEL', exact: true }).click();
    // Matches without the seconds, so a leftover line in either form would be caught.
    await expect(view.getByText(/^Checking the key…/)).toHaveCount(0);
    await check.click();
    await expect(view.getByText('Key works · balance 5.00 USD', { exact: true })).toBeVisible();
    await screenshot(page, 'settings-key-works');
    // Editing alone must clear the result, since it was about the previous key.
    await keyField(view).fill('sk-other');
    await expect(view.getByText('Key works · balance 5.00 USD')).toHaveCount(0);
    // A field with nothing but spaces counts as empty, so there is nothing to check and the button
    // is disabled.
    await keyField(view).fill('  ');
    await expect(check).toBeDisabled();
    expect(await storedJson(page, 'settings_v1', {})).toEqual(saved);
  });
});

test('the key field shows and hides its characters', async ({ page }) => {
  await FakeAi.install(page);
  const view = await openSettings(page);
  await expect(keyField(view)).toHaveAttribute('type', 'password');
  await view.getByRole('button', { name: 'Show key', exact: true }).click();
  await expect(keyField(view)).toHaveAttribute('type', 'text');
  // The revealed text is the saved key, which shows that the field is filled from the stored
  // settings.
  await expect(keyField(view)).toHaveValue('sk-saved');
  await view.getByRole('button', { name: 'Hide key', exact: true }).click();
  await expect(keyField(view)).toHaveAttribute('type', 'password');
});
