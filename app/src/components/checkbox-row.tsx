import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

export interface CheckboxRowProps {
  testID: string;
  title: string;
  /** A grey line under the title. */
  subtitle?: string;
  checked: boolean;
  onToggle: () => void;
}

/** A row with the box in front of its text; tapping anywhere on the row toggles it. */
export function CheckboxRow({ testID, title, subtitle, checked, onToggle }: CheckboxRowProps) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      // The web build reads the checked state only from this prop.
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <View style={styles.content}>
        <View pointerEvents="none">
          <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={palette.primaryBlue} />
        </View>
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
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  texts: { flex: 1, gap: spacing.xxs },
  title: { color: palette.ink, fontSize: fontSize.label },
  subtitle: { color: palette.slate, fontSize: fontSize.caption },
});
