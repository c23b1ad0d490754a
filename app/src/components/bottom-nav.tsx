import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/main/services';
import { palette } from '@/theme/palette';

type NavIcon =
  | { family: 'material'; name: keyof typeof MaterialIcons.glyphMap }
  | { family: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap };

/** Height of the bar above the system's bottom safe area, top line included. */
export const bottomNavHeight = 66;

interface NavItem {
  /** The shell's branch this item shows (see `branchPaths` in app-shell). */
  branchIndex: number;
  icon: NavIcon;
  label: string;
}

// The outlined glyphs live in the community set; the others are the same in both styles.
const _parentItems: readonly NavItem[] = [
  { branchIndex: 0, icon: { family: 'community', name: 'home-outline' }, label: 'Hjem' },
  { branchIndex: 1, icon: { family: 'material', name: 'checklist' }, label: 'Opgaver' },
  { branchIndex: 2, icon: { family: 'material', name: 'check-circle-outline' }, label: 'Godkend' },
  { branchIndex: 3, icon: { family: 'material', name: 'history' }, label: 'Historik' },
  { branchIndex: 4, icon: { family: 'community', name: 'account-group-outline' }, label: 'Familie' },
];

const _childItems: readonly NavItem[] = [
  { branchIndex: 0, icon: { family: 'community', name: 'home-outline' }, label: 'Hjem' },
  { branchIndex: 5, icon: { family: 'material', name: 'trending-up' }, label: 'Fremskridt' },
  { branchIndex: 6, icon: { family: 'community', name: 'wallet-outline' }, label: 'Konto' },
];

export interface BottomNavProps {
  /** The branch on screen; when no item has it, no item is selected. */
  currentIndex: number;
  /** Called with the branch index of a tapped item that is not selected. */
  onSelect: (branchIndex: number) => void;
}

/** The tab bar: the parent's five items, or the child's three (also for a session without a role). */
export function BottomNav({ currentIndex, onSelect }: BottomNavProps) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const items = auth.role === 'parent' ? _parentItems : _childItems;

  return (
    <View testID="bottom-nav" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {items.map((item) => {
        const selected = item.branchIndex === currentIndex;
        return (
          <_NavButton
            key={item.branchIndex}
            item={item}
            selected={selected}
            onPress={selected ? undefined : () => onSelect(item.branchIndex)}
          />
        );
      })}
    </View>
  );
}

function _NavButton({ item, selected, onPress }: { item: NavItem; selected: boolean; onPress?: () => void }) {
  const colour = selected ? palette.primaryBlue : palette.slate;
  return (
    <Pressable
      testID={`bottom-nav-item-${item.branchIndex}`}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.item}
    >
      <View
        testID={`bottom-nav-indicator-${item.branchIndex}`}
        style={[styles.indicator, { backgroundColor: selected ? palette.primaryBlue : palette.transparent }]}
      />
      <View style={styles.content}>
        {item.icon.family === 'material' ? (
          <MaterialIcons name={item.icon.name} size={22} color={colour} />
        ) : (
          <MaterialCommunityIcons name={item.icon.name} size={22} color={colour} />
        )}
        <Text
          style={[styles.label, { color: colour, fontWeight: selected ? '700' : '400' }]}
          numberOfLines={1}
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
    backgroundColor: palette.white,
    borderTopWidth: 2,
    borderTopColor: palette.lavender,
  },
  item: {
    flex: 1,
    height: 64,
  },
  indicator: {
    height: 3,
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  label: {
    fontSize: 11,
  },
});
