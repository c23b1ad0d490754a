/** The app's named colours. Screens and components take every colour from here. */
export const palette = {
  primaryBlue: '#4DA3FF',
  sunYellow: '#FFD93D',
  coralRed: '#FF6B6B',
  ink: '#1F2A44',
  slate: '#7A8BA8',
  lavender: '#D8C7FF',
  cream: '#FFF7E6',
  white: '#FFFFFF',
  leafGreen: '#6BCB77',
  /** Text on sun yellow. */
  darkAmber: '#6A4800',
  /** Second colour of the blue gradient of the dashboards' header cards. */
  lightBlue: '#7EC1FF',
  /** Coral red at 10 % opacity: the fill of the form error box. */
  coralRedFaint: '#FF6B6B1A',
  /** Black at alpha 0x14: the standard card's shadow. */
  cardShadow: '#00000014',
  /** Black at alpha 0x24: the shadow of the sign-in card. */
  signInCardShadow: '#00000024',
  /** White at 25 % opacity: pills on the blue header panels. */
  whiteQuarter: '#FFFFFF40',
  /** Dims the screen behind a bottom sheet. */
  scrim: '#00000052',
  transparent: 'transparent',
} as const;

/** Pale fill with a dark text of the same hue, for status labels. */
export type StatusColours = { fill: string; text: string };

export const statusColours = {
  blue: { fill: '#E0EEFF', text: '#1A5BB5' },
  amber: { fill: '#FFF8DC', text: '#8A5A00' },
  green: { fill: '#DFF5E3', text: '#1A6B2A' },
  red: { fill: '#FFE5E5', text: '#8A1A1A' },
} as const satisfies Record<string, StatusColours>;

/** The standard card's shadow: offset 0 across and 2 down, blur 12, spread 0. */
export const cardShadow = {
  boxShadow: `0px 2px 12px 0px ${palette.cardShadow}`,
} as const;
