/** The black monochrome palette by role, as CSS colour texts. */
export const palette = {
  /** Every screen's background, app bars. */
  background: '#000000',
  /** Cards, dialogs, filled text fields, secondary buttons. */
  surface: '#0A0A0C',
  /** Progress-bar tracks, switch track when off, slider inactive track, disabled primary button. */
  raised: '#18181C',
  /** 1-pixel borders of cards, dialogs and fields; dividers. */
  hairline: '#1E1E22',
  /** Titles, primary text, the accent itself. */
  text: '#FFFFFF',
  /** Body text, field labels, app-bar icon buttons, switch thumb when off. */
  textSecondary: '#A1A1AA',
  /**
   * Hints, captions, section labels, unselected tabs, disabled button text. The lightest
   * background it is read on is the raised colour (its own 12 % tint on a card comes to the
   * same); on every background it reaches 4.5:1.
   */
  textMuted: '#80808A',
  /** Chevrons at the end of list and menu rows. */
  faint: '#3F3F46',
  /** Pills that show the current day or the question count. */
  accentBlue: '#3B82F6',
  /** Progress bars of unfinished roadmaps. */
  accentGreen: '#10B981',
  /** A roadmap whose every day is done (border, glow, pill, progress). */
  accentAmber: '#F59E0B',
  /** Destructive actions and error cards. */
  accentRed: '#EF4444',
} as const;

/**
 * `color` (a `#RRGGBB` text) at the given opacity (0–1), as an `rgba(…)` text.
 * Other colour texts are returned through `color-mix` so any CSS colour works.
 */
export function withAlpha(color: string, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, opacity));
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}
