import type { CSSProperties } from 'react';
import { palette } from './palette';

/**
 * The look of a button. The class (`q-btn-primary` / `q-btn-secondary`) draws
 * it on an `IonButton` or a plain `<button>`; the fields let a caller derive a
 * variant, which `buttonProps` turns into the class plus overriding CSS
 * custom properties.
 */
export interface ButtonStyle {
  className: 'q-btn-primary' | 'q-btn-secondary';
  background: string;
  color: string;
  disabledBackground: string;
  disabledColor: string;
  /** 1-pixel border colour, or 'transparent'. */
  borderColor: string;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
}

export function primaryButtonStyle(): ButtonStyle {
  return {
    className: 'q-btn-primary',
    background: palette.text,
    color: palette.background,
    disabledBackground: palette.raised,
    disabledColor: palette.textMuted,
    borderColor: 'transparent',
    borderRadius: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
    fontSize: 13.5,
    fontWeight: 800,
    letterSpacing: 0.4,
  };
}

export function secondaryButtonStyle(): ButtonStyle {
  return {
    className: 'q-btn-secondary',
    background: palette.surface,
    color: palette.text,
    disabledBackground: palette.surface,
    disabledColor: palette.textMuted,
    borderColor: palette.hairline,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    fontSize: 13,
    fontWeight: 700,
    letterSpacing: 0.2,
  };
}

/** The fields of a button style as the custom properties its CSS class reads. */
function customProperties(s: ButtonStyle): Record<string, string> {
  return {
    '--q-btn-bg': s.background,
    '--q-btn-fg': s.color,
    '--q-btn-disabled-bg': s.disabledBackground,
    '--q-btn-disabled-fg': s.disabledColor,
    '--q-btn-border': s.borderColor,
    '--q-btn-radius': `${s.borderRadius}px`,
    '--q-btn-px': `${s.paddingHorizontal}px`,
    '--q-btn-py': `${s.paddingVertical}px`,
    '--q-btn-size': `${s.fontSize}px`,
    '--q-btn-weight': String(s.fontWeight),
    '--q-btn-spacing': `${s.letterSpacing}px`,
  };
}

/**
 * Props that draw `style` on an `IonButton` or a plain `<button>`:
 * `<IonButton {...buttonProps({ ...AppTheme.secondaryButtonStyle, paddingHorizontal: 14 })}>`.
 * `extra` is merged into the returned style.
 */
export function buttonProps(style: ButtonStyle, extra?: CSSProperties): { className: string; style: CSSProperties } {
  return { className: style.className, style: { ...customProperties(style), ...extra } as CSSProperties };
}
