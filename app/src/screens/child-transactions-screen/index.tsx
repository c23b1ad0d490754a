/*
 * Shows a parent one child's account and opens the sheets that book on it. `_load` fetches the
 * family and the account together and reduces them to the child, the account and whether the plan
 * is pro; the load view renders the content once that is ready. Both sheets report through
 * `onClose` whether something was saved, and `_openSheet` waits for that answer and reloads after
 * a save. The balance and statement shown therefore come from the server, not from adding the new
 * booking locally.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Account } from '@/api/account';
import { fetchChildAccount } from '@/api/children';
import type { ApiSession } from '@/api/api-session';
import { fetchFamily, type Member } from '@/api/family';
import { JsonShapeError } from '@/api/json';
import { isProPlan } from '@/api/plan';
import { Avatar } from '@/components/avatar';
import { BottomSheet } from '@/components/bottom-sheet';
import { GoalCard } from '@/components/goal-card';
import { PillButton } from '@/components/pill-button';
import { ProFeatureCard } from '@/components/pro-feature-card';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { TransactionList } from '@/components/transaction-list';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { useSheet } from '@/hooks/use-sheet';
import { isNegativeAmount } from '@/lib/amounts';
import { pathTo } from '@/main/route-table';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

import { AddTransactionSheet, manualTransactionsNeedPro } from './add-transaction-sheet';
import { WithdrawSheet } from './withdraw-sheet';

/**
 * What the content needs after a load, with the plan already reduced to a yes or no.
 */
type ChildAccount = { child: Member; account: Account; proPlan: boolean };

/**
 * The two requests do not depend on each other, so they run at the same time. If either fails, the
 * whole load fails and no half-filled account is shown.
 */
async function _load(auth: ApiSession, childId: string): Promise<ChildAccount> {
  const [family, account] = await Promise.all([fetchFamily(auth), fetchChildAccount(auth, childId)]);
  const child = family.members.find((member) => member.id === childId);
  // An id the family does not know, such as c9 among c1 and c2, ends as a failed load. The content
  // can then rely on `child` being present.
  if (child === undefined) throw new JsonShapeError(`the family has no member ${childId}`);
  return { child, account, proPlan: isProPlan(family.planName) };
}

export interface ChildTransactionsScreenProps {
  childId: string;
}

/** A parent's view of one child's account: balance, statement, and the bookings a parent makes. */
export function ChildTransactionsScreen({ childId }: ChildTransactionsScreenProps) {
  const state = useScreenLoad((auth) => _load(auth, childId), ['accounts', 'family']);
  const isOpen = useIsOpen();
  const addSheet = useSheet<boolean>();
  const withdrawSheet = useSheet<boolean>();
  // Undefined until a load has succeeded. The title outside the load view needs it and falls back
  // to "Konto".
  const child = state.data?.child;

  // The wait lasts as long as the sheet is open. Only an explicit true counts as saved, so a
  // cancel or a tap outside does not reload. `isOpen` must be asked after the wait, since the
  // screen may have been left in the meantime.
  async function _openSheet(sheet: typeof addSheet) {
    if ((await sheet.open()) === true && isOpen()) await state.reload();
  }

  // The sheets are siblings of the load view, not part of its content, so their place in the tree
  // does not depend on the load state. The plan decides only between the add button and the locked
  // card; the withdrawal button stands outside that choice.
  return (
    <Screen
      title={child === undefined ? 'Konto' : `${child.name} – Konto`}
      backTo={pathTo('home')}
      testID="child-account"
    >
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="child-transactions">
        {({ child, account, proPlan }) => (
          <>
            <HeaderCard child={child} balance={account.balance} />
            {account.goal !== null && <GoalCard goal={account.goal} />}
            {proPlan ? (
              <PillButton
                label="+ Tilføj transaktion"
                onPress={() => void _openSheet(addSheet)}
                testID="add-transaction"
              />
            ) : (
              <ProFeatureCard text={manualTransactionsNeedPro} testID="add-transaction-locked" />
            )}
            <PillButton
              mode="outlined"
              label="Overfør til bank"
              onPress={() => void _openSheet(withdrawSheet)}
              testID="withdraw"
            />
            <Section title="KONTOUDTOG" gap={0}>
              <TransactionList transactions={account.transactions} />
            </Section>
          </>
        )}
      </ScreenLoadView>
      <BottomSheet sheet={addSheet} label="Tilføj transaktion" testID="add-transaction-sheet">
        <AddTransactionSheet childId={childId} onClose={addSheet.close} />
      </BottomSheet>
      <BottomSheet sheet={withdrawSheet} label="Overfør til bank" testID="withdraw-sheet">
        <WithdrawSheet childId={childId} onClose={withdrawSheet.close} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * The balance stays the text the server sent, and only its sign picks the colour: "-0.50" is red,
 * "0.00" and "12.50" are green.
 */
function HeaderCard({ child, balance }: { child: Member; balance: string }) {
  return (
    <StandardCard style={styles.header} testID="child-account-header">
      <Avatar avatarKey={child.avatar} color={child.avatarColor} size={40} />
      <Text style={styles.childName} numberOfLines={1}>
        {child.name}
      </Text>
      <Text
        style={[styles.balance, isNegativeAmount(balance) ? styles.negative : styles.positive]}
        testID="child-account-balance"
      >
        {`${balance} kr.`}
      </Text>
    </StandardCard>
  );
}

/**
 * `flex: 1` on the name gives it the space left over by the avatar and the balance. With its limit
 * of one line, a long name is cut short and does not push the amount away.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  childName: { ...textStyles.rowTitle, flex: 1, color: palette.ink },
  balance: { fontSize: fontSize.label, fontWeight: fontWeight.heavy },
  negative: { color: palette.coralRed },
  positive: { color: palette.leafGreen },
});
