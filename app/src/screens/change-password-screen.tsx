/*
 * Lets a parent type the current password and the new one twice, checks the three texts when the
 * button is pressed, and sends the first two. The texts live in this component, while
 * `useFormSubmit` keeps the errors and the busy state. A submit passes through field checks,
 * comparison and request in that order, and a failure at one step stops the rest. The keys
 * `currentPassword`, `newPassword` and `confirmPassword` tie each check and refusal to the field
 * that shows it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { changePassword } from '@/api/me';
import { FormErrorBox } from '@/components/form-error-box';
import { LabelledField } from '@/components/labelled-field';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { Screen } from '@/components/screen';
import { useFormSubmit, type FieldText } from '@/hooks/use-form-submit';
import { requiredPassword, type FieldCheck } from '@/lib/form-checks';
import { pathTo } from '@/main/route-table';
import { useCloseWithResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { spacing } from '@/theme/spacing';

/**
 * Applies to the new password and its repeat; the current password only has to be filled in.
 */
const minimumLength = 8;

/** At least eight characters, counted as the text's UTF-16 code units (an emoji counts two). */
const newPasswordCheck: FieldCheck = (text) => (text.length < minimumLength ? 'Mindst 8 tegn' : null);

/**
 * Keyed by the server's error code. A code found here puts this text under the named field in
 * place of the server's own message.
 */
const _refusalTexts: ReadonlyMap<string, FieldText> = new Map([
  ['invalid_current_password', { field: 'currentPassword', message: 'Forkert nuværende adgangskode.' }],
]);

/** A parent changes their own password; after the change the screen closes and the parent stays signed in. */
export function ChangePasswordScreen() {
  const auth = useAuthService();
  const form = useFormSubmit();
  const messages = useMessages();
  const close = useCloseWithResult();
  // The three texts are not cleared after a failed attempt, so the parent can correct one field
  // and try again.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const errors = form.fieldErrors;

  async function _submit() {
    // All three checks are made in one call, so an empty form shows three errors at once.
    const checked = form.check({
      currentPassword: requiredPassword(currentPassword),
      newPassword: newPasswordCheck(newPassword),
      confirmPassword: newPasswordCheck(repeat),
    });
    if (!checked) return;
    // The comparison is exact: "Sommerfugl" and "sommerfugl" differ. Returning here keeps the
    // request from being sent.
    if (newPassword !== repeat) return form.fail('De to adgangskoder er ikke ens.', 'confirmPassword');
    const changed = await form.submit(() => changePassword(auth, currentPassword, newPassword), {
      refusalTexts: _refusalTexts,
    });
    // On a failure the form already holds the error, so there is nothing to do but stay open with
    // the input kept.
    if (!changed) return;
    messages.show('Din adgangskode er ændret.');
    // `true` is the result for the screen that opened this one.
    close(true);
  }

  // `keyboardShouldPersistTaps="handled"` lets the first tap on the button count while the
  // keyboard is up, instead of only closing the keyboard.
  return (
    <Screen title="Ændre kodeord" backTo={pathTo('home')}>
      <ScrollView
        testID="change-password-form"
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <FormErrorBox error={form.formError} />
        <LabelledField
          testID="current-password"
          label="Nuværende adgangskode"
          value={currentPassword}
          onChangeText={setCurrentPassword}
          error={errors.currentPassword}
          secureTextEntry
          autoComplete="current-password"
          autoFocus
        />
        <LabelledField
          testID="new-password"
          label="Ny adgangskode"
          value={newPassword}
          onChangeText={setNewPassword}
          error={errors.newPassword}
          secureTextEntry
          autoComplete="new-password"
        />
        <LabelledField
          testID="confirm-password"
          label="Gentag ny adgangskode"
          value={repeat}
          onChangeText={setRepeat}
          error={errors.confirmPassword}
          secureTextEntry
          autoComplete="new-password"
        />
        <PillButton
          testID="change-password-submit"
          label="Skift adgangskode"
          busy={form.busy}
          onPress={() => void _submit()}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The padding sits on the content and not on the scroll view, so it scrolls along with the fields.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
});
