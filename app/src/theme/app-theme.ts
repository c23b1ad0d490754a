import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { ComponentProps } from 'react';
import { MD3LightTheme, TextInput, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { radius } from './radius';
import { spacing } from './spacing';

export { palette };

/** The family the root loads from @expo-google-fonts/roboto, one face per weight. */
export const FONT_FAMILY = 'Roboto';

const seedScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.primaryBlue)), false, 0);

function derived(role: DynamicColor): string {
  return hexFromArgb(role.getArgb(seedScheme)).toUpperCase();
}

const roles = MaterialDynamicColors;

/** Translucent ink (alpha as two hex digits), for the disabled roles Material 3 defines by opacity. */
function inkAt(alpha: string): string {
  return `${palette.ink}${alpha}`;
}

const colors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: palette.primaryBlue,
  onPrimary: derived(roles.onPrimary),
  primaryContainer: derived(roles.primaryContainer),
  onPrimaryContainer: derived(roles.onPrimaryContainer),
  inversePrimary: derived(roles.inversePrimary),
  secondary: palette.sunYellow,
  onSecondary: derived(roles.onSecondary),
  secondaryContainer: derived(roles.secondaryContainer),
  onSecondaryContainer: derived(roles.onSecondaryContainer),
  tertiary: derived(roles.tertiary),
  onTertiary: derived(roles.onTertiary),
  tertiaryContainer: derived(roles.tertiaryContainer),
  onTertiaryContainer: derived(roles.onTertiaryContainer),
  error: palette.coralRed,
  onError: derived(roles.onError),
  errorContainer: derived(roles.errorContainer),
  onErrorContainer: derived(roles.onErrorContainer),
  surface: palette.white,
  onSurface: palette.ink,
  surfaceVariant: derived(roles.surfaceVariant),
  onSurfaceVariant: derived(roles.onSurfaceVariant),
  inverseSurface: derived(roles.inverseSurface),
  inverseOnSurface: derived(roles.inverseOnSurface),
  // Paper draws screens, and the notch of a floating text-field label, in `background`.
  background: palette.cream,
  onBackground: palette.ink,
  // Paper takes the idle border of text fields and outlined buttons from `outline`, dividers from `outlineVariant`.
  outline: palette.lavender,
  outlineVariant: palette.lavender,
  shadow: derived(roles.shadow),
  scrim: derived(roles.scrim),
  surfaceDisabled: inkAt('1F'),
  onSurfaceDisabled: inkAt('61'),
  elevation: {
    level0: 'transparent',
    level1: derived(roles.surfaceContainerLow),
    level2: derived(roles.surfaceContainer),
    level3: derived(roles.surfaceContainerHigh),
    level4: derived(roles.surfaceContainerHigh),
    level5: derived(roles.surfaceContainerHighest),
  },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors,
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};

type TextFieldLook = Pick<
  ComponentProps<typeof TextInput>,
  'mode' | 'theme' | 'style' | 'outlineStyle' | 'contentStyle' | 'outlineColor' | 'activeOutlineColor'
>;

/**
 * The text-field look: white fill, slate label, radius 14, a lavender border that turns primary
 * blue (2 points) on focus and coral red on error. Spread onto Paper's `TextInput`.
 */
const textField: TextFieldLook = {
  mode: 'outlined',
  theme: { roundness: radius.card, colors: { onSurfaceVariant: palette.slate } },
  style: { backgroundColor: palette.white },
  outlineStyle: { borderRadius: radius.card },
  contentStyle: { paddingHorizontal: spacing.lg },
  outlineColor: palette.lavender,
  activeOutlineColor: palette.primaryBlue,
};

/** The app's one theme (there is no dark theme), and the looks the theme fixes for Paper controls. */
export const AppTheme = { light, textField } as const;
