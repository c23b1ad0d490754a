import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { genericFailureText } from '@/lib/failure-text';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';

import { PillButton } from './pill-button';

export interface ErrorViewProps {
  onRetry: () => void;
  testID?: string;
}

/** A failed load: the centred error text above the button that loads again. */
export function ErrorView({ onRetry, testID = 'error-view' }: ErrorViewProps) {
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={styles.text}>{genericFailureText}</Text>
      <PillButton label="Prøv igen" onPress={onRetry} testID={`${testID}-retry`} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  text: {
    color: palette.slate,
    textAlign: 'center',
  },
  // As wide as its label, under the centred text.
  button: {
    alignSelf: 'center',
  },
});
