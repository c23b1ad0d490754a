/*
 * Recomputes the written-out roles from the primary blue with the colour library, so changing that
 * blue fails here until the written values follow.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

import { palette } from './palette';
import { seedColours } from './seed-colours';

describe('seedColours', () => {
  it('equals the tonal-spot scheme of the primary blue, role for role', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.primaryBlue)), false, 0);
    // The cast lets a role's name look up its colour on the class.
    const roles = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
    // Upper-cased because the library writes hex in lower case.
    const computed = Object.fromEntries(
      Object.keys(seedColours).map((role) => [role, hexFromArgb(roles[role].getArgb(scheme)).toUpperCase()]),
    );
    expect(seedColours).toEqual(computed);
  });
});
