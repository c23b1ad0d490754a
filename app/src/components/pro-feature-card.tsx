import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { ProBadge } from './pro-badge';
import { StandardCard } from './standard-card';

export interface ProFeatureCardProps {
  /** What the free plan lacks, for example "Manuelle transaktioner kræver Fliro Pro.". */
  text: string;
  testID: string;
}

/** Stands in for a pro-plan control on the free plan: the Pro badge beside a grey explanation. */
export function ProFeatureCard({ text, testID }: ProFeatureCardProps) {
  return (
    <StandardCard style={styles.card} testID={testID} accessible accessibilityLabel={`Pro: ${text}`}>
      {/* The badge aligns itself to the start of its parent; the wrapper lets the row centre it. */}
      <View>
        <ProBadge />
      </View>
      <Text style={styles.text}>{text}</Text>
    </StandardCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  text: { flex: 1, color: palette.slate, fontSize: fontSize.body },
});
