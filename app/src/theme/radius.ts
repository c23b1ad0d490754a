/** Corner radii in points. */
export const radius = {
  /** Quoted notes. */
  small: 10,
  /** The form error box. */
  medium: 12,
  /** Cards, text fields and photos. */
  card: 14,
  /** Badges, chips and the dashboards' header panels. */
  large: 20,
  /** The sign-in card. */
  xlarge: 24,
  /** The top corners of a bottom sheet. */
  sheet: 28,
  /** Buttons and the role toggle: fully rounded ends. */
  pill: 50,
} as const;
