import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { radioTabStop } from '@/lib/radio-tab-stop';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight } from '@/theme/typography';

import { PaperIcon } from './paper-icon';

export interface Segment<T extends string> {
  value: T;
  label: string;
  testID: string;
}

export interface SegmentedChoiceProps<T extends string> {
  /** The choice's accessible name, for example its heading. */
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
}

/**
 * A row of segments of which exactly one is selected, as a radio group for assistive technology.
 * The state is given as `aria-checked`, which both React Native and React Native Web read (Paper's
 * segmented buttons give it in a form the web build drops).
 */
export function SegmentedChoice<T extends string>({
  label,
  segments,
  value,
  onChange,
}: SegmentedChoiceProps<T>) {
  const theme = useTheme();
  const tabStop = radioTabStop(
    segments.map((segment) => segment.value),
    value,
  );
  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        return (
          <TouchableRipple
            key={segment.value}
            testID={segment.testID}
            accessibilityRole="radio"
            accessibilityLabel={segment.label}
            aria-checked={selected}
            {...tabStop(segment.value)}
            onPress={() => onChange(segment.value)}
            style={[
              styles.segment,
              index > 0 && styles.notFirst,
              selected && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <View style={styles.content}>
              {selected && <PaperIcon name="check" size={18} color={theme.colors.onSecondaryContainer} />}
              <Text
                style={[styles.text, { color: selected ? theme.colors.onSecondaryContainer : palette.ink }]}
              >
                {segment.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.lavender,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  segment: { flex: 1, minHeight: 40, justifyContent: 'center' },
  notFirst: { borderLeftWidth: 1, borderLeftColor: palette.lavender },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  text: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
});
