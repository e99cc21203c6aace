import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { expect } from './fixtures';

/**
 * A finding inside the toolkit's own markup (a component's shadow root, or elements
 * it draws that our code never sees), which cannot be mended from outside. Only the
 * named rule on an element matching `element` (inside the shadow root of `host`, when
 * given) is let through.
 */
export interface ToolkitException {
  rule: string;
  element: string;
  host?: string;
  reason: string;
}

export const toolkitExceptions: readonly ToolkitException[] = [
  {
    rule: 'aria-required-children',
    element: 'ion-select-popover ion-list',
    reason:
      "A select's drop-down draws its options as a radio group inside a list element; a list may only hold list items. The two are drawn by the select itself.",
  },
  {
    rule: 'aria-allowed-attr',
    host: 'ion-datetime',
    element: 'button.calendar-day',
    reason:
      "The date picker marks the chosen day's button aria-selected, which a button may not carry (a grid cell may); the button is inside the picker's shadow root.",
  },
];

const blocking = new Set(['serious', 'critical']);

/**
 * Waits until nothing has moved for a few frames but endless motion (spinners, indeterminate
 * bars), in the document and in every shadow root, so colours are read at rest.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __axeMoving?: () => string[]; __stillFrames?: number };
    w.__stillFrames = 0;
    w.__axeMoving ??= () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.flatMap((root) =>
        root
          .getAnimations()
          // A paused animation stands still (the message bar's swipe waits paused for a finger).
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => `${(a.effect as KeyframeEffect | null)?.target?.nodeName ?? '?'} ${a.playState} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? a.id}`),
      );
    };
  });
  try {
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __axeMoving: () => string[]; __stillFrames?: number };
        w.__stillFrames = w.__axeMoving().length === 0 ? (w.__stillFrames ?? 0) + 1 : 0;
        return w.__stillFrames >= 5;
      },
      undefined,
      { polling: 'raf', timeout: 5000 },
    );
  } catch {
    throw new Error(`still moving: ${(await page.evaluate(() => (window as unknown as { __axeMoving: () => string[] }).__axeMoving())).join('; ')}`);
  }
}

/** Whether the element axe flagged (its target: selectors through shadow roots) is the one `ex` names. */
function isException(page: Page, target: NodeResult['target'], ex: ToolkitException): Promise<boolean> {
  return page.evaluate(
    ([path, element, host]) => {
      let scope: Document | ShadowRoot = document;
      let found: Element | null = null;
      for (const step of path as (string | string[])[]) {
        for (const part of Array.isArray(step) ? step : [step]) {
          if (found?.shadowRoot) scope = found.shadowRoot;
          found = scope.querySelector(part);
          if (!found) return false;
        }
      }
      if (!found?.matches(element)) return false;
      const root = found.getRootNode();
      if (host === null) return root === document;
      return root instanceof ShadowRoot && root.host.matches(host);
    },
    [target, ex.element, ex.host ?? null] as const,
  );
}

async function excused(page: Page, rule: string, node: NodeResult): Promise<boolean> {
  for (const ex of toolkitExceptions) if (ex.rule === rule && (await isException(page, node.target, ex))) return true;
  return false;
}

function describe(v: Result, node: NodeResult): string {
  return `${v.impact} ${v.id}: ${JSON.stringify(node.target)}\n    ${node.html.slice(0, 200)}\n    ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`;
}

/**
 * Runs axe over what the page shows (once it has stopped moving) and fails on any
 * serious or critical finding, except the listed toolkit findings. `label` names the
 * screen or dialog in the failure message.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (!blocking.has(v.impact ?? '')) continue;
    for (const node of v.nodes) if (!(await excused(page, v.id, node))) found.push(describe(v, node));
  }
  // Soft, so that one run of a tour over many screens names the findings of all of them.
  expect.soft(found, `accessibility of ${label}`).toEqual([]);
}
