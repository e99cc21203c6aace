/*
 * Guards rules of the theme that types can't express. The first tests change a returned style and
 * read it again, to prove that no caller can alter the shared look, and check withAlpha on each of
 * its two paths. The contrast tests recompute the ratio from the palette's hex texts, with two
 * helpers for luminance and for laying one colour over another. The last group reads the real
 * style sheets from disk and compares their font sizes with the sizes named in code.
 */
import { describe, expect, it } from 'vitest';
import { buttonProps, primaryButtonStyle, secondaryButtonStyle } from './buttonStyles';
import { palette, withAlpha } from './palette';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fontSizes, fontSizeVar, textStyles, type FontSizeName } from './textStyles';

describe('button styles', () => {
  it('yield a fresh value on every read, so a derived variant leaves the original alone', () => {
    const variant = { ...secondaryButtonStyle(), paddingHorizontal: 14, paddingVertical: 10 };
    expect(secondaryButtonStyle().paddingHorizontal).toBe(18);
    expect(buttonProps(variant).style).toMatchObject({ '--q-btn-px': '14px', '--q-btn-py': '10px' });
    const first = primaryButtonStyle();
    first.background = 'red';
    expect(primaryButtonStyle().background).toBe('#FFFFFF');
  });

  it('text roles are fresh objects too', () => {
    const style = textStyles.titleLarge;
    style.color = 'red';
    expect(textStyles.titleLarge.color).toBe('#FFFFFF');
  });
});

describe('withAlpha', () => {
  // The second row shows the clamp: an opacity of 2 comes out as 1. The third is no six-digit hex
  // text, so it takes the color-mix path, with 0.25 written as 25%.
  it.each([
    ['#F59E0B', 0.12, 'rgba(245, 158, 11, 0.12)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['white', 0.25, 'color-mix(in srgb, white 25%, transparent)'],
  ])('%s at %s', (color, alpha, css) => {
    expect(withAlpha(color, alpha)).toBe(css);
  });
});

/** WCAG contrast of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` laid over `under` at `opacity`, as `#RRGGBB`. */
function over(color: string, opacity: number, under: string): string {
  const ch = (hex: string, i: number): number => parseInt(hex.slice(i, i + 2), 16);
  // For #80808A at 0.12 over #0A0A0C, red is 128 × 0.12 + 10 × 0.88 = 24.16, rounded to 24, and
  // the whole colour is #18181b, one step of blue from the raised colour.
  return `#${[1, 3, 5].map((i) => Math.round(ch(color, i) * opacity + ch(under, i) * (1 - opacity)).toString(16).padStart(2, '0')).join('')}`;
}

describe('muted text', () => {
  // Every background enabled muted text is read on: screens, cards and dialogs, raised
  // tracks, and the muted pill's own tint on a card.
  const backgrounds = (muted: string): [string, string][] => [
    ['background', palette.background],
    ['surface', palette.surface],
    ['raised', palette.raised],
    ['its pill on a card', over(muted, 0.12, palette.surface)],
  ];

  it.each(backgrounds(palette.textMuted))('reaches 4.5:1 on %s', (_, background) => {
    expect(contrast(palette.textMuted, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Pins the muted grey from below: one step darker in each channel, #7F7F89, falls to about 4.47
  // on the raised colour, where #80808A reaches about 4.53.
  it('is the darkest grey of its tint that does', () => {
    const step = (hex: string, by: number): string =>
      `#${[1, 3, 5].map((i) => (parseInt(hex.slice(i, i + 2), 16) + by).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
    const darker = step(palette.textMuted, -1);
    expect(backgrounds(darker).some(([, bg]) => contrast(darker, bg) < 4.5)).toBe(true);
  });
});

describe('type sizes', () => {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const cssFiles = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'));
  const theme = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');
  const declared = new Map([...theme.matchAll(/(--q-size-[a-z-]+):\s*([0-9.]+)px;/g)].map((m) => [m[1], Number(m[2])]));

  it('the CSS declares each named size once, as textStyles names it, and none under 11 px', () => {
    const names = Object.keys(fontSizes) as FontSizeName[];
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(names.map((n) => [fontSizeVar(n), fontSizes[n]])));
    // The map above folds a repeated name into one entry, so the raw matches are counted to catch
    // a size declared twice.
    expect([...theme.matchAll(/--q-size-[a-z-]+:/g)]).toHaveLength(names.length);
    expect(Math.min(...Object.values(fontSizes))).toBe(11);
  });

  it('every font size in the CSS is one of the named sizes', () => {
    // An empty listing would leave no strays and let the test pass without checking a thing.
    expect(cssFiles.length).toBeGreaterThan(5);
    // A value passes if it is a declared size variable, or the button size variable that
    // buttonProps sets inline.
    const strays = cssFiles.flatMap((file) =>
      [...readFileSync(join(root, file), 'utf8').matchAll(/font-size:\s*([^;]+);/g)]
        .map((m) => m[1].trim())
        .filter((value) => !(/^var\((--q-size-[a-z-]+)\)$/.exec(value) && declared.has(/^var\((--q-size-[a-z-]+)\)$/.exec(value)![1])) && value !== 'var(--q-btn-size)')
        .map((value) => `${file}: ${value}`),
    );
    expect(strays).toEqual([]);
  });
});
