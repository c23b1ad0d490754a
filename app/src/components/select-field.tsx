import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, scaled } from '@/theme/typography';

import { FieldError } from './field-error';
import { PaperIcon } from './paper-icon';

export interface SelectFieldProps {
  /** The field's test ID; the choice shown has `<testID>-value`, each entry `<testID>-option-<value>`, the message `<testID>-error`. */
  testID: string;
  /** The floating label; with the choice it names the field. */
  label: string;
  /** The chosen entry, shown as it is written. */
  value: string;
  options: readonly string[];
  onSelect: (value: string) => void;
  /** The message under the field; the field shows no error while it is absent. */
  error?: string | null;
}

/** The tallest the open list grows before it scrolls. */
const listHeight = 320;

/** A dropdown in the look of the text fields: tapping it opens the list of entries below it. */
export function SelectField({ testID, label, value, options, onSelect, error }: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const hasError = error !== undefined && error !== null;

  function _choose(option: string) {
    setOpen(false);
    onSelect(option);
  }

  const field = (
    <TouchableRipple
      testID={testID}
      // Named by what it shows, its label and the choice.
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      borderless
      style={styles.ripple}
    >
      {/* Drawn in the look of an outlined text field, with no input inside: the button is the one
          control. */}
      <View style={[styles.box, hasError && styles.boxError]}>
        <Text style={[styles.floatingLabel, hasError && styles.labelError]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.value} testID={`${testID}-value`}>
          {value}
        </Text>
        <PaperIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.slate} />
      </View>
    </TouchableRipple>
  );

  return (
    <View>
      {/* The menu exists only while open: one that mounts closed drops an opening made during its
          first quarter second (see the profile menu). */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchor={field}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          overlayAccessibilityLabel="Luk menu"
        >
          <ScrollView style={styles.list} testID={`${testID}-options`}>
            {/* Paper draws the entries' frame without the role their own role asks for. */}
            <View role="menu" aria-label={label}>
              {options.map((option) => (
                <Menu.Item
                  key={option}
                  testID={`${testID}-option-${option}`}
                  accessibilityLabel={option}
                  title={option}
                  onPress={() => _choose(option)}
                  style={{ maxWidth: width, width }}
                  titleStyle={option === value ? styles.chosen : styles.entry}
                />
              ))}
            </View>
          </ScrollView>
        </Menu>
      ) : (
        field
      )}
      <FieldError testID={`${testID}-error`} message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Room above the outline for the floating label.
  ripple: { borderRadius: radius.card, paddingTop: scaled(9) },
  menu: { backgroundColor: palette.white, paddingVertical: 0 },
  list: { maxHeight: listHeight },
  entry: { color: palette.ink },
  chosen: { color: palette.primaryBlue },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    // Grows with the reader's text size, so that the choice stays clear of the label above it.
    minHeight: scaled(50),
    paddingLeft: spacing.lg,
    paddingRight: spacing.md,
    borderWidth: 1,
    borderColor: palette.lavender,
    borderRadius: radius.card,
    backgroundColor: palette.white,
  },
  boxError: { borderColor: palette.coralRed, borderWidth: 2 },
  // Sits on the outline's top edge, as a text field's floating label does.
  floatingLabel: {
    position: 'absolute',
    top: -scaled(9),
    left: spacing.md,
    paddingHorizontal: spacing.xs,
    backgroundColor: palette.white,
    color: palette.slate,
    fontSize: fontSize.small,
  },
  labelError: { color: palette.coralRed },
  value: { flex: 1, color: palette.ink, fontSize: fontSize.label },
});
