import { readTextScale } from './text-scale';

/** The reader's text size against the default: 2 at 200 %. */
export const textScale = readTextScale();

/** A reader's text size from 150 % on, where one-line and two-line layouts give way to whole texts. */
export const largeText = textScale >= 1.5;

/** A text size or line height in points at the reader's text size. */
export function scaled(points: number): number {
  return Math.round(points * textScale * 10) / 10;
}

/** Font sizes in points, smallest first. Screens take sizes from here where the look is shared. */
export const fontSize = scaledAll({
  /** The small Pro badge of the avatar picker. */
  micro: 9,
  /** The Pro badge, bottom navigation labels. */
  tiny: 11,
  /** Small grey lines, section headers, chips. */
  small: 12,
  caption: 13,
  body: 14,
  bodyLarge: 15,
  /** Row titles, form labels, button labels. */
  label: 16,
  titleSmall: 18,
  /** App bar titles, review card titles. */
  title: 20,
  titleLarge: 22,
  headline: 24,
  /** The sign-in card's title. */
  display: 26,
} as const);

function scaledAll<T extends Record<string, number>>(sizes: T): { readonly [K in keyof T]: number } {
  return Object.fromEntries(Object.entries(sizes).map(([name, size]) => [name, scaled(size)])) as {
    [K in keyof T]: number;
  };
}

/** The Roboto weights the app loads. */
export const fontWeight = {
  regular: '400',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

/** Text looks that several places share; colours come from the palette. */
export const textStyles = {
  appBarTitle: { fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  /** The label of the 48-point pill buttons, filled and outlined. */
  buttonLabel: { fontSize: fontSize.label, fontWeight: fontWeight.bold },
  /** The bold label of a text button. */
  textButtonLabel: { fontWeight: fontWeight.bold },
  /** The title line of a list row, and a heading above a form field. */
  rowTitle: { fontSize: fontSize.label, fontWeight: fontWeight.bold },
  sectionHeader: { fontSize: fontSize.small, fontWeight: fontWeight.heavy, letterSpacing: 0.6 },
  /** The very large figure a screen is about: the child's balance, the total earned. */
  displayFigure: { fontSize: scaled(44), lineHeight: scaled(52), fontWeight: fontWeight.heavy },
  /** The grey caption under a display figure ("Saldo", "Optjent i alt"); colour from the palette. */
  figureCaption: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
} as const;
