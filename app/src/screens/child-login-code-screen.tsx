/*
 * Takes the family code typed by the child, checks that it is not blank and passes it to the pick
 * screen by way of handOverFamilyCode, not as a route parameter. The button and the keyboard's
 * submit key run the same handler.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { AuthScaffold } from '@/components/auth-scaffold';
import { SignInField } from '@/components/sign-in-field';
import { PillButton } from '@/components/pill-button';
import { RoleTabs } from '@/components/role-tabs';
import { handOverFamilyCode } from '@/lib/child-login-family-code';
import { requiredText } from '@/lib/form-checks';
import { pathTo } from '@/main/route-table';

/** First step of the child sign-in: the family code. Nothing is sent to the server from here. */
export function ChildLoginCodeScreen() {
  const router = useRouter();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);

  function _continue() {
    const error = requiredText(code);
    // Set on success too, so an earlier message goes away once the code passes.
    setCodeError(error);
    if (error !== null) return;
    // Stored before navigating, because the pick screen reads it in its first render. Trimming
    // turns "  Sol-42 " into "Sol-42" and leaves the case alone.
    handOverFamilyCode(code.trim());
    // A push keeps this screen mounted below, typed code included, for the way back.
    router.push(pathTo('childLoginPick'));
  }

  return (
    <AuthScaffold title="Hej!" subtitle="Indtast jeres familiekode for at finde dit billede.">
      <RoleTabs selected="child" onSelect={(role) => role === 'parent' && router.replace(pathTo('login'))} />
      <SignInField
        testID="child-login-code"
        label="Familiekode"
        value={code}
        onChangeText={setCode}
        error={codeError}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={_continue}
      />
      <PillButton testID="child-login-continue" label="Fortsæt" onPress={_continue} />
    </AuthScaffold>
  );
}
