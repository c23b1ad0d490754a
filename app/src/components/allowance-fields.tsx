/*
 * Draws the weekly pocket money part of a form as a controlled component: the amount and weekday
 * come in as props, and edits go straight back out through the callbacks. The plan decides which
 * branch is built, so on the free plan neither the amount input nor the weekday chips exist. The
 * section header is drawn in both cases.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radioTabStop } from '@/lib/radio-tab-stop';
import { weekdayLabels } from '@/lib/weekdays';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';

import { LabelledField } from './labelled-field';
import { ProLockedRow } from './pro-locked-row';
import { Section } from './section-header';
import { ToggleChip } from './toggle-chip';

/**
 * Used both as the visible text and as the accessibility label, so the two cannot drift apart.
 */
const lockedText = 'Automatiske lommepenge kræver Fliro Pro.';

export interface AllowanceFieldsProps {
  proPlan: boolean;
  amount: string;
  onAmountChange: (text: string) => void;
  /** 0 = Monday … 6 = Sunday */
  weekday: number;
  /**
   * Receives the position of the pressed chip in weekdayLabels, the same numbering as the weekday
   * prop.
   */
  onWeekdayChange: (weekday: number) => void;
  /**
   * When set, it is shown where the help text would be.
   */
  error?: string | null;
}

/** The child form's weekly pocket money: the amount and its weekday, or on the free plan the Pro line. */
export function AllowanceFields(props: AllowanceFieldsProps) {
  return (
    <Section title="LOMMEPENGE" gap={spacing.md} headerTestID="allowance-header">
      {props.proPlan ? (
        <_Fields {...props} />
      ) : (
        <ProLockedRow testID="allowance-locked" text={lockedText} accessibilityLabel={lockedText} />
      )}
    </Section>
  );
}

/**
 * The amount is passed through as the raw typed text, an empty one included; reading it as a
 * number is left to the owner of the state.
 */
function _Fields({ amount, onAmountChange, weekday, onWeekdayChange, error }: AllowanceFieldsProps) {
  // The helper is given the day indexes and the chosen day, and returns a function that yields
  // extra props for one chip. They are spread before onPress and testID, so those two win over any
  // props of the same name.
  const tabStop = radioTabStop(
    weekdayLabels.map((_, day) => day),
    weekday,
  );
  return (
    <>
      <LabelledField
        testID="allowance-amount"
        label="Lommepenge pr. uge (kr.)"
        value={amount}
        onChangeText={onAmountChange}
        keyboardType="decimal-pad"
        error={error}
        help="Lad stå tom for ingen lommepenge."
      />
      <Text style={styles.heading}>Udbetales om</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Udbetales om">
        {weekdayLabels.map((label, day) => (
          <ToggleChip
            key={label}
            label={label}
            role="radio"
            selected={weekday === day}
            {...tabStop(day)}
            onPress={() => onWeekdayChange(day)}
            testID={`allowance-weekday-${day}`}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { ...textStyles.rowTitle, color: palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
