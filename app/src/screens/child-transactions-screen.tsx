/*
 * Shows a child's balance and statement to a parent and offers two bottom sheets that book money
 * in or out. The family and the account are loaded together, and the family's plan decides whether
 * the button for manual transactions or a locked card appears. Opening a sheet yields a promise
 * that settles with what the sheet passes to its close function; true means something was booked
 * and makes the screen load again. Amounts stay strings from field to request and from reply to
 * display. Both sheets share one layout and keep their own field state.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import {
  addManualTransaction,
  fetchChildAccount,
  recordWithdrawal,
  type Account,
  type ManualTransaction,
} from '@/api/accounts';
import type { ApiSession } from '@/api/api-session';
import { fetchFamily, type Member } from '@/api/family';
import { JsonShapeError } from '@/api/json';
import { isProPlan } from '@/api/plan';
import { Avatar } from '@/components/avatar';
import { BottomSheet } from '@/components/bottom-sheet';
import { FormErrorBox } from '@/components/form-error-box';
import { LabelledField } from '@/components/labelled-field';
import { PillButton } from '@/components/pill-button';
import { ProFeatureCard } from '@/components/pro-feature-card';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { TransactionList } from '@/components/transaction-list';
import { useFormSubmit, type FormSubmit } from '@/hooks/use-form-submit';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { useSheet } from '@/hooks/use-sheet';
import { isNegativeAmount } from '@/lib/amounts';
import { amountCheck, requiredText } from '@/lib/form-checks';
import { pathTo } from '@/main/route-table';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

/**
 * What one load yields. The three parts are replaced together, so the header, the statement and
 * the plan gate come from the same load.
 */
type ChildAccount = { child: Member; account: Account; proPlan: boolean };

async function _load(auth: ApiSession, childId: string): Promise<ChildAccount> {
  // Both requests run at the same time, and a failure of either fails the whole load, so the
  // screen does not show an account without its child.
  const [family, account] = await Promise.all([fetchFamily(auth), fetchChildAccount(auth, childId)]);
  const child = family.members.find((member) => member.id === childId);
  // An id that is absent from the family is reported like a reply of the wrong shape. The throw
  // also removes undefined from the type, so the render code can use child without a check.
  if (child === undefined) throw new JsonShapeError(`the family has no member ${childId}`);
  return { child, account, proPlan: isProPlan(family.planName) };
}

/**
 * Used twice: on the card shown in place of the button, and as the text for the server's refusal.
 */
const manualTransactionsNeedPro = 'Manuelle transaktioner kræver Fliro Pro.';

/**
 * Maps a server error code to the text shown for it. The button depends on the plan as it was at
 * the last load, so a booking can still be refused with this code if the plan has changed since.
 */
const _addRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['plan_limit_transactions', manualTransactionsNeedPro],
]);

export interface ChildTransactionsScreenProps {
  /**
   * Picks the member out of the family and names the account in the requests, so it has to be a
   * member's id.
   */
  childId: string;
}

