import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';

export interface ProBadgeProps {
  /** The smaller badge of the avatar picker. */
  small?: boolean;
  testID?: string;
}

/** Marks a feature of the pro plan. */
export function ProBadge({ small = false, testID = 'pro-badge' }: ProBadgeProps) {
  return (
    <View style={[styles.pill, small && styles.smallPill]} testID={testID} accessibilityLabel="Pro">
      <Text style={[styles.text, small && styles.smallText]}>Pro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    backgroundColor: palette.sunYellow,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  smallPill: {
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  text: {
    color: palette.darkAmber,
    fontSize: 11,
    fontWeight: '800',
  },
  smallText: {
    fontSize: 9,
  },
});
