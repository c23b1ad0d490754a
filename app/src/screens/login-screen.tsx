import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { ApiConfig } from '@/api/api-config';
import { AuthScaffold } from '@/components/auth-scaffold';
import { requiredPassword, type FieldCheck } from '@/components/form-checks';
import { FieldError } from '@/components/field-error';
import { FormErrorBox } from '@/components/form-error-box';
import { RoleTabs } from '@/components/role-tabs';
import { SubmitButton } from '@/components/submit-button';
import { useFormSubmit } from '@/components/use-form-submit';
import { useAuthService } from '@/main/services';
import { AppTheme, palette } from '@/theme/app-theme';

const emailCheck: FieldCheck = (text) => (text.includes('@') ? null : 'Ugyldig e-mail');

/** The web site's domain as the sign-up link names it: its origin without the scheme. */
const webDomain = ApiConfig.webOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
const signUpText = `Ny hos Fliro? Opret familie på ${webDomain}`;

/** The parent's sign-in with e-mail and password. */
export function LoginScreen() {
  const auth = useAuthService();
  const router = useRouter();
  const form = useFormSubmit();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  async function _submit() {
    const signedIn = await form.submit(() => auth.loginParent(email.trim(), password), {
      checks: { email: emailCheck(email), password: requiredPassword(password) },
      messageOnly: true,
    });
    if (signedIn) router.replace('/');
  }

  function _openSignUp() {
    Linking.openURL(`${ApiConfig.webOrigin}/register`).catch(() => undefined);
  }

  return (
    <AuthScaffold title="Velkommen tilbage" subtitle="Log ind som forælder.">
      <RoleTabs selected="parent" onSelect={(role) => role === 'child' && router.replace('/child-login')} />
      <FormErrorBox error={form.formError} />
      <View>
        <TextInput
          {...AppTheme.textField}
          testID="login-email"
          label="E-mail"
          accessibilityLabel="E-mail"
          value={email}
          onChangeText={setEmail}
          error={form.fieldErrors.email !== undefined}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoCorrect={false}
          returnKeyType="next"
        />
        <FieldError testID="login-email-error" message={form.fieldErrors.email} />
      </View>
      <View>
        <TextInput
          {...AppTheme.textField}
          testID="login-password"
          label="Adgangskode"
          accessibilityLabel="Adgangskode"
          value={password}
          onChangeText={setPassword}
          error={form.fieldErrors.password !== undefined}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="password"
          returnKeyType="go"
          onSubmitEditing={_submit}
        />
        <FieldError testID="login-password-error" message={form.fieldErrors.password} />
      </View>
      <SubmitButton testID="login-submit" label="Log ind" busy={form.busy} onPress={_submit} />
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
  link: { alignSelf: 'center', borderRadius: 20, paddingHorizontal: 12, paddingVertical: 10 },
  linkText: {
    color: palette.primaryBlue,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
});
