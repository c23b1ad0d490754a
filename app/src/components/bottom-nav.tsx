import { MaterialCommunityIcons } from '@/components/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sharedValue } from '@/lib/shared-value';
import { tabItem, tabsFor, type TabName } from '@/main/route-table';
import { useAuth } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, largeText } from '@/theme/typography';

/**
 * Height of the bar as drawn, the system's bottom safe area included (0 before it is first drawn).
 * It grows with the reader's text size.
 */
export const bottomNavHeight = sharedValue(0);

export interface BottomNavProps {
  /** The tab on screen; when no item is its, no item is selected. */
  current: TabName | null;
  /** Called with the tab of a tapped item that is not selected. */
  onSelect: (tab: TabName) => void;
}

/** The tab bar: the parent's five items, or the child's three (also for a session without a role). */
export function BottomNav({ current, onSelect }: BottomNavProps) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();

  return (
    <View
      testID="bottom-nav"
      role="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => bottomNavHeight.set(event.nativeEvent.layout.height)}
    >
      {tabsFor(auth.role).map((tab) => {
        const selected = tab === current;
        return (
          <NavButton
            key={tab}
            tab={tab}
            selected={selected}
            onPress={selected ? undefined : () => onSelect(tab)}
          />
        );
      })}
    </View>
  );
}

/** The bar's empty frame, as high as the bar with one row of items, standing in for it until it is drawn. */
export function BottomNavPlaceholder() {
  const insets = useSafeAreaInsets();
  // One row of items (64) and the top border (2), above the safe area.
  return <View style={[styles.bar, { height: 66 + insets.bottom }]} />;
}

function NavButton({ tab, selected, onPress }: { tab: TabName; selected: boolean; onPress?: () => void }) {
  const item = tabItem(tab);
  const colour = selected ? palette.primaryBlue : palette.slate;
  return (
    <Pressable
      testID={`bottom-nav-item-${tab}`}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      // The ARIA prop, so that the web build marks the selected tab too (it ignores accessibilityState).
      aria-selected={selected}
      onPress={onPress}
      style={[styles.item, largeText && styles.wideItem]}
    >
      <View
        testID={`bottom-nav-indicator-${tab}`}
        style={[styles.indicator, { backgroundColor: selected ? palette.primaryBlue : palette.transparent }]}
      />
      <View style={styles.content}>
        <MaterialCommunityIcons name={item.icon} size={22} color={colour} />
        <Text
          style={[
            styles.label,
            { color: colour, fontWeight: selected ? fontWeight.bold : fontWeight.regular },
          ]}
        >
          {item.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: palette.white,
    borderTopWidth: 2,
    borderTopColor: palette.lavender,
  },
  item: {
    flex: 1,
    minHeight: 64,
  },
  // At large text an item takes the width its label needs and the items wrap onto more rows, so that
  // no label is cut ("Historik" at 200 % is wider than a fifth of a phone).
  wideItem: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    paddingHorizontal: spacing.sm,
  },
  indicator: {
    height: 3,
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.xs,
  },
  label: {
    fontSize: fontSize.tiny,
    textAlign: 'center',
  },
});
