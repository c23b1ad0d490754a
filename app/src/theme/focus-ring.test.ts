/*
 * Measures the ring's ink against six palette backgrounds, so a palette change that drops one pair
 * below 3:1 fails the case titled with that background's hex value.
 */
import { contrast } from '@/testing/contrast';

import { focusRing } from './focus-ring';
import { palette } from './palette';

describe('focusRing', () => {
  it.each([
    palette.white,
    palette.cream,
    palette.primaryBlue,
    palette.lightBlue,
    palette.sunYellow,
    palette.lavender,
  ])('stands at least 3:1 against %s, at least 2 points wide', (background) => {
    expect(contrast(focusRing.colour, background)).toBeGreaterThanOrEqual(3);
    expect(focusRing.width).toBeGreaterThanOrEqual(2);
  });
});
