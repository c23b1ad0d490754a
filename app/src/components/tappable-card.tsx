import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useFocusTarget } from '@/lib/focus-targets';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';

import { StandardCard } from './standard-card';

export interface TappableCardProps {
  testID: string;
  /** Without one, the row is named by the text it shows. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** The row's content, laid out side by side and centred across. */
  children: ReactNode;
}

/** A list row that is a standard card, tappable as a whole. */
export function TappableCard({ testID, accessibilityLabel, onPress, children }: TappableCardProps) {
  const focusTarget = useFocusTarget<View>(testID);
  return (
    <StandardCard>
      <TouchableRipple
        ref={focusTarget}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>{children}</View>
      </TouchableRipple>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: radius.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
});
