import { describe, expect, it } from 'vitest';
import { buttonProps, primaryButtonStyle, secondaryButtonStyle } from './buttonStyles';
import { withAlpha } from './palette';
import { textStyles } from './textStyles';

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
  it.each([
    ['#F59E0B', 0.12, 'rgba(245, 158, 11, 0.12)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
    ['white', 0.25, 'color-mix(in srgb, white 25%, transparent)'],
  ])('%s at %s', (color, alpha, css) => {
    expect(withAlpha(color, alpha)).toBe(css);
  });
});
