import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { PaperIcon } from './paper-icon';

export interface CheckboxRowProps {
  testID: string;
  title: string;
  /** A grey line under the title. */
  subtitle?: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * A row with the box in front of its text, the whole row one control. Its state is given as
 * `aria-checked`, which both React Native and React Native Web read (Paper's checkbox gives it in a
 * form the web build drops, and would be a second control inside the row).
 */
export function CheckboxRow({ testID, title, subtitle, checked, onToggle }: CheckboxRowProps) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <View style={styles.content}>
        <PaperIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? palette.primaryBlue : palette.slate}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.xs, minHeight: 48, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.sm },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: palette.ink, fontSize: fontSize.label },
  subtitle: { color: palette.slate, fontSize: fontSize.caption },
});
