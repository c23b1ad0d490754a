import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

export interface FormErrorBoxProps {
  /** The form's general error; nothing is drawn while it is absent. */
  error: string | null | undefined;
  testID?: string;
}

/** The general error of a form or sheet, shown at its top. */
export function FormErrorBox({ error, testID = 'form-error' }: FormErrorBoxProps) {
  if (!error) return null;
  return (
    <View
      testID={testID}
      style={styles.box}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={error}
      accessibilityLiveRegion="polite"
      // Focus comes here after a failed submit (not a tab stop).
      tabIndex={-1}
    >
      <Text style={styles.text}>{error}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: radius.medium,
    backgroundColor: palette.coralRedFaint,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  text: {
    color: palette.coralRed,
    fontSize: fontSize.body,
  },
});
