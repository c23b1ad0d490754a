import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { statusColours } from '@/theme/palette';

type Props = { label: string; tone: keyof typeof statusColours; testID?: string };

/** A small pill in one of the status colour pairs, such as the amber "Afventer". */
export function StatusChip({ label, tone, testID }: Props) {
  const colours = statusColours[tone];
  return (
    <View style={[styles.chip, { backgroundColor: colours.fill }]} testID={testID}>
      <Text style={[styles.label, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontSize: 12, fontWeight: '700' },
});
