import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import './theme.css';
import './targets.css';

import { buttonProps, primaryButtonStyle, secondaryButtonStyle, type ButtonStyle } from './buttonStyles';
import { palette } from './palette';
import { fontFamily, textStyles } from './textStyles';

export { palette, withAlpha, type PaletteRole } from './palette';
export { textStyles, fontFamily, inter, type TextRole } from './textStyles';
export { buttonProps, type ButtonStyle } from './buttonStyles';

/** The colour scheme of the one dark theme. */
const colorScheme = {
  brightness: 'dark',
  primary: '#FFFFFF',
  onPrimary: '#000000',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: palette.surface,
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
} as const;

const darkTheme = Object.freeze({
  colorScheme: Object.freeze({ ...colorScheme }),
  scaffoldBackground: palette.background,
  fontFamily,
  palette,
  /** The root class that the CSS of this theme hangs off (set by the root view). */
  rootClassName: 'q-theme-dark',
});

export type DarkTheme = typeof darkTheme;

/**
 * The application's only theme and its two button styles. The CSS imported
 * above carries the actual look; `darkTheme` describes it for code.
 */
export const AppTheme = {
  get darkTheme(): DarkTheme {
    return darkTheme;
  },
  /** Filled white button for confirming / main actions. A fresh value on each read. */
  get primaryButtonStyle(): ButtonStyle {
    return primaryButtonStyle();
  },
  /** Outlined surface button for secondary actions. A fresh value on each read. */
  get secondaryButtonStyle(): ButtonStyle {
    return secondaryButtonStyle();
  },
  buttonProps,
  palette,
  get textStyles() {
    return textStyles;
  },
} as const;
