import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppTheme } from '@/theme/app-theme';
import { palette } from '@/theme/palette';
import { fontSize } from '@/theme/typography';

import { FieldError } from './field-error';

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
 */
export function LabelledField({
  testID,
  label,
  error,
  help,
  style,
  contentStyle,
  ...input
}: LabelledFieldProps) {
  const hasError = error !== undefined && error !== null;
  return (
    <View>
      <TextInput
        {...AppTheme.textField}
        testID={testID}
        label={label}
        accessibilityLabel={label}
        error={hasError}
        // The message under the field is its description, and an error marks the field invalid.
        aria-invalid={hasError}
        {...(hasError ? { 'aria-describedby': errorId(testID) } : {})}
        style={[AppTheme.textField.style, style]}
        contentStyle={[AppTheme.textField.contentStyle, contentStyle]}
        {...input}
      />
      <FieldError testID={`${testID}-error`} nativeID={errorId(testID)} message={error} />
      {help !== undefined && !hasError && (
        <HelperText type="info" testID={`${testID}-help`} style={styles.help}>
          {help}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  help: { paddingHorizontal: 0, fontSize: fontSize.small, color: palette.slate },
});

function errorId(testID: string): string {
  return `${testID}-error-text`;
}
