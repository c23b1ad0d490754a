import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, TextInput, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '@/theme/app-theme';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';

import { FieldError } from './field-error';
import { PaperIcon } from './paper-icon';

export interface SelectFieldProps {
  /** The field's test ID; each entry has `<testID>-option-<value>`, the message `<testID>-error`. */
  testID: string;
  /** The floating label, also the field's accessibility label. */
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
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      borderless
      style={styles.ripple}
    >
      {/* Only the look of a text field: the button above is the one control, named and valued. */}
      <View pointerEvents="none" aria-hidden>
        <TextInput
          {...AppTheme.textField}
          label={label}
          value={value}
          editable={false}
          focusable={false}
          error={hasError}
        />
        <View style={styles.arrow}>
          <PaperIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.slate} />
        </View>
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
  ripple: { borderRadius: radius.card },
  menu: { backgroundColor: palette.white, paddingVertical: 0 },
  list: { maxHeight: listHeight },
  entry: { color: palette.ink },
  chosen: { color: palette.primaryBlue },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
