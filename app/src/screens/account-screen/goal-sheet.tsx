/*
 * Holds the typed name and amount as text, checks both locally, saves them through `saveGoal` and
 * reports the outcome to its parent through `onClose`. It does not hide itself: the parent has to
 * take it away when `onClose` is called.
 */
import { useState } from 'react';

import type { SavingsGoal } from '@/api/account';
import { saveGoal } from '@/api/me';
import { LabelledField } from '@/components/labelled-field';
import { SheetLayout } from '@/components/sheet-layout';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { amountCheck } from '@/lib/amounts';
import { requiredText } from '@/lib/form-checks';
import { useAuthService } from '@/main/services';

/** What a goal's name may hold, as the server takes it. */
const GOAL_NAME_MAX = 60;

/** Sets a savings goal, or changes the one given; mounted afresh at each opening. */
export function GoalSheet({
  goal,
  onClose,
}: {
  /**
   * Null when no goal is set yet; both fields then start empty.
   */
  goal: SavingsGoal | null;
  /**
   * Gets true after a completed save and false on cancel.
   */
  onClose: (saved: boolean) => void;
}) {
  const auth = useAuthService();
  const form = useFormSubmit();
  // The initial value is read at mount alone, so a later change of `goal` would not reach the
  // fields.
  const [name, setName] = useState(goal?.name ?? '');
  const [target, setTarget] = useState(goal?.target ?? '');

  async function _submit() {
    if (!form.check({ name: requiredText(name), target: amountCheck(target) })) return;
    // Unless the submit reports success, `onClose` is not called, and the sheet stays open with
    // the typed text and the form's errors.
    if (await form.submit(() => saveGoal(auth, { name, target }))) onClose(true);
  }

  return (
    <SheetLayout
      title="Sparemål"
      formError={{ text: form.formError, testID: 'goal-sheet-error' }}
      busy={form.busy}
      submitLabel="Gem"
      onCancel={() => onClose(false)}
      onSubmit={() => void _submit()}
    >
      <LabelledField
        testID="goal-name-field"
        label="Hvad sparer du op til?"
        value={name}
        onChangeText={setName}
        maxLength={GOAL_NAME_MAX}
        error={form.fieldErrors.name}
      />
      <LabelledField
        testID="goal-target-field"
        label="Beløb (kr.)"
        keyboardType="decimal-pad"
        value={target}
        onChangeText={setTarget}
        error={form.fieldErrors.target}
      />
    </SheetLayout>
  );
}
