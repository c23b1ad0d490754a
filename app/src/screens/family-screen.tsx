/*
 * Lets a parent edit the family's settings, create or renew the invite code and open the form of a
 * child. A load fills two places: the family record that the whole tab is drawn from, and the
 * local copies of name, zone and photo rule that the fields edit. Saving sends the local copies
 * and then reloads, which writes the stored values back into them. The invite code has an action
 * of its own, and the child form reloads the tab when it reports a change. The plan decides which
 * of these controls are offered.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { ApiSession } from '@/api/api-session';
import { fetchFamily, regenerateInvite, updateFamily, type Family, type Member } from '@/api/family';
import { isProPlan } from '@/api/plan';
import { Avatar } from '@/components/avatar';
import { CheckboxRow } from '@/components/checkbox-row';
import { ListOrEmpty } from '@/components/empty-card';
import { FormErrorBox } from '@/components/form-error-box';
import { LabelledField } from '@/components/labelled-field';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { ProFeatureNote } from '@/components/pro-feature-card';
import { ProLockedRow } from '@/components/pro-locked-row';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { Section } from '@/components/section-header';
import { SelectField } from '@/components/select-field';
import { StandardCard } from '@/components/standard-card';
import { TappableCard } from '@/components/tappable-card';
import { useAction } from '@/hooks/use-action';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useOpenForResult } from '@/hooks/use-open-for-result';
import { useScreenLoad, type LoadCause } from '@/hooks/use-screen-load';
import { requiredText } from '@/lib/form-checks';
import { withNeighbours } from '@/lib/neighbour-ids';
import { defaultTimeZone, selectableZone, timeZones } from '@/lib/time-zones';
import { pathTo } from '@/main/route-table';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

/**
 * Keyed by the error code of a refusal. A code that is not listed here shows the server's own
 * message.
 */
const _inviteRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['plan_limit_parents', 'At invitere en forælder mere kræver Fliro Pro.'],
]);

const photoRuleText = 'Kræv foto ved aflevering som standard';

/** The parent's "Familie" tab: the family's settings, the invite code and the children. */
export function FamilyScreen() {
  const auth = useAuthService();
  const messages = useMessages();
  const form = useFormSubmit();
  const [name, setName] = useState('');
  const [timezone, setTimezone] = useState(defaultTimeZone);
  const [requirePhoto, setRequirePhoto] = useState(false);
  // Separate from the form's submit, so a new code and a save each have their own busy state.
  const invite = useAction();

  // Every load puts the stored settings into the form, over whatever was typed but not saved; a load after a
  // change elsewhere in the family updates the rest of the tab and leaves the fields as they are.
  async function _load(session: ApiSession, cause?: LoadCause): Promise<Family> {
    const family = await fetchFamily(session);
    // A live load returns before the setters run: the new record still reaches the tab, but a
    // half-typed name survives. Without a cause, as on the first load, the fields are filled.
    if (cause?.live) return family;
    setName(family.name);
    // A zone that is missing or not among the selectable ones becomes the default here, so the
    // next save sends the default even if the field was never touched.
    setTimezone(selectableZone(family.timezone));
    setRequirePhoto(family.requirePhotoByDefault);
    return family;
  }

  const state = useScreenLoad(_load, ['family', 'accounts']);
  const openForResult = useOpenForResult(state.reload);

  async function _save(proPlan: boolean) {
    // A blank name stops here with an error under the field, and no request is sent.
    if (!form.check({ name: requiredText(name) })) return;
    // The reload runs inside the submit, so the button stays busy until the fields hold the stored
    // values. If the update throws, the reload is skipped and the typed input stays.
    const saved = await form.submit(async () => {
      await updateFamily(auth, {
        name,
        timezone,
        requirePhotoByDefault: proPlan ? requirePhoto : undefined,
      });
      await state.reload();
    });
    // Reached with a true value once the update went through, even if the reload after it failed
    // and the tab shows the error view.
    if (saved) messages.show('Familiens indstillinger er opdateret.');
  }

  function _regenerateInvite() {
    // There is one invite card, so the busy id is a fixed word, and the card just tests it against
    // null.
    return invite.run(() => regenerateInvite(auth), {
      busyId: 'invite',
      after: state.reload,
      done: 'Ny invitationskode oprettet.',
      refusalTexts: _inviteRefusalTexts,
    });
  }

  function _goToChild(childId?: string) {
    // Without an id the form for a new child opens, and focus comes back to the add button.
    if (childId === undefined) return openForResult(pathTo('newChild'), ['family-add-child']);
    // Parents have no row to focus, so they are filtered out before the neighbours are sought.
    const ids = (state.data?.members ?? [])
      .filter((member) => member.role === 'child')
      .map((member) => member.id);
    // The child's own id is kept as the first target, because its row is still there after an edit
    // or a closed form. If the child was deleted the next row takes focus, then the one before,
    // and the heading when no child is left. For c1 out of c0, c1, c2 the order is c1, c2, c0,
    // heading.
    return openForResult(pathTo('editChild', { id: childId }), [
      ...withNeighbours(ids, childId).map((id) => `family-child-${id}`),
      'family-children-header',
    ]);
  }

  return (
    <Screen title="Familie" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="family-screen">
        {(family) => {
          // Read from the loaded record, and passed on to _save so that the body matches the
          // controls that were drawn: on a lower plan the photo rule is left out.
          const proPlan = isProPlan(family.planName);
          const children = family.members.filter((member) => member.role === 'child');
          return (
            <>
              <StandardCard style={styles.card} testID="family-settings">
                <FormErrorBox error={form.formError} />
                <LabelledField
                  testID="family-name"
                  label="Familienavn"
                  value={name}
                  onChangeText={setName}
                  error={form.fieldErrors.name}
                />
                <SelectField
                  testID="family-timezone"
                  label="Tidszone"
                  value={timezone}
                  options={timeZones}
                  onSelect={setTimezone}
                  error={form.fieldErrors.timezone}
                />
                {proPlan ? (
                  <CheckboxRow
                    testID="family-photo-rule"
                    title={photoRuleText}
                    checked={requirePhoto}
                    onToggle={() => setRequirePhoto((required) => !required)}
                  />
                ) : (
                  <ProLockedRow testID="family-photo-rule-locked" text={photoRuleText} />
                )}
                <PillButton
                  testID="family-save"
                  label="Gem"
                  busy={form.busy}
                  onPress={() => void _save(proPlan)}
                />
              </StandardCard>

              <InviteCard
                proPlan={proPlan}
                inviteCode={family.inviteCode}
                busy={invite.busyId !== null}
                onRegenerate={() => void _regenerateInvite()}
              />

              <Section title="BØRN" gap={spacing.md} headerTestID="family-children-header">
                <ListOrEmpty
                  items={children}
                  empty={{ text: 'Ingen børn oprettet endnu.', testID: 'family-no-children' }}
                >
                  {(child) => (
                    <ChildRow key={child.id} child={child} onPress={() => void _goToChild(child.id)} />
                  )}
                </ListOrEmpty>
              </Section>
              <PillButton
                testID="family-add-child"
                mode="outlined"
                label="Tilføj barn"
                onPress={() => void _goToChild()}
                style={styles.addChild}
              />
            </>
          );
        }}
      </ScreenLoadView>
    </Screen>
  );
}

