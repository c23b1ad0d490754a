import { Pressable, StyleSheet, View } from 'react-native';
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

const halves: { role: AuthRole; label: string }[] = [
  { role: 'child', label: 'Barn' },
  { role: 'parent', label: 'Forælder' },
];

/**
 * The sign-in role toggle: "Barn" on the left, "Forælder" on the right. The selected half is filled
 * blue. Each sign-in screen draws its own toggle and a tap on the other half opens the other screen,
 * so the fill never moves while a toggle is on view: it is drawn by the half itself, without measuring
 * the bar first.
 */
export function RoleTabs({ selected, onSelect }: RoleTabsProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {halves.map(({ role, label }) => {
        const isSelected = role === selected;
        return (
          <Pressable
            key={role}
            style={[styles.half, isSelected && styles.selectedHalf]}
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
  half: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedHalf: {
    borderRadius: radius.pill,
    backgroundColor: palette.primaryBlue,
  },
  label: {
    fontSize: fontSize.bodyLarge,
    fontWeight: fontWeight.bold,
  },
  selectedLabel: { color: palette.white },
  otherLabel: { color: palette.slate },
});
