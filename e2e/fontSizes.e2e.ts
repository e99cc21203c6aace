import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { tourTests } from './tour';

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

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    const screens: { screen: string; sizes: { size: number; count: number; sample: string }[] }[] = [];
    test.describe('no computed font size under 11 px on any screen', () => {
      tourTests(
        async (page, screen) => {
          const sizes = await sizesInUse(page);
          screens.push({ screen, sizes });
          // SHOTS=1 keeps a picture of each screen beside the figures, for a look by eye.
          if (process.env.SHOTS) await page.screenshot({ path: `test-results/fontSizes/${viewport.width}-${screen.replace(/\W+/g, '-')}.png` });
          const tooSmall = sizes.filter((x) => x.size < SMALLEST).map((x) => `${x.size} px ("${x.sample}", ${x.count}×)`);
          expect(tooSmall, screen).toEqual([]);
        },
        { contextOptions: { viewport } },
      );
    });

    // What is in use, over all screens and per screen, for the record of a run (the screens this worker measured).
    test.afterAll(() => {
      if (screens.length === 0) return;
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
    });
  });
}
