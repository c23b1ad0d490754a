import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount } from '@/lib/amounts';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight } from '@/theme/typography';

export interface RewardBadgeProps {
  /** The amount exactly as the server sends it, for example "12.50". */
  amount: string;
  testID?: string;
}

/** An amount of money as a yellow pill: the amount as received, followed by " kr.". */
export function RewardBadge({ amount, testID }: RewardBadgeProps) {
  return (
    <View testID={testID} style={styles.pill}>
      <Text style={styles.text} numberOfLines={1}>
        {formatAmount(amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.large,
    backgroundColor: palette.sunYellow,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  text: {
    color: palette.darkAmber,
    fontSize: fontSize.body,
    fontWeight: fontWeight.heavy,
  },
});
