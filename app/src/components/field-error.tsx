import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

/** The coral-red message under a form field; nothing while the field has no error. */
export function FieldError({ message, testID }: { message: string | null | undefined; testID: string }) {
  if (message === undefined || message === null) return null;
  return (
    <HelperText type="error" testID={testID} style={styles.text}>
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  text: { paddingHorizontal: 0 },
});
