import {
  Platform,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useFocusTarget } from '@/lib/focus-targets';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { scaled, textStyles } from '@/theme/typography';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  /** Filled (the default), or outlined with a thin rim and a coloured label. */
  mode?: 'filled' | 'outlined';
  /** The fill, or an outlined button's label; primary blue unless the action has its own colour. */
  color?: string;
  /** The rim of an outlined button; lavender unless the action has its own colour. */
  outlineColor?: string;
  /**
   * While busy the button is disabled and shows a small spinner in place of its label: white on a
   * filled button, in the label's colour on an outlined one.
   */
  busy?: boolean;
  /** Disabled without a spinner, for a form that is not complete yet. */
  disabled?: boolean;
  /** A Material icon before the label. */
  icon?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's pill button, at least 48 points high with a bold 16-point label; full width by default. */
export function PillButton({
  label,
  onPress,
  testID,
  accessibilityLabel = label,
  mode = 'filled',
  color = palette.primaryBlue,
  outlineColor = palette.lavender,
  busy = false,
  disabled = false,
  icon,
  style,
}: PillButtonProps) {
  const filled = mode === 'filled';
  const focusTarget = useFocusTarget<View>(testID);
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      onPress={onPress}
      disabled={busy || disabled}
      buttonColor={filled ? color : undefined}
      textColor={filled ? palette.white : color}
      icon={icon}
      testID={testID}
      touchableRef={focusTarget}
      accessibilityLabel={accessibilityLabel}
      // Paper gives the touchable its own state (disabled only); the busy state goes on the button's frame.
      aria-busy={busy}
      style={[
        styles.button,
        // A filled button keeps its fill while busy, so that the white spinner can be seen.
        filled ? !disabled && { backgroundColor: color } : { borderColor: outlineColor },
        style,
      ]}
      contentStyle={styles.content}
      labelStyle={[styles.label, filled && !disabled && styles.whiteLabel]}
    >
      {busy ? (
        <ActivityIndicator
          testID={`${testID}-spinner`}
          size={20}
          color={filled ? palette.white : color}
          accessibilityLabel="Indlæser"
        />
      ) : (
        label
      )}
    </Button>
  );
}

// Paper draws the label on one line; on the web a long label at a large text size wraps instead of
// being cut (React Native Web lets the label's own style undo the single line).
const wrapOnWeb = (Platform.OS === 'web' ? { whiteSpace: 'normal', textAlign: 'center' } : {}) as TextStyle;

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: radius.pill,
  },
  content: {
    minHeight: 48,
  },
  label: {
    ...textStyles.buttonLabel,
    lineHeight: scaled(20),
    ...wrapOnWeb,
  },
  whiteLabel: {
    color: palette.white,
  },
});
