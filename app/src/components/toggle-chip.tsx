import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { PaperIcon } from './paper-icon';

export interface ToggleChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** A checkbox by default; a radio button when it is one of a single choice. */
  role?: 'checkbox' | 'radio';
  /** A radio's place in the Tab order, from its group. */
  tabIndex?: 0 | -1;
}

/**
 * An outlined chip that a tap selects or clears, as a checkbox (or a radio button of a single choice) for
 * assistive technology. Its state is given as `aria-checked`, which both React Native and React Native Web
 * read (Paper's chip gives it in a form the web build drops).
 */
export function ToggleChip({
  label,
  selected,
  onPress,
  testID,
  role = 'checkbox',
  tabIndex,
}: ToggleChipProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={selected}
      tabIndex={tabIndex}
      onPress={onPress}
      borderless
      style={[
        styles.chip,
        selected
          ? { borderColor: palette.primaryBlue, backgroundColor: theme.colors.secondaryContainer }
          : styles.idle,
      ]}
    >
      <View style={styles.content}>
        {selected && <PaperIcon name="check" size={18} color={theme.colors.onSecondaryContainer} />}
        <Text style={[styles.label, { color: selected ? theme.colors.onSecondaryContainer : palette.ink }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // Paper's chip shape: 8-point corners, 32 points high.
  chip: { borderWidth: 1, borderRadius: 8, minHeight: 32, justifyContent: 'center' },
  idle: { backgroundColor: palette.white, borderColor: palette.lavender },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md },
  label: { fontSize: fontSize.body },
});
