import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FocusTargetsHidden } from '@/lib/focus-targets';

export interface InertViewProps {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A view whose content, while `inert`, is absent for TalkBack and takes no focus moved by the app. */
export function InertView({ inert, style, children }: InertViewProps) {
  return (
    <View
      style={style}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      <FocusTargetsHidden.Provider value={inert}>{children}</FocusTargetsHidden.Provider>
    </View>
  );
}
