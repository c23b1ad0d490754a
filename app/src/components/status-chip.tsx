/*
 * Draws a short label on a rounded fill, taking both the fill and the text colour from the one
 * status pair that the tone selects.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusColours } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight } from '@/theme/typography';

/**
 * The tones are the keys of the status colours, so adding or removing a pair there changes what
 * callers may pass without an edit here.
 */
type Props = { label: string; tone: keyof typeof statusColours; testID?: string };

/** A small pill in one of the status colour pairs, such as the amber "Afventer". */
export function StatusChip({ label, tone, testID }: Props) {
  const colours = statusColours[tone];
  return (
    <View style={[styles.chip, { backgroundColor: colours.fill }]} testID={testID}>
      <Text style={[styles.label, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radius.large, paddingHorizontal: 10, paddingVertical: spacing.xs },
  label: { fontSize: fontSize.small, fontWeight: fontWeight.bold },
});
