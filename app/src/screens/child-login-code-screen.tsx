import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AuthScaffold } from '@/components/auth-scaffold';
import { FieldError } from '@/components/field-error';
import { requiredText } from '@/components/form-checks';
import { RoleTabs } from '@/components/role-tabs';
import { SubmitButton } from '@/components/submit-button';
import { AppTheme } from '@/theme/app-theme';

import { handOverFamilyCode } from './child-login-family-code';

/** First step of the child sign-in: the family code. Nothing is sent to the server from here. */
export function ChildLoginCodeScreen() {
  const router = useRouter();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);

  function _continue() {
    const error = requiredText(code);
    setCodeError(error);
    if (error !== null) return;
    handOverFamilyCode(code.trim());
    router.push('/child-login/pick');
  }

  return (
    <AuthScaffold title="Hej!" subtitle="Indtast jeres familiekode for at finde dit billede.">
      <RoleTabs selected="child" onSelect={(role) => role === 'parent' && router.replace('/login')} />
      <View>
        <TextInput
          {...AppTheme.textField}
          testID="child-login-code"
          label="Familiekode"
          accessibilityLabel="Familiekode"
          value={code}
          onChangeText={setCode}
          error={codeError !== null}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={_continue}
        />
        <FieldError testID="child-login-code-error" message={codeError} />
      </View>
      <SubmitButton testID="child-login-continue" label="Fortsæt" busy={false} onPress={_continue} />
    </AuthScaffold>
  );
}
