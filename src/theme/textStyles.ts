import type { CSSProperties } from 'react';
import { palette } from './palette';

export const fontFamily = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * Every font size the application draws, in logical pixels, by name. The CSS reads them as
 * `--q-size-{name}` (theme.css declares each once); nothing is drawn under `bodySmall`, 11.
 */
export const fontSizes = {
  displayLarge: 34,
  figure: 24,
  headlineMedium: 22,
  icon: 20,
  titleLarge: 18,
  titleSmall: 17,
  fieldLarge: 16,
  titleMedium: 15,
  bodyLarge: 14,
  button: 13.5,
  bodyMedium: 13,
  labelLarge: 12.5,
  label: 12,
  caption: 11.5,
  bodySmall: 11,
} as const;

export type FontSizeName = keyof typeof fontSizes;

/**
 * The CSS custom property that carries a named size (for the check that the style sheets name them).
 * @internal
 */
export const fontSizeVar = (name: FontSizeName): string => `--q-size-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** Letter spacing given in logical pixels, as a CSS length. */
const ls = (px: number): string => `${px}px`;

const styles = {
  displayLarge: { fontSize: fontSizes.displayLarge, fontWeight: 900, letterSpacing: ls(-1.0), color: palette.text },
  headlineMedium: { fontSize: fontSizes.headlineMedium, fontWeight: 900, letterSpacing: ls(-0.5), color: palette.text },
  titleLarge: { fontSize: fontSizes.titleLarge, fontWeight: 800, letterSpacing: ls(-0.3), color: palette.text },
  titleMedium: { fontSize: fontSizes.titleMedium, fontWeight: 700, letterSpacing: ls(-0.1), color: palette.text },
  bodyLarge: { fontSize: fontSizes.bodyLarge, lineHeight: 1.4, color: palette.text },
  bodyMedium: { fontSize: fontSizes.bodyMedium, lineHeight: 1.4, color: palette.textSecondary },
  bodySmall: { fontSize: fontSizes.bodySmall, letterSpacing: ls(0.2), color: palette.textMuted },
} satisfies Record<string, CSSProperties>;

export type TextRole = keyof typeof styles;

/**
 * The theme's text roles as React style objects. Each read of a role yields a
 * fresh object, so a caller may spread and change it freely.
 * The same roles exist as CSS classes: `q-display-large`, `q-headline-medium`,
 * `q-title-large`, `q-title-medium`, `q-body-large`, `q-body-medium`, `q-body-small`.
 */
export const textStyles: { readonly [K in TextRole]: CSSProperties } = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(styles).map(([role, style]) => [
      role,
      { enumerable: true, get: (): CSSProperties => ({ fontFamily, ...style }) },
    ]),
  ),
) as { readonly [K in TextRole]: CSSProperties };
