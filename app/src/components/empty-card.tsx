import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { StandardCard } from './standard-card';

/** The card that stands in for an empty list: one centred grey line. */
export function EmptyCard({ text, testID }: { text: string; testID: string }) {
  return (
    <StandardCard style={styles.card} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.xl },
  text: { color: palette.slate, fontSize: fontSize.body, textAlign: 'center' },
});
