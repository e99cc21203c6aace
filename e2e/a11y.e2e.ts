/*
 * Checks accessibility in a real browser: the rules of axe at each stop of the shared tour, one
 * long flow driven by the keyboard, and the tooltips of icon buttons. The keyboard test moves with
 * tabTo, which presses Tab, has focusMark measure the mark in the page and stops at its target, so
 * the controls passed on the way are checked too. Stored preferences and the replies of the fake
 * AI service are set up before the page loads, because the app reads them as it runs.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { FakeAi, planReply } from './fakeAi';
import { expect, screenshot, seedPreferences, storedJson, test } from './fixtures';
import { tourRoadmap, tourTests } from './tour';

test.use({ viewport: { width: 412, height: 915 } });

const settings = { apiKey: 'sk-test', notificationsEnabled: false };

test.describe('every screen and dialog passes the accessibility rules', () => {
  tourTests((page, stop) => expectAccessible(page, stop), { contextOptions: { viewport: { width: 412, height: 915 } } });
});

/**
 * The focused control and its focus mark: the outline it draws (on itself or, for a toolkit
 * control, on its host), or for a text field the border of its box; with the contrast of
 * that mark against what lies behind it.
 */
async function focusMark(page: Page): Promise<{ name: string; mark: string; ratio: number }> {
  // The function runs inside the browser, where nothing from this module is reachable, so its
  // helpers are declared within it and the result is plain data.
  return page.evaluate(() => {
    // A missing alpha counts as 1: rgb(255, 0, 0) gives [255, 0, 0, 1]. Text of another form gives
    // alpha 0, which backdrop leaves out as a layer.
    const rgba = (css: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, so black
    // gives 0 and white gives 1.
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (c: number): number => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // At the top of a shadow root there is no parent element, so the walk goes on at the host. At
    // the document's root there is no host either, and null ends the loops that use this.
    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
    /** The colour seen behind `from`: its own background and its ancestors', laid over one another. */
    const backdrop = (from: Element | null): number[] => {
      const layers: number[][] = [];
      for (let el = from; el; el = parentOf(el)) {
        const c = rgba(getComputedStyle(el).backgroundColor);
        if (c[3] > 0) layers.push(c);
        // An opaque background hides whatever lies behind it, so the walk can stop here.
        if (c[3] >= 1) break;
      }
      let seen = [0, 0, 0];
      // The layers were gathered front to back and are painted back to front, starting from black.
      // White at alpha 0.5 over black gives 127.5 in each channel.
      for (const [r, g, b, a] of layers.reverse()) seen = [r * a + seen[0] * (1 - a), g * a + seen[1] * (1 - a), b * a + seen[2] * (1 - a)];
      return seen;
    };
    const ratio = (a: number[], b: number[]): number => {
      // Sorting puts the lighter colour first, so the order of the arguments does not matter. The
      // result runs from 1 for equal colours to 21 for white on black.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const chain: Element[] = [];
    // When focus is inside a shadow root, document.activeElement is just the host. Following
    // activeElement from root to root gives a chain with the outermost host first and the focused
    // control last.
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) chain.push(el);
    const focused = chain.at(-1)!;
    if (focused === document.body) return { name: 'BODY', mark: 'none', ratio: 1 };
    const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 30) ?? focused.tagName;
    if (focused.matches('input, textarea')) {
      // Looks at the field itself and up to three ancestors for a visible top border, since the
      // box may be drawn by a wrapper. The border is compared with the background inside that box.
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
        // A negative offset draws the outline inside the element, over its own background;
        // otherwise it lies over what is behind the element, so the parent's backdrop counts.
        const behind = parseFloat(cs.outlineOffset) < 0 ? backdrop(el) : backdrop(parentOf(el));
        return { name, mark: `outline ${cs.outlineColor}`, ratio: ratio(rgba(cs.outlineColor), behind) };
      }
    }
    return { name, mark: 'none', ratio: 1 };
  });
}

