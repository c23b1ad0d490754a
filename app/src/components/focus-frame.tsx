import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useFocusTarget } from '@/lib/focus-targets';

export interface FocusFrameProps {
  /** The test ID that focus moves name; the text inside keeps its own. */
  testID: string | undefined;
  /** The text inside is a heading. */
  role?: 'header';
  children: ReactNode;
}

/**
 * Around a text drawn with Paper's `Text`, whose ref reaches no native view: a view that TalkBack's
 * focus can be sent to after an action, read as the text inside.
 */
export function FocusFrame({ testID, role, children }: FocusFrameProps) {
  const focusTarget = useFocusTarget<View>(testID);
  return (
    <View ref={focusTarget} accessible accessibilityRole={role}>
      {children}
    </View>
  );
}
