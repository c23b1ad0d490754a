import { MaterialCommunityIcons } from './icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { ProBadge } from './pro-badge';

export interface ProLockedRowProps {
  testID: string;
  /** The text of the control the free plan does not offer. */
  text: string;
  /** What assistive technology reads; the text and "kræver Fliro Pro" unless the text says so itself. */
  accessibilityLabel?: string;
}

/** Stands where a pro-plan control would be: a lock, the control's text in grey and the Pro badge. */
export function ProLockedRow({
  testID,
  text,
  accessibilityLabel = `${text} kræver Fliro Pro`,
}: ProLockedRowProps) {
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={accessibilityLabel}>
      {/* The lock says what the label says already. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="lock" size={20} color={palette.slate} />
      </View>
      <Text style={styles.text}>{text}</Text>
      {/* ProBadge aligns itself to the start of its parent; the wrapper lets the row centre it. */}
      <View>
        <ProBadge />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingVertical: spacing.xs,
  },
  text: { flexShrink: 1, color: palette.slate, fontSize: fontSize.label },
});