/** Presses Tab (or Shift+Tab) until `target` has focus, checking the focus mark at every stop. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // The limit of 40 presses turns an unreachable target into a clear error instead of an endless
  // loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focus = await focusMark(page);
    // WCAG asks for a contrast of at least 3 to 1 for such marks. When focus is on the body there
    // is no control to judge, so that stop is passed over.
    if (focus.name !== 'BODY') expect(focus.ratio, `focus mark of "${focus.name}" (${focus.mark})`).toBeGreaterThanOrEqual(3);
    // Focus on something inside the target counts as well as focus on the target itself.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

const focusedText = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test('the main flow with the keyboard alone: focus goes to each new page title and back, with a ring at every stop', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // The second reply has done set, so a single answer is enough to bring the flow to the plan.
  ai.queue('interview', { question: 'How often can you run?', options: ['Twice a week', 'Every day'], done: false }, { question: 'Enough?', options: [], done: true });
  ai.queue('plan', planReply('Marathon base', 3));
  await seedPreferences(page, { settings_v1: JSON.stringify(settings) });
  await page.goto('/');
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();

  const fab = page.getByRole('button', { name: 'NEW ROADMAP' });
  await tabTo(page, fab);
  await page.keyboard.press('Enter');
  // The keys typed next go to whatever has focus, so this must hold before typing starts.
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
  // Walking backwards has the marks checked in that direction too.
  await tabTo(page, page.locator('ion-segment-button', { hasText: 'TRACK' }), true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.q-track')).toBeVisible();

  // Back to the home screen: focus returns to the control the flow started from.
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), true);
  await page.keyboard.press('Enter');
  // One layer left means the roadmap's page has gone and home is the page whose focus is checked
  // next.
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
  // The long press is made of touch events, so the context has to emulate a touch device.
  test.use({ hasTouch: true });

  test('a long press shows an icon button its tooltip for 1.5 s and does not press it; a resting mouse shows it too', async ({ page }) => {
    await seedPreferences(page, { roadmaps_v1: JSON.stringify([tourRoadmap()]), settings_v1: JSON.stringify(settings) });
    await page.goto('/');
    await expect(page.getByTestId('roadmap-card')).toHaveCount(1);
    // Time stands still but for what the test lets pass.
    const now = Date.now();
    await page.clock.install({ time: now });
    // The clock can be paused at a later moment but not an earlier one, so the stop lies a second
    // after the time it was installed with.
    await page.clock.pauseAt(now + 1000);
    const tip = page.locator('.q-tooltip');
    const archive = page.getByRole('button', { name: 'Archive', exact: true });

    const box = (await archive.boundingBox())!;
    // Playwright's own tap lifts the finger at once; a press that is held needs touchStart and
    // touchEnd sent separately through the DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    // Nothing is shown at 300 ms and the tooltip is there at 600 ms, so the press must become long
    // between the two.
    await page.clock.runFor(300);
    await expect(tip).toHaveCount(0);
    await page.clock.runFor(300);
    await expect(tip).toHaveText('Archive');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The stopped clock does not carry the browser's own animations along, so they are ended by
    // hand for the picture.
    await tip.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    await screenshot(page, 'tooltip', { atRest: true });
    // The tooltip is still there 1300 ms after the finger lifts and gone at 1600 ms, which
    // brackets the 1.5 s.
    await page.clock.runFor(1300);
    await expect(tip).toBeVisible();
    await page.clock.runFor(300);
    await expect(tip).toHaveCount(0);
    // The press was a question, not an action: the roadmap is not archived and stays shown.
    await expect(page.getByRole('region', { name: 'ACTIVE' })).toBeVisible();
    expect((await storedJson<{ archived: boolean }[]>(page, 'roadmaps_v1', []))[0]!.archived).toBe(false);

    // Starting from the corner makes the next move a fresh entry onto the button.
    await page.mouse.move(0, 0);
    const menu = (await page.getByRole('button', { name: 'Menu', exact: true }).boundingBox())!;
    await page.mouse.move(menu.x + menu.width / 2, menu.y + menu.height / 2);
    await page.clock.runFor(500);
    await expect(tip).toHaveText('Menu');
    // The mouse still rests on the button, so the tooltip must go by its own time and not because
    // the pointer left.
    await page.clock.runFor(1500);
    await expect(tip).toHaveCount(0);
  });
});
