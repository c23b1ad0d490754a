import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { PaperIcon } from './paper-icon';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A checkbox with its label before it, the whole row one control. Its state is given as
 * `aria-checked`, which both React Native and React Native Web read (Paper's checkbox item gives it in
 * a form the web build drops, and nests a second checkbox inside).
 */
export function CheckboxRow({ label, checked, onPress, testID, style }: CheckboxRowProps) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={style}
    >
      <View style={styles.row}>
        <PaperIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? palette.primaryBlue : palette.slate}
        />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, minHeight: 48 },
  label: { flexShrink: 1, color: palette.ink, fontSize: fontSize.label },
});
