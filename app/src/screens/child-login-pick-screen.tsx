/*
 * Loads the children behind the handed-over family code, shows them as a group of avatar radios
 * and signs the chosen one in with a PIN. Control runs from the code read at mount, through the
 * effect that fills the profile list, to a tap that reveals the PIN field and a submit that leads
 * home. The list request and the sign-in report failure differently: the first ends in the empty
 * text, the second in the form error box with the choice and PIN kept.
 */
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { SignInProfile } from '@/api/profile';
import { AuthScaffold } from '@/components/auth-scaffold';
import { Avatar } from '@/components/avatar';
import { FormErrorBox } from '@/components/form-error-box';
import { SignInField } from '@/components/sign-in-field';
import { PillButton } from '@/components/pill-button';
import { Spinner } from '@/components/spinner';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useIsOpen } from '@/hooks/use-is-open';
import { distinctAvatarNames } from '@/lib/avatar-choices';
import { handedOverFamilyCode } from '@/lib/child-login-family-code';
import { pinLength } from '@/lib/form-checks';
import { radioTabStop, type RadioTabProps } from '@/lib/radio-tab-stop';
import { pathTo } from '@/main/route-table';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, textStyles } from '@/theme/typography';

/** Second step of the child sign-in: tap your own picture, then type your PIN. */
export function ChildLoginPickScreen() {
  const router = useRouter();
  const auth = useAuthService();
  const isOpen = useIsOpen();
  // The function itself is passed, not its result, so React calls it for the first render and the
  // code then stays fixed while this screen is mounted. The list and the sign-in therefore use the
  // same code.
  const [familyCode] = useState(handedOverFamilyCode);
  // Null means still loading and shows the spinner; an empty array means the request has ended
  // without any children. Starting with [] would flash the empty text before the answer.
  const [profiles, setProfiles] = useState<SignInProfile[] | null>(null);
  // Goes from null to an id at the first tap and is not set back to null. The PIN field therefore
  // stays mounted when another avatar is tapped, and the digits already typed are kept.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const { busy, formError, submit } = useFormSubmit();

  useEffect(() => {
    // Hooks must run in the same order at each render, so the redirect for a missing code comes
    // after this effect and the effect has to handle null itself.
    if (familyCode === null) return;
    async function _loadProfiles(code: string) {
      let loaded: SignInProfile[] = [];
      try {
        loaded = await auth.familyProfiles(code);
      } catch {
        // An unknown code, no network and a malformed reply all end in the empty list.
      }
      // The answer can arrive after the user has left, so the open state is asked after the await,
      // not before it.
      if (isOpen()) setProfiles(loaded);
    }
    void _loadProfiles(familyCode);
  }, [auth, familyCode, isOpen]);

  async function _submit() {
    // Repeats the button's disabled condition because the keyboard's submit key calls this
    // directly. With "123" typed it returns without a request. The null checks also narrow the
    // types for the call below.
    if (familyCode === null || selectedId === null || pin.length !== pinLength) return;
    // The PIN travels as text, so "0042" keeps its leading zeros. This screen renders formError
    // but no errors per field, hence messageOnly.
    const signedIn = await submit(() => auth.childLogin(familyCode, pin, selectedId), { messageOnly: true });
    // Replacing puts home where this screen was, so going back does not reopen the PIN form. A
    // refused sign-in stays here.
    if (signedIn) router.replace(pathTo('home'));
  }

  // Opened without a code (a reload in the browser forgets it): start the sign-in again.
  if (familyCode === null) return <Redirect href={pathTo('childLogin')} />;
  // Names are matched by position: names[index] labels profiles[index], so sorting or filtering
  // one list without the other would give a child the wrong label. The fallback to [] is for
  // renders that happen while loading.
  const names = distinctAvatarNames((profiles ?? []).map((profile) => profile.avatar));
  // Gives each radio its keyboard props. On the web, with ids c1 and c2, the Tab stop is c1 while
  // nothing is chosen and moves to c2 once c2 is selected.
  const profileTabStop = radioTabStop(
    (profiles ?? []).map((profile) => profile.id),
    selectedId,
  );

  return (
    <AuthScaffold title="Hvem er du?" subtitle="Tryk på dit billede.">
      <FormErrorBox error={formError} testID="child-login-error" />
      {profiles === null ? (
        <View style={styles.spinner}>
          <Spinner
            testID="child-login-profiles-loading"
            color={palette.primaryBlue}
            accessibilityLabel="Indlæser"
          />
        </View>
      ) : profiles.length === 0 ? (
        <Text testID="child-login-no-profiles" style={styles.empty}>
          Vi kunne ikke finde nogen børn med den kode.
        </Text>
      ) : (
        <>
          <View style={styles.grid} role="radiogroup" aria-label="Hvem er du?">
            {profiles.map((profile, index) => (
              <ProfileChoice
                key={profile.id}
                profile={profile}
                name={names[index]}
                selected={profile.id === selectedId}
                tabStop={profileTabStop(profile.id)}
                onPress={() => setSelectedId(profile.id)}
              />
            ))}
          </View>
          {selectedId !== null && (
            <SignInField
              testID="child-login-pin"
              label="Din kode (4 cifre)"
              value={pin}
              onChangeText={setPin}
              keyboardType="number-pad"
              secureTextEntry
              maxLength={pinLength}
              autoFocus
              contentStyle={styles.pin}
              onSubmitEditing={_submit}
            />
          )}
          <PillButton
            testID="child-login-submit"
            label="Log ind"
            busy={busy}
            disabled={selectedId === null || pin.length !== pinLength}
            onPress={_submit}
          />
        </>
      )}
      <Button
        testID="child-login-other-code"
        mode="text"
        labelStyle={styles.textButtonLabel}
        onPress={() => router.back()}
      >
        Prøv en anden kode
      </Button>
    </AuthScaffold>
  );
}

/**
 * One avatar as a radio button. The ring's border has the same width in both states and just turns
 * transparent when unselected, so choosing a picture does not shift the grid. The component holds
 * no state; the parent decides which one is selected.
 */
function ProfileChoice({
  profile,
  name,
  selected,
  tabStop,
  onPress,
}: {
  profile: SignInProfile;
  /** What a screen reader calls the avatar: the Danish name of its picture. */
  name: string;
  selected: boolean;
  /**
   * Spread after the role, label and checked props but before onPress and style, so those last two
   * cannot be overridden from here.
   */
  tabStop: RadioTabProps;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`avatar-${profile.id}`}
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={selected}
      {...tabStop}
      onPress={onPress}
      style={[styles.ring, { borderColor: selected ? palette.primaryBlue : palette.transparent }]}
    >
      <Avatar avatarKey={profile.avatar} color={profile.avatarColor} size={56} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: {
    marginVertical: spacing.lg,
  },
  empty: {
    color: palette.slate,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.lg,
  },
  ring: {
    borderWidth: 3,
    borderRadius: 999,
  },
  textButtonLabel: textStyles.textButtonLabel,
  pin: {
    fontSize: fontSize.headline,
    letterSpacing: 8,
    textAlign: 'center',
  },
});
