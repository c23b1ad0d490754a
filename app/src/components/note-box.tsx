import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';

/** A child's or a parent's note, quoted in italics in a full-width pale amber box. */
export function NoteBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{`"${text}"`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 10, padding: 12, backgroundColor: palette.cream },
  text: { color: palette.ink, fontStyle: 'italic' },
});
