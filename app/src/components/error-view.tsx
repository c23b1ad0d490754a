import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { genericFailureText } from '@/components/failure-text';
import { palette } from '@/theme/palette';

export interface ErrorViewProps {
  onRetry: () => void;
  testID?: string;
}

/** A failed load: the centred error text above the button that loads again. */
export function ErrorView({ onRetry, testID = 'error-view' }: ErrorViewProps) {
  return (
    <View testID={testID} style={styles.centre}>
      <Text style={styles.text}>{genericFailureText}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        testID={`${testID}-retry`}
        accessibilityLabel="Prøv igen"
        buttonColor={palette.primaryBlue}
        textColor={palette.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Prøv igen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: {
    color: palette.slate,
    textAlign: 'center',
  },
  button: {
    borderRadius: 50,
  },
  buttonContent: {
    minHeight: 48,
  },
  buttonLabel: {
    fontSize: 16,
    fontWeight: '700',
  },
});
