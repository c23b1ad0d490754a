/**
 * The Material 3 roles the theme takes from the tonal-spot scheme of `palette.primaryBlue`, written out so
 * that the app does not carry the colour library. `seed-colours.test.ts` recomputes them from the seed.
 */
export const seedColours = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#D3E4FF',
  onPrimaryContainer: '#1D4875',
  inversePrimary: '#A3C9FE',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D7E3F8',
  onSecondaryContainer: '#3C4758',
  tertiary: '#6C5677',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F4D9FF',
  onTertiaryContainer: '#533F5E',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#DFE2EB',
  onSurfaceVariant: '#43474E',
  inverseSurface: '#2E3035',
  inverseOnSurface: '#EFF0F7',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#F2F3FA',
  surfaceContainer: '#ECEDF4',
  surfaceContainerHigh: '#E7E8EE',
  surfaceContainerHighest: '#E1E2E8',
} as const;
