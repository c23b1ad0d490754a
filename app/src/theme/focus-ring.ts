import { Platform } from 'react-native';

import { palette } from './palette';

/**
 * The keyboard focus ring of every control: ink, drawn just outside the control, so that it stands
 * at least 3:1 against each background the app has (white 14.3:1, cream 13.4:1, primary blue 5.4:1,
 * the light blue of the header gradient 7.4:1, sun yellow 10.4:1, lavender 9.2:1).
 */
export const focusRing = {
  colour: palette.ink,
  width: 3,
  offset: 2,
} as const;

/**
 * Marks a text field whose keyboard ring is its own border drawn thick (the floated label stands over
 * the border, where the page's outline ring would run across it): the page leaves out its outline.
 */
export const ringAsBorder = Platform.OS === 'web' ? ({ dataSet: { focusRing: 'border' } } as object) : {};
