/*
 * Draws a two-part toggle with a coloured pill that slides behind the selected label. The parent
 * component owns the selection: a tap just calls `onSelect`, and the pill moves once a new
 * `selected` comes back. The measured width of the bar sets the size of the pill and how far it
 * travels.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AuthRole } from '@/auth/auth-service';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { fontSize, fontWeight } from '@/theme/typography';

export interface RoleTabsProps {
  selected: AuthRole;
  /** Called with the role of the half that was tapped, the selected one included. */
  onSelect: (role: AuthRole) => void;
}

/**
 * The order is tied to the pill: position 0 is the first half and 1 the second, so swapping the
 * entries means swapping the values derived from `selected` too.
 */
const halves: { role: AuthRole; label: string }[] = [
  { role: 'child', label: 'Barn' },
  { role: 'parent', label: 'Forælder' },
];

/** The sign-in role toggle: "Barn" on the left, "Forælder" on the right. */
export function RoleTabs({ selected, onSelect }: RoleTabsProps) {
  // Zero until the first layout, so the pill has no width before the bar is measured.
  const [halfWidth, setHalfWidth] = useState(0);
  // Kept in a ref so that re-renders share one animated value; it starts at the selected half, so
  // the pill does not slide in on mount.
  const position = useRef(new Animated.Value(selected === 'parent' ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(position, {
      toValue: selected === 'parent' ? 1 : 0,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [position, selected]);

  // The width available to the halves is the bar's less its padding and its 1-point border on both
  // sides: a bar 210 wide gives (210 - 8 - 2) / 2 = 100, so the pill is 100 wide and shifts by 0
  // or 100. Changing the border width means changing the 2 in this sum.
  return (
    <View
      style={styles.bar}
      accessibilityRole="tablist"
      onLayout={(event) => setHalfWidth((event.nativeEvent.layout.width - 2 * BAR_PADDING - 2) / 2)}
    >
      <Animated.View
        style={[
          styles.pill,
          { width: halfWidth, transform: [{ translateX: Animated.multiply(position, halfWidth) }] },
        ]}
      />
      {halves.map(({ role, label }) => {
        const isSelected = role === selected;
        return (
          <Pressable
            key={role}
            style={styles.half}
            onPress={() => onSelect(role)}
            testID={`role-tab-${role}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={isSelected}
          >
            <Text style={[styles.label, isSelected ? styles.selectedLabel : styles.otherLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Must stand above the styles, which read it as the module loads; the component above reads it
 * later, during layout.
 */
const BAR_PADDING = 4;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    padding: BAR_PADDING,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.lavender,
    backgroundColor: palette.cream,
  },
  pill: {
    position: 'absolute',
    top: BAR_PADDING,
    bottom: BAR_PADDING,
    left: BAR_PADDING,
    borderRadius: radius.pill,
    backgroundColor: palette.primaryBlue,
  },
  half: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
  },
  selectedLabel: { color: palette.white },
  otherLabel: { color: palette.slate },
});
