import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { fontSize } from '@/theme/typography';

/** The id of a field's error message, which the field names as its description. */
export const fieldErrorId = (fieldTestID: string) => `${fieldTestID}-error-text`;

/** What a text field says of its error: marked invalid, and described by the message under it. */
export function fieldErrorProps(fieldTestID: string, hasError: boolean) {
  return {
    'aria-invalid': hasError,
    ...(hasError ? { 'aria-describedby': fieldErrorId(fieldTestID) } : {}),
  };
}

/** The coral-red message under a form field; nothing while the field has no error. */
export function FieldError({
  message,
  testID,
  nativeID,
}: {
  message: string | null | undefined;
  testID: string;
  /** The id a field's `aria-describedby` names. */
  nativeID?: string;
}) {
  if (message === undefined || message === null) return null;
  return (
    <HelperText type="error" testID={testID} nativeID={nativeID} style={styles.text}>
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  // Paper's helper text is a fixed 12 pixels; ours follows the reader's text size.
  text: { paddingHorizontal: 0, fontSize: fontSize.small },
});
