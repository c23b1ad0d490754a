/*
 * Draws a child's balance, savings goal and statement from a single load, and runs three flows
 * around it: a transfer on another screen, a goal set in a bottom sheet, and a goal removal behind
 * a confirm dialog. Each flow waits for its outcome, checks that the screen is still open, and
 * reloads the shared state only when something changed. Focus then moves to a button that is on
 * the screen after the flow.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchOwnAccount, removeGoal } from '@/api/me';
import { BottomSheet } from '@/components/bottom-sheet';
import { useConfirm } from '@/components/confirm-dialog';
import { GoalCard } from '@/components/goal-card';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { TransactionList } from '@/components/transaction-list';
import { useAction } from '@/hooks/use-action';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { useSheet } from '@/hooks/use-sheet';
import { isNegativeAmount } from '@/lib/amounts';
import { moveFocusSoon } from '@/lib/move-focus';
import { pathTo } from '@/main/route-table';
import { pushForResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';

import { GoalSheet } from './goal-sheet';

/** The child's "Konto" tab: the balance, the savings goal, the way to a sibling transfer, and the statement. */
export function AccountScreen() {
  const auth = useAuthService();
  const state = useScreenLoad(fetchOwnAccount, ['accounts']);
  const isOpen = useIsOpen();
  const messages = useMessages();
  const confirm = useConfirm();
  const action = useAction();
  const goalSheet = useSheet<boolean>();

  // Opens the transfer screen and waits until it closes with a result.
  async function _openTransfer() {
    // Only a result of exactly `true` reloads; leaving without a transfer keeps the balance that
    // is already shown. `isOpen` is asked after the wait, since this screen can have closed in the
    // meantime.
    if ((await pushForResult(pathTo('transfer'))) === true && isOpen()) await state.reload();
    // Runs with or without a transfer, and asks `isOpen` again because the reload was a second
    // wait.
    if (isOpen()) moveFocusSoon(['account-transfer']);
  }

  async function _openGoal() {
    // The sheet's promise settles when it closes. Anything but `true` ends the flow here, with no
    // message and no reload.
    if ((await goalSheet.open()) !== true || !isOpen()) return;
    messages.show('Dit sparemål er gemt.');
    // The message is already up at this point, so the child is told of the saved goal without
    // waiting for the new data.
    await state.reload();
    // A first goal replaces "Sæt et sparemål" with the goal and its own button.
    if (isOpen()) moveFocusSoon(['goal-change', 'goal-set']);
  }

  async function _removeGoal() {
    const yes = await confirm({
      title: 'Fjern sparemål?',
      message: 'Dit sparemål bliver fjernet. Dine penge bliver på kontoen.',
      action: 'Fjern',
    });
    // A "no" in the dialog ends the flow before anything is sent.
    if (!yes || !isOpen()) return;
    // The card's buttons are gone with the goal: focus goes to the one that sets a new goal.
    await action.run(() => removeGoal(auth), { after: state.reload, focusAfter: ['goal-set'] });
  }

  // The sheet stands outside the load view, so it can be rendered before there is data;
  // `state.data?.goal ?? null` then hands it null.
  return (
    <Screen title="Konto" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="account">
        {({ balance, transactions, goal }) => (
          <>
            <View style={styles.balanceBlock}>
              <Text
                style={[styles.balance, isNegativeAmount(balance) ? styles.negative : styles.positive]}
                testID="account-balance"
              >
                {`${balance} kr.`}
              </Text>
              <Text style={styles.caption}>Saldo</Text>
            </View>
            <GoalCard
              goal={goal}
              actions={{ onSet: () => void _openGoal(), onRemove: () => void _removeGoal() }}
            />
            <PillButton
              mode="outlined"
              label="Overfør til søskende"
              onPress={() => void _openTransfer()}
              testID="account-transfer"
            />
            <Section title="KONTOUDTOG" gap={0}>
              <TransactionList transactions={transactions} />
            </Section>
          </>
        )}
      </ScreenLoadView>
      <BottomSheet sheet={goalSheet} label="Sparemål" testID="goal-sheet">
        <GoalSheet goal={state.data?.goal ?? null} onClose={goalSheet.close} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * `balance` sets no colour of its own: the render adds either `negative` or `positive`, so an
 * amount that `isNegativeAmount` does not flag is blue.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  balanceBlock: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.xs },
  balance: { ...textStyles.displayFigure, textAlign: 'center' },
  negative: { color: palette.coralRed },
  positive: { color: palette.primaryBlue },
  caption: { ...textStyles.figureCaption, color: palette.slate },
});
