import type { CSSProperties } from 'react';
import { palette } from './palette';

export const fontFamily = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** Letter spacing given in logical pixels, as a CSS length. */
const ls = (px: number): string => `${px}px`;

const styles = {
  displayLarge: { fontSize: 34, fontWeight: 900, letterSpacing: ls(-1.0), color: palette.text },
  headlineMedium: { fontSize: 22, fontWeight: 900, letterSpacing: ls(-0.5), color: palette.text },
  titleLarge: { fontSize: 18, fontWeight: 800, letterSpacing: ls(-0.3), color: palette.text },
  titleMedium: { fontSize: 15, fontWeight: 700, letterSpacing: ls(-0.1), color: palette.text },
  bodyLarge: { fontSize: 14, lineHeight: 1.4, color: palette.text },
  bodyMedium: { fontSize: 13, lineHeight: 1.4, color: palette.textSecondary },
  bodySmall: { fontSize: 11, letterSpacing: ls(0.2), color: palette.textMuted },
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
