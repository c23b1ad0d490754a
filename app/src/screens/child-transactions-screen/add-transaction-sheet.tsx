/*
 * Renders the form with which a parent books a manual deposit or expense on a child's account. The
 * typed text lives in local state. Submitting runs the local checks first, then posts through the
 * form hook under an idempotency key, and only a saved booking calls `onClose(true)`. A cancel
 * reports false, which lets the opener tell a reload from a plain close.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { addManualTransaction, type ManualTransaction } from '@/api/children';
import { LabelledField } from '@/components/labelled-field';
import { SegmentedChoice } from '@/components/segmented-choice';
import { SheetLayout } from '@/components/sheet-layout';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useIdempotencyKey } from '@/hooks/use-idempotency-key';
import { amountCheck } from '@/lib/amounts';
import { requiredText } from '@/lib/form-checks';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { textStyles } from '@/theme/typography';

import { AmountField } from './amount-field';

/**
 * Shared by the refusal text below and the locked card on the screen, so both ways of meeting the
 * plan limit read the same.
 */
export const manualTransactionsNeedPro = 'Manuelle transaktioner kræver Fliro Pro.';

/**
 * Keyed by the API's error code. A code without an entry, such as `not_found`, shows the server's
 * own message.
 */
const addRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['plan_limit_transactions', manualTransactionsNeedPro],
]);

/** A deposit or an expense; mounted afresh at each opening, with "Udgift" chosen. */
export function AddTransactionSheet({
  childId,
  onClose,
}: {
  childId: string;
  onClose: (saved: boolean) => void;
}) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const keyed = useIdempotencyKey();
  const [type, setType] = useState<ManualTransaction['type']>('debit');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');

  // A failed check returns before any request, leaving the messages in `form.fieldErrors`. The
  // amount is passed on as typed: " 12,5 " is turned into "12.5" further down the call, not here.
  async function _submit() {
    if (!form.check({ amount: amountCheck(amount), description: requiredText(description) })) return;
    const saved = await form.submit(
      keyed((key) => addManualTransaction(auth, childId, { type, amount, description }, key)),
      {
        refusalTexts: addRefusalTexts,
      },
    );
    // A refused or failed save keeps the sheet open, and the typed values with it.
    if (saved) onClose(true);
  }

  return (
    <SheetLayout
      title="Tilføj transaktion"
      formError={{ text: form.formError, testID: 'add-transaction-error' }}
      busy={form.busy}
      submitLabel="Tilføj"
      onCancel={() => onClose(false)}
      onSubmit={() => void _submit()}
    >
      <Text style={styles.label}>Type</Text>
      <SegmentedChoice<ManualTransaction['type']>
        label="Type"
        value={type}
        onChange={setType}
        segments={[
          { value: 'credit', label: 'Indbetaling', testID: 'type-credit' },
          { value: 'debit', label: 'Udgift', testID: 'type-debit' },
        ]}
      />
      <AmountField value={amount} onChangeText={setAmount} error={form.fieldErrors.amount} />
      <LabelledField
        testID="add-transaction-description"
        label="Beskrivelse"
        placeholder={'F.eks. "Købte is"'}
        value={description}
        onChangeText={setDescription}
        error={form.fieldErrors.description}
      />
    </SheetLayout>
  );
}

const styles = StyleSheet.create({
  label: { ...textStyles.rowTitle, color: palette.ink },
});
