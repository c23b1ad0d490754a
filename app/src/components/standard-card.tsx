import type { Ref } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { cardShadow, palette } from '@/theme/palette';
import { radius } from '@/theme/radius';

/** The hand-built card of list rows, empty-state boxes and summary cards; padding comes from the caller. */
export function StandardCard({ style, ...rest }: ViewProps & { ref?: Ref<View> }) {
  return <View {...rest} style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    ...cardShadow,
  },
});
