/*
 * Loads the child's account once through a load state and draws the balance, the transfer button
 * and the statement from that one reply. The transfer button opens another screen and waits for
 * its result; a completed transfer reloads the same state, which refreshes the balance and the
 * statement together.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchOwnAccount } from '@/api/me';
import { PillButton } from '@/components/pill-button';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { TransactionList } from '@/components/transaction-list';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { isNegativeAmount } from '@/lib/amounts';
import { pathTo } from '@/main/route-table';
import { pushForResult } from '@/main/screen-results';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';

/** The child's "Konto" tab: the balance, the way to a sibling transfer, and the statement. */
export function AccountScreen() {
  const state = useScreenLoad(fetchOwnAccount);
  // A function and not a value, so it can be asked again after a wait.
  const isOpen = useIsOpen();

  async function _openTransfer() {
    // The strict comparison matters: leaving by the back button gives undefined, which must not
    // cause a reload. `isOpen` is asked after the wait, because this screen may have closed while
    // the transfer screen was on top.
    if ((await pushForResult(pathTo('transfer'))) === true && isOpen()) await state.reload();
  }

  return (
    <Screen title="Konto" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="account">
        {({ balance, transactions }) => (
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
    </Screen>
  );
}

/**
 * `negative` and `positive` hold just a colour and follow `balance` in the style array. One of the
 * two applies, and a balance of 0.00 takes `positive`.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  balanceBlock: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.xs },
  balance: { ...textStyles.displayFigure, textAlign: 'center' },
  negative: { color: palette.coralRed },
  positive: { color: palette.primaryBlue },
  caption: { ...textStyles.figureCaption, color: palette.slate },
});
