import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

/** A child's or a parent's note, quoted in italics in a full-width pale amber box. */
export function NoteBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{`"${text}"`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: radius.small,
    padding: spacing.md,
    backgroundColor: palette.cream,
  },
  text: { fontSize: fontSize.body, color: palette.ink, fontStyle: 'italic' },
});