interface InviteCardProps {
  proPlan: boolean;
  inviteCode: string | null;
  busy: boolean;
  onRegenerate: () => void;
}

/**
 * The plan is tested before the code, so a family below pro sees the upgrade note even when a code
 * is stored. On pro, a null code changes the text and the button label and hides the code line.
 */
function InviteCard({ proPlan, inviteCode, busy, onRegenerate }: InviteCardProps) {
  return (
    <StandardCard style={styles.card} testID="family-invite">
      <Text style={styles.cardTitle}>Inviter forælder</Text>
      {!proPlan ? (
        <ProFeatureNote
          text="At invitere en anden forælder kræver Fliro Pro."
          testID="family-invite-upgrade"
        />
      ) : (
        <>
          <Text style={styles.greyText}>
            {inviteCode === null
              ? 'Opret en kode for at invitere en anden forælder til familien.'
              : 'Del denne kode med den anden forælder, så de kan tilslutte sig familien.'}
          </Text>
          {inviteCode !== null && (
            <Text style={styles.inviteCode} testID="family-invite-code" selectable>
              {inviteCode}
            </Text>
          )}
          <PillButton
            testID="family-invite-regenerate"
            mode="outlined"
            label={inviteCode === null ? 'Generer invitationskode' : 'Generer ny kode'}
            busy={busy}
            onPress={onRegenerate}
          />
        </>
      )}
    </StandardCard>
  );
}

/**
 * The testID is built like the focus names in _goToChild, so the two must change together.
 */
function ChildRow({ child, onPress }: { child: Member; onPress: () => void }) {
  return (
    <TappableCard onPress={onPress} testID={`family-child-${child.id}`}>
      <Avatar avatarKey={child.avatar} color={child.avatarColor} size={40} />
      <Text style={styles.childName} numberOfLines={1}>
        {child.name}
      </Text>
      {!child.isActive && (
        <Text style={styles.greyText} testID={`family-child-inactive-${child.id}`}>
          Inaktiv
        </Text>
      )}
    </TappableCard>
  );
}

/**
 * childName takes the free width of its row, which pushes the inactive mark to the far end.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  card: { padding: spacing.lg, gap: spacing.md },
  cardTitle: { ...textStyles.rowTitle, color: palette.ink },
  greyText: { color: palette.slate, fontSize: fontSize.body },
  inviteCode: {
    color: palette.ink,
    fontSize: fontSize.titleLarge,
    fontWeight: fontWeight.black,
    letterSpacing: 2,
  },
  childName: { ...textStyles.rowTitle, flex: 1, color: palette.ink },
  addChild: { marginTop: spacing.xs },
});
