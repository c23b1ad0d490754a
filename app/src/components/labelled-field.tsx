import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { AppTheme } from '@/theme/app-theme';
import { useFocused } from '@/hooks/use-focused';
import { focusRing, ringAsBorder } from '@/theme/focus-ring';
import { palette } from '@/theme/palette';
import { seedColours } from '@/theme/seed-colours';
import { spacing } from '@/theme/spacing';
import { fontSize, largeText } from '@/theme/typography';

import { FieldError, fieldErrorId, fieldErrorProps } from './field-error';

export type LabelledFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'error' | 'testID' | 'accessibilityLabel'
> & {
  /** The field's test ID; its message under the field has `<testID>-error`. */
  testID: string;
  /** The floating label, also the field's accessibility label. */
  label: string;
  /** The message under the field; the field shows no error while it is absent. */
  error?: string | null;
  /** A grey hint under the field, shown while it has no error. */
  help?: string;
};

/**
 * A text field in the theme's look with its floating label and, when it has one, its error message.
 * The look of the typed text (size, letter spacing, alignment) goes in `contentStyle`: Paper lays
 * the floating label out from `style` and draws its own font over the input's letter spacing.
 *
 * At a large text size the label stands above the field instead: Paper's floating label keeps to one
 * line and a fixed size, so it would be cut. That label may wrap, and the field grows with its text.
 */
export function LabelledField({
  testID,
  label,
  error,
  help,
  style,
  contentStyle,
  onFocus,
  onBlur,
  ...input
}: LabelledFieldProps) {
  const hasError = error !== undefined && error !== null;
  const focus = useFocused(onFocus, onBlur);
  const { focused } = focus;
  return (
    <View {...ringAsBorder}>
      {largeText && (
        // The field itself carries the label as its name; this is what the eye reads.
        <Text
          aria-hidden
          testID={`${testID}-label`}
          style={[
            styles.label,
            focused && styles.focusedLabel,
            hasError && styles.errorLabel,
            input.disabled === true && styles.disabledLabel,
          ]}
        >
          {label}
        </Text>
      )}
      <TextInput
        {...AppTheme.textField}
        testID={testID}
        label={largeText ? undefined : label}
        accessibilityLabel={label}
        error={hasError}
        {...fieldErrorProps(testID, hasError)}
        style={[AppTheme.textField.style, largeText && styles.largeInput, style]}
        outlineStyle={[AppTheme.textField.outlineStyle, focused && ringBorder]}
        contentStyle={[AppTheme.textField.contentStyle, contentStyle]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        {...input}
      />
      <FieldError testID={`${testID}-error`} nativeID={fieldErrorId(testID)} message={error} />
      {help !== undefined && !hasError && (
        <HelperText type="info" testID={`${testID}-help`} style={styles.help}>
          {help}
        </HelperText>
      )}
    </View>
  );
}

// On the web the keyboard ring of a field is its own border drawn thick (`ringAsBorder`).
const ringBorder =
  Platform.OS === 'web' ? { borderWidth: focusRing.width, borderColor: focusRing.colour } : undefined;

const styles = StyleSheet.create({
  label: { fontSize: fontSize.small, color: palette.slate, marginBottom: spacing.xs },
  focusedLabel: { color: seedColours.onPrimaryContainer },
  errorLabel: { color: palette.coralRed },
  disabledLabel: { opacity: 0.6 },
  largeInput: { fontSize: fontSize.label },
  help: { paddingHorizontal: 0, fontSize: fontSize.small, color: palette.slate },
});
