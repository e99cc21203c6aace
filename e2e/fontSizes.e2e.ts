import type { Locator, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { FakeAi } from './fakeAi';
import { animationsAtRest, expect, seedPreferences, test } from './fixtures';
import { roadmapJson } from './homeData';

/** The smallest type any screen may draw, in CSS pixels. */
const SMALLEST = 11;

/**
 * The drawn font size (computed size times the scale of any transform) of every element
 * that draws visible text on the page, in its
 * light tree and in every open shadow root (pickers, drop-downs, toolkit labels), with the
 * count of text runs drawn at each size and an example of what is drawn at it.
 */
function sizesInUse(page: Page): Promise<{ size: number; count: number; sample: string }[]> {
  return page.evaluate(() => {
    const found = new Map<number, { count: number; sample: string }>();
    const walk = (root: Document | ShadowRoot): void => {
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (text === '' || el === null || el.closest('style, script, template, [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        // Pages slid away under the top one, and overlays behind the top one, draw nothing the person reads.
        if (el.closest('[inert], .overlay-hidden')) continue;
        // A floated label is drawn scaled down: what is read is the size times every scale above it.
        let scale = 1;
        for (let at: Element | null = el; at !== null; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
          const t = getComputedStyle(at).transform;
          if (t !== 'none') {
            const m = new DOMMatrix(t);
            scale *= Math.hypot(m.a, m.b);
          }
        }
        const size = Math.round(parseFloat(getComputedStyle(el).fontSize) * scale * 100) / 100;
        const entry = found.get(size) ?? { count: 0, sample: text.slice(0, 40) };
        entry.count += 1;
        found.set(size, entry);
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    return [...found].map(([size, e]) => ({ size, ...e })).sort((a, b) => a.size - b.size);
  });
}

function history(values: string[]): { at: string; value: string }[] {
  const today = new Date();
  return values.map((value, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (values.length - i), 20);
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { at: `${local}T20:00:00.000`, value };
  });
}

/** A roadmap with a day under way, a note, one parameter of each kind and a chat with both sides. */
function walkedRoadmap(): Record<string, unknown> {
  const base = roadmapJson({ id: '3', title: 'Run 5k', days: ['done', 'done', 'inProgress', 'pending'], createdAt: '2026-03-03T08:00:00.000' });
  const days = (base.days as Record<string, unknown>[]).map((d, i) => (i === 0 ? { ...d, note: 'Ran 1.2 km' } : d));
  return {
    ...base,
    days,
    params: [
      { name: 'Laps', type: 'integer', value: '4', unit: '', target: '10', min: 0, max: 20, day: 3, history: history(['2', '3', '3', '5', '4']) },
      { name: 'Savings', type: 'decimal', value: '', unit: 'EUR', target: '', min: 0, max: 1_000_000_000 },
      { name: 'Sleep', type: 'duration', value: '07:30', unit: 'h', target: '' },
      { name: 'Race day', type: 'date', value: '2026-06-01', unit: '', target: '' },
      { name: 'How it felt', type: 'text', value: '', unit: '', target: '', history: history(['Heavy legs', 'Easy']) },
      { name: 'Stretched', type: 'boolean', value: 'true', unit: '', target: '', history: history(['true', 'false', 'true', 'true']) },
    ],
    messages: [
      { role: 'assistant', text: 'Your plan is ready.', at: '2026-03-03T09:00:00.000' },
      { role: 'user', text: 'Can I run in the evening?', at: '2026-03-03T09:01:00.000' },
      { role: 'assistant', text: 'Evenings work as well as mornings.', at: '2026-03-03T09:02:00.000' },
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

async function back(page: Page): Promise<void> {
  await page.locator('.q-nav-layer:not([inert])').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.q-nav-layer')).toHaveCount(1);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('no computed font size under 11 px on any screen', async ({ page }) => {
      test.setTimeout(120_000);
      const ai = await FakeAi.install(page);
      await seedPreferences(page, {
        roadmaps_v1: JSON.stringify([
          walkedRoadmap(),
          roadmapJson({ id: '2', title: 'Learn piano basics', days: ['done', 'done'], createdAt: '2026-03-02T08:00:00.000' }),
          roadmapJson({ id: '1', title: 'Read twelve books', archived: true, createdAt: '2026-03-01T08:00:00.000' }),
        ]),
        settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: true }),
        notification_log_v1: JSON.stringify([logEntry]),
      });

      const screens: { screen: string; sizes: { size: number; count: number; sample: string }[] }[] = [];
      const look = async (screen: string): Promise<void> => {
        await page.evaluate(() => document.fonts.ready);
        await animationsAtRest(page);
        screens.push({ screen, sizes: await sizesInUse(page) });
        // SHOTS=1 keeps a picture of each screen beside the figures, for a look by eye.
        if (process.env.SHOTS) await page.screenshot({ path: `test-results/fontSizes/${viewport.width}-${screen.replace(/\W+/g, '-')}.png` });
      };

      await page.goto('/');
      await expect(page.getByTestId('roadmap-card')).toHaveCount(3);
      await look('home');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(dialog(page).getByRole('menuitem').first()).toBeVisible();
      await look('home menu');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.getByRole('button', { name: 'NEW ROADMAP' }).click();
      await expect(dialog(page).getByRole('textbox', { name: 'Goal' })).toBeVisible();
      await look('goal dialog');
      await cancel(page);

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const settings = page.locator('.q-nav-layer').last();
      await expect(settings.getByText('DEEPSEEK API KEY', { exact: true })).toBeVisible();
      await expect(page.locator('.q-nav-entering')).toHaveCount(0);
      await look('settings');
      await settings.locator('ion-select').first().click();
      await expect(page.locator('ion-popover.select-popover')).toBeVisible();
      await look('settings drop-down');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
      await settings.getByRole('button', { name: /MORNING TASK/ }).click();
      await expect(page.locator('ion-datetime')).toBeVisible();
      await look('settings time picker');
      await page.locator('ion-modal').getByRole('button', { name: 'CANCEL', exact: true }).click();
      await expect(page.locator('ion-datetime')).toHaveCount(0);
      await back(page);

      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Notifications log' }).click();
      await expect(page.getByTestId('log-card').first()).toBeVisible();
      await expect(page.locator('.q-nav-entering')).toHaveCount(0);
      await look('notifications log');
      await back(page);

      await page.getByText('Run 5k', { exact: true }).first().click();
      await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
      await expect(page.locator('.q-nav-entering')).toHaveCount(0);
      await look('plan tab');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByRole('menuitem', { name: 'Reminders' })).toBeVisible();
      await look('roadmap menu');
      await page.getByRole('menuitem', { name: 'Reminders' }).click();
      await expect(dialog(page).getByText('DAILY REMINDERS')).toBeVisible();
      await look('reminders dialog');
      await dialog(page).getByRole('button', { name: /MORNING/ }).click();
      await expect(page.locator('ion-modal.q-time-picker-dialog ion-datetime')).toBeVisible();
      await look('reminder time picker');
      await page.locator('ion-modal.q-time-picker-dialog').getByRole('button', { name: 'CANCEL', exact: true }).click();
      await expect(page.locator('ion-modal.q-time-picker-dialog')).toHaveCount(0);
      await cancel(page);

      await page.locator('.q-day-card').first().click();
      await expect(dialog(page).getByRole('button', { name: 'EDIT DAY', exact: true })).toBeVisible();
      await look('day sheet');
      await dialog(page).getByRole('button', { name: 'EDIT DAY', exact: true }).click();
      await expect(dialog(page).getByText('EDIT DAY 1')).toBeVisible();
      await look('day editor');
      await cancel(page);

      await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
      await expect(page.locator('.q-track')).toBeVisible();
      await look('track tab');
      for (const name of ['Laps', 'Sleep', 'Race day', 'How it felt']) {
        await page.locator('.q-param-card-main', { hasText: name }).click();
        await expect(dialog(page)).toBeVisible();
        await look(`picker of ${name}`);
        await cancel(page);
      }
      await page.getByRole('button', { name: 'Edit Laps' }).focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page).getByText('EDIT PARAMETER')).toBeVisible();
      await look('parameter editor');
      await cancel(page);
      await page.locator('.q-param-card', { hasText: 'Laps' }).getByRole('button', { name: 'History', exact: true }).click();
      const sheet = page.locator('ion-modal.q-history-sheet');
      await expect(sheet.getByRole('heading', { name: 'LAPS · HISTORY' })).toBeVisible();
      await look('history sheet');
      await sheet.getByRole('button', { name: 'CLOSE', exact: true }).click();
      await expect(sheet).toHaveCount(0);

      await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
      await expect(page.getByPlaceholder('Ask or change the plan…')).toBeVisible();
      await look('chat tab');
      ai.queue('chat', {
        content: { reply: 'Evenings work.', changes: [{ day: 4, title: 'Evening run', task: ['Run after work'], done: 'Run done' }], params: [] },
      });
      await page.getByPlaceholder('Ask or change the plan…').fill('Evenings then?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Proposed changes' })).toBeVisible();
      await look('chat tab with proposed changes');

      // What is in use, over all screens and per screen, for the record of a run.
      const total = new Map<number, number>();
      for (const s of screens) for (const { size, count } of s.sizes) total.set(size, (total.get(size) ?? 0) + count);
      const lines = [
        `Font sizes in use at ${viewport.width}×${viewport.height} (px: text runs):`,
        ...[...total].sort((a, b) => a[0] - b[0]).map(([size, count]) => `  ${size}: ${count}`),
        ...screens.map((s) => `  ${s.screen}: ${s.sizes.length} sizes (${s.sizes.map((x) => x.size).join(', ')})`),
      ];
      mkdirSync('test-results', { recursive: true });
      writeFileSync(`test-results/fontSizes-${viewport.width}.txt`, lines.join('\n') + '\n');
      process.stdout.write(lines.join('\n') + '\n');

      const tooSmall = screens.flatMap((s) => s.sizes.filter((x) => x.size < SMALLEST).map((x) => `${s.screen}: ${x.size} px ("${x.sample}", ${x.count}×)`));
      expect(tooSmall).toEqual([]);
    });
  });
}
