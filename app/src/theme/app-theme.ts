import type { ComponentProps } from 'react';
import { MD3LightTheme, TextInput, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { radius } from './radius';
import { seedColours } from './seed-colours';
import { spacing } from './spacing';
import { scaled } from './typography';

export { palette };

/** The family the root loads from @expo-google-fonts/roboto, one face per weight. */
export const FONT_FAMILY = 'Roboto';

/** Translucent ink (alpha as two hex digits), for the disabled roles Material 3 defines by opacity. */
function inkAt(alpha: string): string {
  return `${palette.ink}${alpha}`;
}

const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: palette.primaryBlue,
  onPrimary: seedColours.onPrimary,
  primaryContainer: seedColours.primaryContainer,
  onPrimaryContainer: seedColours.onPrimaryContainer,
  inversePrimary: seedColours.inversePrimary,
  secondary: palette.sunYellow,
  onSecondary: seedColours.onSecondary,
  secondaryContainer: seedColours.secondaryContainer,
  onSecondaryContainer: seedColours.onSecondaryContainer,
  tertiary: seedColours.tertiary,
  onTertiary: seedColours.onTertiary,
  tertiaryContainer: seedColours.tertiaryContainer,
  onTertiaryContainer: seedColours.onTertiaryContainer,
  error: palette.coralRed,
  onError: seedColours.onError,
  errorContainer: seedColours.errorContainer,
  onErrorContainer: seedColours.onErrorContainer,
  surface: palette.white,
  onSurface: palette.ink,
  surfaceVariant: seedColours.surfaceVariant,
  onSurfaceVariant: seedColours.onSurfaceVariant,
  inverseSurface: seedColours.inverseSurface,
  inverseOnSurface: seedColours.inverseOnSurface,
  // Paper draws screens, and the notch of a floating text-field label, in `background`.
  background: palette.cream,
  onBackground: palette.ink,
  // Paper takes the idle border of text fields and outlined buttons from `outline`, dividers from `outlineVariant`.
  outline: palette.lavender,
  outlineVariant: palette.lavender,
  shadow: seedColours.shadow,
  scrim: seedColours.scrim,
  surfaceDisabled: inkAt('1F'),
  onSurfaceDisabled: inkAt('61'),
  elevation: {
    level0: 'transparent',
    level1: seedColours.surfaceContainerLow,
    level2: seedColours.surfaceContainer,
    level3: seedColours.surfaceContainerHigh,
    level4: seedColours.surfaceContainerHigh,
    level5: seedColours.surfaceContainerHighest,
  },
};

/** Paper's text variants in Roboto, at the reader's text size. */
function appFonts(): MD3Theme['fonts'] {
  const fonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });
  const variants = Object.entries(fonts).map(([variant, font]) =>
    'fontSize' in font
      ? [variant, { ...font, fontSize: scaled(font.fontSize), lineHeight: scaled(font.lineHeight) }]
      : [variant, font],
  );
  return Object.fromEntries(variants) as MD3Theme['fonts'];
}

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors,
  fonts: appFonts(),
};

type TextFieldLook = Pick<
  ComponentProps<typeof TextInput>,
  'mode' | 'theme' | 'style' | 'outlineStyle' | 'contentStyle' | 'outlineColor' | 'activeOutlineColor'
>;

/**
 * The text-field look: white fill, slate label, radius 14, a lavender border that turns a dark tone
 * of the seed (2 points) on focus and coral red on error. Spread onto Paper's `TextInput`. Paper
 * draws the focused label in the border's colour: primary blue would give it 2.6:1 on white, the
 * seed's tone 30 gives 9.4:1.
 */
const textField: TextFieldLook = {
  mode: 'outlined',
  theme: { roundness: radius.card, colors: { onSurfaceVariant: palette.slate } },
  style: { backgroundColor: palette.white },
  outlineStyle: { borderRadius: radius.card },
  contentStyle: { paddingHorizontal: spacing.lg },
  outlineColor: palette.lavender,
  activeOutlineColor: seedColours.onPrimaryContainer,
};

/** The theme for a user who asked for reduced motion: Paper's menus and message bar appear at once. */
const stillLight: MD3Theme = { ...light, animation: { ...light.animation, scale: 0 } };

/** The app's one theme (there is no dark theme), and the looks the theme fixes for Paper controls. */
export const AppTheme = { light, stillLight, textField } as const;
