import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, storedJson } from './fixtures';

export type DayStatusName = 'pending' | 'inProgress' | 'done' | 'skipped';

export interface SeedRoadmap {
  id?: string;
  title?: string;
  statuses?: DayStatusName[];
  currentDay?: number;
  dayTitle?: (n: number) => string;
  params?: Record<string, unknown>[];
  messages?: { role: string; text: string }[];
  createdAt?: string;
}

/** One roadmap in its stored JSON form: five pending days by default, one number tracked, one chat message. */
export function seedRoadmap(o: SeedRoadmap = {}): Record<string, unknown> {
  const statuses = o.statuses ?? ['pending', 'pending', 'pending', 'pending', 'pending'];
  const open = statuses.findIndex((s) => s === 'pending' || s === 'inProgress');
  return {
    id: o.id ?? '1766000000000001',
    title: o.title ?? 'Run 5k',
    goal: 'Run five kilometres without stopping',
    createdAt: o.createdAt ?? '2026-03-01T09:00:00.000',
    currentDay: o.currentDay ?? (open >= 0 ? open + 1 : statuses.length),
    streak: statuses.filter((s) => s === 'done').length,
    missed: statuses.filter((s) => s === 'skipped').length,
    archived: false,
    remindersEnabled: true,
    days: statuses.map((status, i) => ({
      day: i + 1,
      title: o.dayTitle?.(i + 1) ?? `Run block ${i + 1}`,
      task: [`Run ${i + 1} km`, 'Stretch for five minutes'],
      done: `${i + 1} km run`,
      status,
      note: '',
    })),
    params: o.params ?? [{ name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '5.0', day: 2, min: 0, max: 50 }],
    messages: (o.messages ?? [{ role: 'assistant', text: 'Your plan is ready.' }]).map((m) => ({ ...m, at: '2026-03-01T09:00:00.000' })),
  };
}

/** Stores the roadmaps (and a key), starts the app and opens the first of them. */
export async function openRoadmap(page: Page, roadmaps: Record<string, unknown>[], settings: Record<string, unknown> = {}): Promise<void> {
  await seedPreferences(page, {
    roadmaps_v1: JSON.stringify(roadmaps),
    settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false, ...settings }),
  });
  await page.goto('/');
  await page.getByText(String(roadmaps[0]!.title), { exact: true }).first().click();
  await expect(page.getByText('ALL DAYS', { exact: true })).toBeVisible();
  // The home page below is hidden once the slide-in has finished.
  await expect(page.locator('div.q-nav-layer[inert]')).toBeHidden();
}

export interface StoredRoadmap {
  id: string;
  title: string;
  archived: boolean;
  currentDay: number;
  streak: number;
  days: { day: number; status: string; title: string; task: string[]; note: string }[];
  params: { name: string; value: string }[];
  messages: { role: string; text: string }[];
}

export function storedRoadmaps(page: Page): Promise<StoredRoadmap[]> {
  return storedJson<StoredRoadmap[]>(page, 'roadmaps_v1', []);
}

export const todayCard = (page: Page): Locator => page.getByRole('region', { name: 'TODAY' });
export const finishedCard = (page: Page): Locator => page.getByRole('region', { name: 'FINISHED' });
/** The open dialogs and sheets (those presented, not yet dismissed). */
export const openDialogs = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)');
export const toast = (page: Page): Locator => page.locator('ion-toast.q-toast');
export const tabButton = (page: Page, name: 'PLAN' | 'TRACK' | 'CHAT'): Locator => page.locator('ion-segment-button', { hasText: name });

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps at the centre of `target`, `gapMs` apart (a fast double tap is about 80 ms), wherever the first one leads. */
export async function twoTaps(page: Page, target: Locator, gapMs = 80): Promise<void> {
  const { x, y } = await centre(target);
  await page.mouse.click(x, y);
  // The gap between the two taps is what is tested.
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** A double click at the centre of `target`, with no wait between its two clicks. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await page.mouse.dblclick(x, y);
}

/**
 * Two taps at the centre of `target`, `gapMs` apart, with the page held by a task of `busyMs`
 * that starts right after the first tap (`from: 'tap'`), once the frame after it is drawn
 * (`from: 'frame'`, as a store write or a reminder pass over many roadmaps would) or once an
 * element matching the selector `from` is in the page (a change told once it is done); in that
 * last case the gap counts from the start of the task. The second tap is made while the page is
 * busy and waits until the task ends. The events go to the browser without waiting
 * for the page, so the second carries the time it was made. Gives the second tap's click as the
 * page saw it: when it was made and when it was handled (page time).
 */
export async function twoTapsWhileBusy(
  page: Page,
  target: Locator,
  o: { gapMs: number; busyMs: number; from: 'tap' | 'frame' | (string & {}) },
): Promise<{ made: number; handled: number }> {
  const { x, y } = await centre(target);
  let held: () => void = () => undefined;
  const holding = new Promise<void>((resolve) => (held = resolve));
  await page.exposeBinding('__holding', () => held());
  // A script text rather than a function: the TypeScript runner would add helpers the page lacks.
  await page.evaluate(`
    window.__clicks = [];
    document.addEventListener('click', (ev) => {
      window.__clicks.push({ made: ev.timeStamp, handled: performance.now() });
      if (window.__clicks.length !== 1) return;
      const hold = () => setTimeout(() => {
        window.__holding();
        const end = performance.now() + ${o.busyMs};
        while (performance.now() < end);
      }, 0);
      const from = ${JSON.stringify(o.from)};
      if (from === 'tap') return hold();
      if (from === 'frame') return requestAnimationFrame(hold);
      const seen = () => {
        if (!document.querySelector(from)) return false;
        hold();
        return true;
      };
      if (seen()) return;
      const observer = new MutationObserver(() => seen() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true });
    }, true);
    undefined;
  `);
  const cdp = await page.context().newCDPSession(page);
  const tap = (): void => {
    for (const type of ['mousePressed', 'mouseReleased'] as const) void cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  };
  tap();
  if (o.from !== 'tap' && o.from !== 'frame') await holding;
  // The gap between the two taps is what is tested.
  await page.waitForTimeout(o.gapMs);
  tap();
  await expect.poll(() => page.evaluate('window.__clicks.length')).toBe(2);
  await cdp.detach();
  const clicks = (await page.evaluate('window.__clicks')) as { made: number; handled: number }[];
  return clicks[1]!;
}
