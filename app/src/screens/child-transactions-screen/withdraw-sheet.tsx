/*
 * Renders the form that records money paid out of a child's account. It follows the same path as
 * the add sheet: local check, keyed post, then `onClose(true)` after a save. No refusal texts are
 * registered, so a refusal shows the server's own message.
 */
import { useState } from 'react';

import { recordWithdrawal } from '@/api/children';
import { LabelledField } from '@/components/labelled-field';
import { SheetLayout } from '@/components/sheet-layout';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useIdempotencyKey } from '@/hooks/use-idempotency-key';
import { amountCheck } from '@/lib/amounts';
import { useAuthService } from '@/main/services';

import { AmountField } from './amount-field';

/** Money paid out of the account, on every plan; the description is optional. */
export function WithdrawSheet({ childId, onClose }: { childId: string; onClose: (saved: boolean) => void }) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const keyed = useIdempotencyKey();
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');

  // Only the amount is checked here, because a blank description is allowed and is left out of the
  // request body.
  async function _submit() {
    if (!form.check({ amount: amountCheck(amount) })) return;
    // A repeat after a failure reuses the key, so the server can recognise it as the same
    // withdrawal. A new opening gets a new key.
    const send = keyed((key) => recordWithdrawal(auth, childId, { amount, description }, key));
    const saved = await form.submit(send);
    // After a failure the sheet stays open with the input kept, ready for another attempt.
    if (saved) onClose(true);
  }

  return (
    <SheetLayout
      title="Overfør til bank"
      formError={{ text: form.formError, testID: 'withdraw-error' }}
      busy={form.busy}
      submitLabel="Overfør"
      onCancel={() => onClose(false)}
      onSubmit={() => void _submit()}
    >
      <AmountField value={amount} onChangeText={setAmount} error={form.fieldErrors.amount} />
      <LabelledField
        testID="withdraw-description"
        label="Beskrivelse (valgfri)"
        placeholder={'F.eks. "Overført via MobilePay"'}
        value={description}
        onChangeText={setDescription}
        error={form.fieldErrors.description}
      />
    </SheetLayout>
  );
}
