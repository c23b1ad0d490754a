import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Spinner } from '@/components/spinner';

import { useFocusTarget } from '@/lib/focus-targets';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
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

/**
 * The app's pill button, at least 48 points high with a bold 16-point label; full width by default.
 * Its label wraps onto more lines when the text is large. Paper's own button holds its label to one
 * line on Android and cuts the rest, so the button is drawn here from Paper's ripple and text.
 */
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
  const theme = useTheme();
  const filled = mode === 'filled';
  const focusTarget = useFocusTarget<View>(testID);
  // A filled button keeps its fill while busy, so that the white spinner can be seen.
  const frame: ViewStyle = filled
    ? { backgroundColor: disabled ? theme.colors.surfaceDisabled : color }
    : { borderWidth: 1, borderColor: disabled ? theme.colors.surfaceDisabled : outlineColor };
  const labelColor = disabled ? theme.colors.onSurfaceDisabled : filled ? palette.white : color;
  return (
    // The busy state goes on the button's frame, as a screen reader reads it there.
    <View testID={`${testID}-container`} aria-busy={busy} style={[styles.button, frame, style]}>
      <TouchableRipple
        onPress={onPress}
        disabled={busy || disabled}
        testID={testID}
        ref={focusTarget}
        role="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: busy || disabled, busy }}
        borderless
        rippleColor={filled ? rippleOnFill : undefined}
        style={styles.touch}
      >
        <View style={styles.content}>
          {busy ? (
            <Spinner
              testID={`${testID}-spinner`}
              size={20}
              color={filled ? palette.white : color}
              accessibilityLabel="Indlæser"
            />
          ) : (
            <>
              {icon !== undefined && <Icon source={icon} size={18} color={labelColor} />}
              <Text
                testID={`${testID}-text`}
                selectable={false}
                style={[styles.label, { color: labelColor }]}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const rippleOnFill = 'rgba(255, 255, 255, 0.24)';

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  touch: {
    flexGrow: 1,
    borderRadius: radius.pill,
  },
  content: {
    minHeight: 48,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
    paddingVertical: 10,
  },
  label: {
    ...textStyles.buttonLabel,
    lineHeight: scaled(20),
    textAlign: 'center',
    flexShrink: 1,
  },
});