/** A parent's view of one child's account: balance, statement, and the bookings a parent makes. */
export function ChildTransactionsScreen({ childId }: ChildTransactionsScreenProps) {
  const state = useScreenLoad((auth) => _load(auth, childId));
  const isOpen = useIsOpen();
  // The boolean is the sheet's result: true after a booking, false after "Annuller".
  const addSheet = useSheet<boolean>();
  const withdrawSheet = useSheet<boolean>();
  // Undefined until data is there, which is why the title starts as "Konto" and gains the child's
  // name later.
  const child = state.data?.child;

  // Serves both sheets, which have the same result type. It waits for as long as the sheet is
  // open.
  async function _openSheet(sheet: typeof addSheet) {
    // The open check comes after the wait, as the screen may have been left meanwhile. The new
    // balance is fetched, not worked out here, so the figure and the statement come from the
    // server together. After "Annuller" the result is false and no request is made.
    if ((await sheet.open()) === true && isOpen()) await state.reload();
  }

  // Both sheets sit outside ScreenLoadView and take childId from the props, not the loaded child,
  // so they do not depend on the load state.
  return (
    <Screen
      title={child === undefined ? 'Konto' : `${child.name} – Konto`}
      backTo={pathTo('home')}
      testID="child-account"
    >
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="child-transactions">
        {({ child, account, proPlan }) => (
          <>
            <_HeaderCard child={child} balance={account.balance} />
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
 * The balance is printed as the string that was received, with no conversion to a number that
 * could round or reformat it. Its colour depends just on the sign: whatever isNegativeAmount does
 * not report as negative is green.
 */
function _HeaderCard({ child, balance }: { child: Member; balance: string }) {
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

interface SheetProps {
  childId: string;
  /**
   * Pass true after a successful booking, since that is what triggers the reload; with false the
   * statement on screen stays as it was.
   */
  onClose: (saved: boolean) => void;
}

/** A deposit or an expense; mounted afresh at each opening, with "Udgift" chosen. */
function AddTransactionSheet({ childId, onClose }: SheetProps) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const [type, setType] = useState<ManualTransaction['type']>('debit');
  // Kept as typed and sent as typed; amountCheck judges the text and does not change it.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');

  // The keys under checks are the names read back from form.fieldErrors below, so renaming one
  // here alone would lose its message. A check gives null when the field is in order. If the
  // submit does not succeed, the sheet stays open with its input.
  async function _submit() {
    const saved = await form.submit(
      () => addManualTransaction(auth, childId, { type, amount, description }),
      {
        checks: { amount: amountCheck(amount), description: requiredText(description) },
        refusalTexts: _addRefusalTexts,
      },
    );
    // Closing with true settles the promise that _openSheet is waiting on.
    if (saved) onClose(true);
  }

  // SegmentedButtons reports its value as a plain string. The cast in onValueChange holds because
  // the two buttons offer exactly "credit" and "debit"; a further button would need a matching
  // member in ManualTransaction.
  return (
    <_SheetLayout
      title="Tilføj transaktion"
      errorTestID="add-transaction-error"
      form={form}
      submitLabel="Tilføj"
      onCancel={() => onClose(false)}
      onSubmit={_submit}
    >
      <Text style={styles.label}>Type</Text>
      <SegmentedButtons
        value={type}
        onValueChange={(value) => setType(value as ManualTransaction['type'])}
        buttons={[
          { value: 'credit', label: 'Indbetaling', testID: 'type-credit', accessibilityLabel: 'Indbetaling' },
          { value: 'debit', label: 'Udgift', testID: 'type-debit', accessibilityLabel: 'Udgift' },
        ]}
      />
      <_AmountField value={amount} onChangeText={setAmount} error={form.fieldErrors.amount} />
      <LabelledField
        testID="add-transaction-description"
        label="Beskrivelse"
        placeholder={'F.eks. "Købte is"'}
        value={description}
        onChangeText={setDescription}
        error={form.fieldErrors.description}
      />
    </_SheetLayout>
  );
}

/** Money paid out of the account, on every plan; the description is optional. */
function WithdrawSheet({ childId, onClose }: SheetProps) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');

  // Only the amount is checked, so an empty description is sent as an empty string. There is no
  // type to send, because a withdrawal has its own request, and no refusal texts, because this
  // sheet is not tied to the plan.
  async function _submit() {
    const saved = await form.submit(() => recordWithdrawal(auth, childId, { amount, description }), {
      checks: { amount: amountCheck(amount) },
    });
    if (saved) onClose(true);
  }

  // The description field still reads form.fieldErrors.description although no check here fills
  // it, so an error that the form holds for that field has a place to appear.
  return (
    <_SheetLayout
      title="Overfør til bank"
      errorTestID="withdraw-error"
      form={form}
      submitLabel="Overfør"
      onCancel={() => onClose(false)}
      onSubmit={_submit}
    >
      <_AmountField value={amount} onChangeText={setAmount} error={form.fieldErrors.amount} />
      <LabelledField
        testID="withdraw-description"
        label="Beskrivelse (valgfri)"
        placeholder={'F.eks. "Overført via MobilePay"'}
        value={description}
        onChangeText={setDescription}
        error={form.fieldErrors.description}
      />
    </_SheetLayout>
  );
}

/**
 * The caller's props are spread last and supply the value, handler and error. Both sheets get the
 * same testID, so a lookup that could see both has to start from the sheet's own testID.
 */
function _AmountField(props: { value: string; onChangeText: (text: string) => void; error?: string }) {
  return <LabelledField testID="sheet-amount" label="Beløb (kr.)" keyboardType="decimal-pad" {...props} />;
}

interface SheetLayoutProps {
  title: string;
  errorTestID: string;
  /**
   * Owned by the sheet, which submits through it; the layout just reads formError and busy.
   */
  form: FormSubmit;
  submitLabel: string;
  onCancel: () => void;
  /**
   * The press handler discards this promise. The layout learns the outcome from form, or is closed
   * by the sheet.
   */
  onSubmit: () => Promise<void>;
  /** The sheet's fields, between the form error and the buttons. */
  children: ReactNode;
}

/** What both sheets share: the title, the form error, the fields, and "Annuller" beside the submit button. */
function _SheetLayout({
  title,
  errorTestID,
  form,
  submitLabel,
  onCancel,
  onSubmit,
  children,
}: SheetLayoutProps) {
  // "Annuller" is disabled while a request runs. Otherwise it could close the sheet with false
  // while the booking goes through, and the screen would keep showing the old balance. The
  // children come after the form error, so a refusal appears above the fields.
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>{title}</Text>
      <FormErrorBox error={form.formError} testID={errorTestID} />
      {children}
      <View style={styles.buttons}>
        <PillButton
          mode="outlined"
          label="Annuller"
          disabled={form.busy}
          onPress={onCancel}
          testID="sheet-cancel"
          style={styles.fill}
        />
        <PillButton
          label={submitLabel}
          busy={form.busy}
          onPress={() => void onSubmit()}
          testID="sheet-submit"
          style={styles.fill}
        />
      </View>
    </View>
  );
}

/**
 * In the header, childName takes the width that is left, which pushes the balance to the right
 * edge and makes a long name shorten instead of the amount. Giving both sheet buttons fill makes
 * them equally wide.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  childName: { ...textStyles.rowTitle, flex: 1, color: palette.ink },
  balance: { fontSize: fontSize.label, fontWeight: fontWeight.heavy },
  negative: { color: palette.coralRed },
  positive: { color: palette.leafGreen },
  sheet: { gap: spacing.md },
  sheetTitle: { color: palette.ink, fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  label: { ...textStyles.rowTitle, color: palette.ink },
  buttons: { flexDirection: 'row', gap: spacing.md },
  fill: { flex: 1 },
});
