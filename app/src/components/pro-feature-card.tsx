import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { ProBadge } from './pro-badge';
import { StandardCard } from './standard-card';

export interface ProFeatureProps {
  /** What the free plan lacks, for example "Manuelle transaktioner kræver Fliro Pro.". */
  text: string;
  testID: string;
}

/** Stands in for a pro-plan feature on the free plan: the Pro badge beside a grey explanation. */
export function ProFeatureNote({ text, testID }: ProFeatureProps) {
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={`Pro: ${text}`}>
      {/* The badge aligns itself to the start of its parent; the wrapper lets the row centre it. */}
      <View>
        <ProBadge />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The same note on a card of its own, where the control would stand in a list. */
export function ProFeatureCard({ text, testID }: ProFeatureProps) {
  return (
    <StandardCard style={styles.card}>
      <ProFeatureNote text={text} testID={testID} />
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, color: palette.slate, fontSize: fontSize.body },
});
