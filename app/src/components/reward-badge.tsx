import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';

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
        {`${amount} kr.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 20,
    backgroundColor: palette.sunYellow,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  text: {
    color: palette.darkAmber,
    fontSize: 14,
    fontWeight: '800',
  },
});
