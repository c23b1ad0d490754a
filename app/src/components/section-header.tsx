import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, textStyles } from '@/theme/typography';

import { FocusFrame } from './focus-frame';

interface SectionHeaderProps {
  /** Already in capitals, for example "UGENS RANGLISTE". */
  title: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The one-line header above a section of a screen. */
function SectionHeader({ title, style, testID }: SectionHeaderProps) {
  return (
    <FocusFrame testID={testID} role="header">
      <Text style={[styles.header, style]} accessibilityRole="header" testID={testID}>
        {title}
      </Text>
    </FocusFrame>
  );
}

export interface SectionProps {
  title: string;
  /** A small grey text on the header's baseline, after it. */
  note?: string;
  /** The space between the section's items. */
  gap: number;
  children: ReactNode;
  headerTestID?: string;
}

/**
 * A section of a screen: its header, then its items `gap` points apart. The header keeps its own
 * space below, whatever the gap between the items is.
 */
export function Section({ title, note, gap, children, headerTestID }: SectionProps) {
  return (
    <View>
      {note === undefined ? (
        <SectionHeader title={title} testID={headerTestID} />
      ) : (
        <View style={styles.titleRow}>
          <SectionHeader title={title} testID={headerTestID} />
          <Text style={styles.note}>{note}</Text>
        </View>
      )}
      <View style={{ gap }}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    color: palette.slate,
    ...textStyles.sectionHeader,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  // At large text the note goes under the header rather than cutting it.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm },
  note: { color: palette.slate, fontSize: fontSize.small },
});
