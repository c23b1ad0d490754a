import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface CompactButtonProps {
  /** Paper's modes: a plain label, a label in a thin rim, or a filled pill. */
  mode: 'text' | 'outlined' | 'contained';
  /** The label, or a spinner in its place. */
  children: ReactNode;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Busy, for a screen reader; it goes on the button's frame, as on Paper's. */
  'aria-busy'?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  touchableRef?: Ref<View>;
}

/**
 * Paper's compact button as it looks at rest, with the same test IDs (`<id>`, `<id>-container` and
 * `<id>-text`) and the same ripple, but on a plain frame. Paper's own frame is an animated surface whose
 * colour is interpolated for an elevation these buttons never have; a list of them cost a slow phone a
 * noticeable part of its first draw of a dashboard.
 */
export function CompactButton({
  mode,
  children,
  onPress,
  testID,
  accessibilityLabel,
  disabled = false,
  'aria-busy': busy,
  labelStyle,
  touchableRef,
}: CompactButtonProps) {
  const { colors, fonts, roundness } = useTheme();
  const filled = mode === 'contained';
  const outlined = mode === 'outlined';
  const textColor = disabled ? colors.onSurfaceDisabled : filled ? colors.onPrimary : colors.primary;
  const borderWidth = outlined ? 1 : 0;
  const borderRadius = 5 * roundness;
  const frame = {
    backgroundColor: filled ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent',
    borderColor: outlined ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent',
    borderWidth,
    borderRadius,
  };
  return (
    <View testID={`${testID}-container`} aria-busy={busy} style={[styles.frame, frame]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={translucent(textColor)}
        style={{ borderRadius: borderRadius > 0 ? borderRadius - borderWidth : 0 }}
        testID={testID}
        ref={touchableRef}
      >
        <View style={styles.content}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.label,
              mode === 'text' ? styles.textModeLabel : styles.framedLabel,
              { color: textColor, ...fonts.labelLarge },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The ripple: the label's colour at 12 %, as Paper draws it. */
function translucent(colour: string): string | undefined {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!hex) return undefined;
  const [red, green, blue] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${red}, ${green}, ${blue}, 0.12)`;
}

const styles = StyleSheet.create({
  frame: { borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginHorizontal: 8 },
  textModeLabel: { marginVertical: 9 },
  framedLabel: { marginVertical: 10 },
});
