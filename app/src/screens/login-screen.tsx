/*
 * Shows the parent's sign-in form and takes an attempt from typed text to the home route. The
 * typed values live in local state, while the field errors, the error box and the busy flag come
 * from the form hook. The button and the keyboard's go key on the password both run `_submit`,
 * which checks the fields, calls the auth service and navigates only on success. The role tabs and
 * the sign-up link leave the form without submitting it.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ApiConfig } from '@/api/api-config';
import { AuthScaffold } from '@/components/auth-scaffold';
import { FormErrorBox } from '@/components/form-error-box';
import { SignInField } from '@/components/sign-in-field';
import { PillButton } from '@/components/pill-button';
import { RoleTabs } from '@/components/role-tabs';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { requiredPassword, type FieldCheck } from '@/lib/form-checks';
import { pathTo } from '@/main/route-table';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, scaled } from '@/theme/typography';

/**
 * Null means the text is accepted. Only the presence of "@" counts, so "a@" passes and
 * "mor.example.dk" does not; finer judgement is left to the server.
 */
const emailCheck: FieldCheck = (text) => (text.includes('@') ? null : 'Ugyldig e-mail');

/** The web site's domain as the sign-up link names it: its origin without the scheme. */
const webDomain = ApiConfig.webOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
/**
 * Serves as both the visible text and the accessibility label of the link, so the two cannot drift
 * apart.
 */
const signUpText = `Ny hos Fliro? Opret familie på ${webDomain}`;

/** The parent's sign-in with e-mail and password. */
export function LoginScreen() {
  const auth = useAuthService();
  const router = useRouter();
  const form = useFormSubmit();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  async function _submit() {
    // Both checks run before the form decides, so two bad fields can be marked at once. Checking
    // the untrimmed e-mail is enough, since trimming cannot add or remove an "@".
    if (!form.check({ email: emailCheck(email), password: requiredPassword(password) })) return;
    // Blanks around the e-mail are dropped, but the password goes out as typed because blanks may
    // belong to it. With `messageOnly`, a refusal that names a field still shows up in the error
    // box, not under that field.
    const signedIn = await form.submit(() => auth.loginParent(email.trim(), password), { messageOnly: true });
    // `replace` takes the login screen out of the history, so going back from home does not return
    // to it. After a failure the typed values stay in state for another try.
    if (signedIn) router.replace(pathTo('home'));
  }

  function _openSignUp() {
    // `openURL` rejects when the address cannot be opened. The empty handler keeps that from
    // becoming an unhandled rejection, and the user sees no message.
    Linking.openURL(`${ApiConfig.webOrigin}/register`).catch(() => undefined);
  }

  return (
    <AuthScaffold title="Velkommen tilbage" subtitle="Log ind som forælder.">
      <RoleTabs
        selected="parent"
        onSelect={(role) => role === 'child' && router.replace(pathTo('childLogin'))}
      />
      <FormErrorBox error={form.formError} />
      <SignInField
        testID="login-email"
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        error={form.fieldErrors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        returnKeyType="next"
      />
      <SignInField
        testID="login-password"
        label="Adgangskode"
        value={password}
        onChangeText={setPassword}
        error={form.fieldErrors.password}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={_submit}
      />
      <PillButton testID="login-submit" label="Log ind" busy={form.busy} onPress={_submit} />
      <TouchableRipple
        onPress={_openSignUp}
        testID="login-sign-up"
        accessibilityRole="link"
        accessibilityLabel={signUpText}
        borderless
        style={styles.link}
      >
        <Text style={styles.linkText}>{signUpText}</Text>
      </TouchableRipple>
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  // A text button whose label may wrap: a long domain stays readable on a narrow phone.
  link: {
    alignSelf: 'center',
    borderRadius: radius.large,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  linkText: {
    color: palette.primaryBlue,
    fontSize: fontSize.body,
    lineHeight: scaled(20),
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
});
