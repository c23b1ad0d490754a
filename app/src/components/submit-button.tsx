import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { palette } from '@/theme/palette';

export interface SubmitButtonProps {
  label: string;
  /** While busy the button is disabled and shows a small white spinner in place of its label. */
  busy: boolean;
  /** Disabled without a spinner, for a form that is not complete yet. */
  disabled?: boolean;
  onPress: () => void;
  /** Fill colour; primary blue unless the action has a colour of its own (green for confirming). */
  color?: string;
  testID: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The filled pill button that sends a form. */
export function SubmitButton({
  label,
  busy,
  disabled = false,
  onPress,
  color = palette.primaryBlue,
  testID,
  accessibilityLabel = label,
  style,
}: SubmitButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      buttonColor={color}
      textColor={palette.white}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // The fill stays while busy so that the white spinner can be seen.
      style={[styles.button, !disabled && { backgroundColor: color }, style]}
      contentStyle={styles.content}
      labelStyle={[styles.label, !disabled && styles.whiteLabel]}
    >
      {busy ? <ActivityIndicator testID={`${testID}-spinner`} size={20} color={palette.white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: 50,
  },
  content: {
    minHeight: 48,
  },
  label: {
    fontSize: 16,
    fontWeight: '700',
    lineHeight: 20,
  },
  whiteLabel: {
    color: palette.white,
  },
});
