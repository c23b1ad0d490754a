/*
 * Draws a savings goal in one of two shapes. With no goal it shows a question and, if actions are
 * given, a button to set one. With a goal it shows the name, a progress bar, the amounts and
 * either the reached line or what is left, followed by the change and remove buttons when actions
 * are given. The card keeps no state: the texts and `reached` come ready in the goal, and presses
 * go straight to the caller's callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { SavingsGoal } from '@/api/account';
import { useFocusTarget } from '@/lib/focus-targets';
import { palette, statusColours } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

import { PillButton } from './pill-button';
import { StandardCard } from './standard-card';

export type GoalCardProps = {
  /**
   * Null means that no goal is set, which selects the question instead of the bar.
   */
  goal: SavingsGoal | null;
  /** The child's own card: set, change and remove. Without them the card only shows the goal. */
  actions?: { onSet: () => void; onRemove: () => void };
};

/** The savings goal under a balance: the way to set one, or its name, bar and how far there is left. */
export function GoalCard({ goal, actions }: GoalCardProps) {
  // Called before the early return because hooks must run in the same order on every render, and
  // the same card can go from no goal to a goal. The ref ties the change button to its test ID, so
  // that focus can be sent there.
  const changeButton = useFocusTarget<View>('goal-change');
  // Setting the first goal and changing an existing one both go through `onSet`; only the button
  // differs.
  if (goal === null) {
    return (
      <StandardCard style={styles.card} testID="goal-card">
        <Text style={styles.question}>Sparer du op til noget?</Text>
        {actions && <PillButton label="Sæt et sparemål" onPress={actions.onSet} testID="goal-set" />}
      </StandardCard>
    );
  }
  // Built from the received strings without any arithmetic, for example "120.00 af 500.00 kr.".
  // The same text is drawn under the bar and names it for a screen reader.
  const amounts = `${goal.balance} af ${goal.target} kr.`;
  // The fill's width is the share held between 0 and 1, then turned into a percentage: 0.24 gives
  // 24%, while 1.3 gives 100%. Whether the goal counts as reached is read from `reached`, not
  // worked out from the share, so the two must agree in the data.
  return (
    <StandardCard style={styles.card} testID="goal-card">
      <Text style={styles.name} testID="goal-name">
        {goal.name}
      </Text>
      <View
        style={styles.track}
        testID="goal-bar"
        accessibilityRole="progressbar"
        accessibilityLabel={amounts}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(goal.share * 100) }}
      >
        <View
          style={[styles.fill, { width: `${Math.min(Math.max(goal.share, 0), 1) * 100}%` }]}
          testID="goal-bar-fill"
        />
      </View>
      <Text style={styles.amounts} testID="goal-amounts">
        {amounts}
      </Text>
      {goal.reached ? (
        <Text style={[styles.status, styles.reached]} testID="goal-reached">
          Du har nået dit mål!
        </Text>
      ) : (
        <Text style={styles.status} testID="goal-rest">
          {`Du mangler ${goal.rest} kr.`}
        </Text>
      )}
      {actions && (
        <View style={styles.actions}>
          <Button
            mode="text"
            compact
            labelStyle={styles.textButtonLabel}
            onPress={actions.onSet}
            testID="goal-change"
            touchableRef={changeButton}
          >
            Skift mål
          </Button>
          <Button
            mode="text"
            compact
            textColor={palette.coralRed}
            labelStyle={styles.textButtonLabel}
            onPress={actions.onRemove}
            testID="goal-remove"
          >
            Fjern mål
          </Button>
        </View>
      )}
    </StandardCard>
  );
}

/**
 * Shared by the track and its fill so that they stay equally high; half of it as the corner
 * radius, here 4, makes the ends fully round.
 */
const BAR_HEIGHT = 8;

/**
 * The track hides its overflow, so a very narrow fill is still cut to the rounded end.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  question: { color: palette.ink, fontSize: fontSize.bodyLarge },
  name: { ...textStyles.rowTitle, color: palette.ink },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: palette.lavender,
    overflow: 'hidden',
  },
  fill: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2, backgroundColor: palette.primaryBlue },
  amounts: { color: palette.ink, fontSize: fontSize.body },
  status: { color: palette.slate, fontSize: fontSize.body },
  // The dark green of the status pairs: leaf green on white reads at 2:1 only.
  reached: { color: statusColours.green.text, fontWeight: fontWeight.bold },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  textButtonLabel: textStyles.textButtonLabel,
});
