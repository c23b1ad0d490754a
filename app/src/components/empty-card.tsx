import type { ReactNode } from 'react';
import type { View } from 'react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useFocusTarget } from '@/lib/focus-targets';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';

import { StandardCard } from './standard-card';

/** The card that stands in for an empty list: one centred grey line. */
export function EmptyCard({ text, testID }: { text: string; testID: string }) {
  const focusTarget = useFocusTarget<View>(testID);
  return (
    // One node for TalkBack, so that focus can be sent to it after the list's last row went.
    <StandardCard ref={focusTarget} accessible style={styles.card} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </StandardCard>
  );
}

interface ListOrEmptyProps<T> {
  items: readonly T[];
  /** The empty card's line and test ID, shown in place of the rows when there are none. */
  empty: { text: string; testID: string };
  /** One row; give it its `key`. */
  children: (item: T) => ReactNode;
}

/** The rows of a loaded list, or the empty card when it has none. */
export function ListOrEmpty<T>({ items, empty, children }: ListOrEmptyProps<T>) {
  if (items.length === 0) return <EmptyCard text={empty.text} testID={empty.testID} />;
  return <>{items.map((item) => children(item))}</>;
}

const styles = StyleSheet.create({
  card: { padding: spacing.xl },
  text: { color: palette.slate, fontSize: fontSize.body, textAlign: 'center' },
});
