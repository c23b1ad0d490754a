/*
 * Draws a small yellow "Pro" pill whose spoken label is the same word, in a normal and a smaller
 * size.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight } from '@/theme/typography';

export interface ProBadgeProps {
  /** The smaller badge of the avatar picker. */
  small?: boolean;
  testID?: string;
}

/** Marks a feature of the pro plan. */
export function ProBadge({ small = false, testID = 'pro-badge' }: ProBadgeProps) {
  // The small styles come later in each array, so they override just the padding and the font
  // size; colours, corner radius and weight still come from the base styles. With `small` false
  // the entry is `false`, which React Native skips.
  return (
    <View style={[styles.pill, small && styles.smallPill]} testID={testID} accessibilityLabel="Pro">
      <Text style={[styles.text, small && styles.smallText]}>Pro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.large,
    backgroundColor: palette.sunYellow,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  smallPill: {
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  text: {
    color: palette.darkAmber,
    fontSize: fontSize.tiny,
    fontWeight: fontWeight.heavy,
  },
  smallText: {
    fontSize: fontSize.micro,
  },
});
