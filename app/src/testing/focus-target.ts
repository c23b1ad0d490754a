import { screen } from '@testing-library/react-native';

import { moveFocusSoon } from '@/lib/move-focus';

/**
 * Where the last focus move lands, as in the browser: the first of its test IDs that is drawn now.
 * Needs `jest.mock('@/lib/move-focus')` in the test file. Null when nothing moved focus, or when
 * none of the targets is drawn (focus would be left on the page).
 */
export function focusTarget(): string | null {
  const targets = jest.mocked(moveFocusSoon).mock.lastCall?.[0] ?? [];
  return targets.find((testID) => screen.queryByTestId(testID) !== null) ?? null;
}
