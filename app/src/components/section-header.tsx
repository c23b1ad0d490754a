import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';

export interface SectionHeaderProps {
  /** Already in capitals, for example "UGENS RANGLISTE". */
  title: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The one-line header above a section of a screen. */
export function SectionHeader({ title, style, testID }: SectionHeaderProps) {
  return (
    <Text style={[styles.header, style]} numberOfLines={1} accessibilityRole="header" testID={testID}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    color: palette.slate,
    ...textStyles.sectionHeader,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
