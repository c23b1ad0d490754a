/*
 * Shows one form for adding a child and for editing one; the presence of a childId decides which.
 * The outer component loads the avatars and the family, and the inner form is built from the
 * finished result, so its fields can take their starting values from it directly. From then on the
 * input lives in local state. A save runs the field checks, then the avatar check, then the
 * request, and only a successful one shows a message and closes the screen. Deleting asks first
 * and leaves the form open if it fails.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ApiSession } from '@/api/api-session';
import { createChild, deleteChild, updateChild } from '@/api/children';
import { fetchAvatarChoices, fetchFamily, type AvatarChoice } from '@/api/family';
import { JsonShapeError } from '@/api/json';
import { isProPlan } from '@/api/plan';
import { AllowanceFields } from '@/components/allowance-fields';
import { Avatar } from '@/components/avatar';
import { CheckboxRow } from '@/components/checkbox-row';
import { FieldError } from '@/components/field-error';
import { FormErrorBox } from '@/components/form-error-box';
import { LabelledField } from '@/components/labelled-field';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { ProBadge } from '@/components/pro-badge';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useDeleteAndClose } from '@/hooks/use-delete-and-close';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { amountCheck } from '@/lib/amounts';
import { avatarName, pickerColour } from '@/lib/avatar-choices';
import { pinCheck, pinLength, requiredText, type FieldCheck } from '@/lib/form-checks';
import { radioTabStop, type RadioTabProps } from '@/lib/radio-tab-stop';
import { pathTo } from '@/main/route-table';
import { useCloseWithResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';

/**
 * Also used as the ring's corner radius. The ring is 56 + 2 × 3 padding + 2 × 3 border = 68 wide,
 * and a radius of 56 is more than half of that, so it is drawn as a circle.
 */
const AVATAR_SIZE = 56;
/** The ring's width, and the gap between the ring and the avatar. */
const RING = 3;

/** The child being edited, as the family record holds it. */
type StoredChild = {
  name: string;
  avatar: string;
  isActive: boolean;
  /**
   * The amount as text, put into the field unchanged; null when the child gets no pocket money.
   */
  weeklyAllowance: string | null;
  /**
   * Counted from 0 for Monday.
   */
  allowanceWeekday: number | null;
};

/**
 * A null child means that a new one is being added. A child that should exist but cannot be found
 * makes the load fail instead.
 */
type ChildFormSetup = { avatars: AvatarChoice[]; child: StoredChild | null; proPlan: boolean };

/** The avatars first, then the family (its plan, and the child being edited); one after the other. */
async function _load(auth: ApiSession, childId: string | undefined): Promise<ChildFormSetup> {
  // If this fails, the family is not requested at all.
  const avatars = await fetchAvatarChoices(auth);
  const family = await fetchFamily(auth);
  const proPlan = isProPlan(family.planName);
  if (childId === undefined) return { avatars, child: null, proPlan };
  const member = family.members.find((candidate) => candidate.id === childId);
  // Ends in the screen's error view. Returning null here would open an empty form that still saves
  // to this id.
  if (member === undefined) throw new JsonShapeError(`no member "${childId}" in the family`);
  return { avatars, child: member, proPlan };
}

/** No pocket money when the field is left empty; otherwise the amount check. */
const allowanceCheck: FieldCheck = (text) => (text.trim() === '' ? null : amountCheck(text));

/** A new child needs a PIN; an edited one keeps its PIN when the field is left empty. */
function childPinCheck(editing: boolean): FieldCheck {
  // The text is compared untrimmed: '' keeps the PIN, but a single blank goes on to the PIN check
  // and is refused.
  return (text) => (editing && text === '' ? null : pinCheck(text));
}

/**
 * Texts by the server's error code, used in place of its own message.
 */
const _childRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['plan_limit_children', 'I har nået grænsen for antal børn på jeres plan.'],
  ['plan_limit_avatars', 'Det billede kræver Fliro Pro.'],
  ['avatar_taken', 'Det billede bliver allerede brugt af et andet barn.'],
  ['plan_limit_allowance', 'Automatiske lommepenge kræver Fliro Pro.'],
]);

/**
 * The route decides between adding and editing through this one optional value.
 */
export interface ChildFormScreenProps {
  /** The child to edit; absent for a new child. */
  childId?: string;
}

/** Adds a child, or edits and deletes one; closes with true after a save or a delete. */
export function ChildFormScreen({ childId }: ChildFormScreenProps) {
  // The childId reaches the loader through the closure, as the hook itself only passes in the
  // session.
  const state = useScreenLoad((auth) => _load(auth, childId));
  const close = useCloseWithResult();

  return (
    <Screen title={childId === undefined ? 'Tilføj barn' : 'Rediger barn'} backTo={pathTo('family')}>
      {/* No pull-to-refresh: a reload would overwrite the input. */}
      <ScreenLoadView state={state} ownList>
        {(setup) => <ChildForm childId={childId} setup={setup} close={close} />}
      </ScreenLoadView>
    </Screen>
  );
}

interface ChildFormProps {
  childId: string | undefined;
  /**
   * Read for the fields' starting values on the first render only; the avatars and the plan are
   * read on each render.
   */
  setup: ChildFormSetup;
  close: (result: boolean) => void;
}

/**
 * Mounted only once the load has succeeded. The state below keeps its first values, so a new setup
 * passed to a mounted form would not change what is in the fields.
 */
function ChildForm({ childId, setup, close }: ChildFormProps) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const messages = useMessages();
  const deleteAndClose = useDeleteAndClose(close);
  const editing = childId !== undefined;
  const { avatars, child, proPlan } = setup;

  const [name, setName] = useState(child?.name ?? '');
  // Starts empty even when editing: the stored child carries no PIN to show.
  const [pin, setPin] = useState('');
  const [avatar, setAvatar] = useState<string | null>(child?.avatar ?? null);
  const [isActive, setIsActive] = useState(child?.isActive ?? true);
  const [allowance, setAllowance] = useState(child?.weeklyAllowance ?? '');
  // Covers both a new child and a stored one without a weekday: either way Monday is preselected.
  const [allowanceWeekday, setAllowanceWeekday] = useState(child?.allowanceWeekday ?? 0);
  const errors = form.fieldErrors;
  // The last argument tells which avatars are locked. An id that is not in the list, such as a
  // stored avatar no longer offered, counts as not locked.
  const avatarTabStop = radioTabStop(
    avatars.map((choice) => choice.id),
    avatar,
    (id) => avatars.some((choice) => choice.id === id && choice.locked),
  );

  async function _submit() {
    // The keys decide which field a message is shown under, so they must match the ones read from
    // errors in the markup.
    const checks = { name: requiredText(name), pin: childPinCheck(editing)(pin) };
    // On the free plan the amount is left out of the checks, because there is no field in which
    // the parent could see or correct an error.
    if (!form.check(proPlan ? { ...checks, weeklyAllowance: allowanceCheck(allowance) } : checks)) return;
    // Comes after the field checks, so this message first appears once name and PIN are fine. It
    // also narrows avatar to a string for the input below.
    if (avatar === null) return form.fail('Vælg et billede.', 'avatar');
    // The free plan's form has no pocket-money fields: the child's setting stays as it is.
    const input = {
      name,
      pin,
      avatar,
      allowance: proPlan ? { amount: allowance, weekday: allowanceWeekday } : undefined,
    };
    // isActive goes along only on an update; creating a child sends no such value. The refusal
    // texts turn known error codes into this form's wording.
    const saved = await form.submit(
      () =>
        childId === undefined ? createChild(auth, input) : updateChild(auth, childId, { ...input, isActive }),
      { refusalTexts: _childRefusalTexts },
    );
    // The errors are already on display at this point, and returning keeps the form open with its
    // input.
    if (!saved) return;
    messages.show(`${name.trim()} er ${editing ? 'opdateret' : 'nu tilføjet'}.`);
    close(true);
  }

  // Takes the id as a parameter because childId may be undefined in this scope; the button that
  // calls it exists only when there is one.
  function _delete(id: string) {
    return deleteAndClose({
      question: {
        title: 'Slet barn',
        message: 'Er du sikker på, at du vil slette denne profil?',
        action: 'Slet',
      },
      // Called after the parent has confirmed. Cancelling leaves the child and the form as they
      // were.
      run: () => deleteChild(auth, id),
      done: 'Barnet er slettet.',
    });
  }

  return (
    <ScrollView
      testID="child-form"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormErrorBox error={form.formError} />
      <LabelledField
        testID="child-name"
        label="Navn"
        value={name}
        onChangeText={setName}
        error={errors.name}
        autoFocus
      />

      <View style={styles.avatarSection}>
        <Text style={styles.heading}>Avatar</Text>
        <View style={styles.avatars} role="radiogroup" aria-label="Avatar">
          {avatars.map((choice) => (
            <AvatarOption
              key={choice.id}
              choice={choice}
              selected={choice.id === avatar}
              tabStop={avatarTabStop(choice.id)}
              onPress={() => setAvatar(choice.id)}
            />
          ))}
        </View>
        <FieldError testID="child-avatar-error" message={errors.avatar} />
      </View>

      <LabelledField
        testID="child-pin"
        label={editing ? 'Ny PIN-kode (4 cifre)' : 'PIN-kode (4 cifre)'}
        help={editing ? 'Lad stå tom for at beholde den nuværende kode.' : undefined}
        value={pin}
        onChangeText={setPin}
        error={errors.pin}
        keyboardType="number-pad"
        secureTextEntry
        maxLength={pinLength}
      />

      <AllowanceFields
        proPlan={proPlan}
        amount={allowance}
        onAmountChange={setAllowance}
        weekday={allowanceWeekday}
        onWeekdayChange={setAllowanceWeekday}
        error={errors.weeklyAllowance}
      />

      {editing && (
        <CheckboxRow
          testID="child-active"
          title="Aktiv"
          subtitle="En inaktiv profil kan ikke logge ind og vises ikke i familiens opgaveoverblik."
          checked={isActive}
          onToggle={() => setIsActive((active) => !active)}
        />
      )}

      <PillButton
        testID="child-save"
        label={editing ? 'Gem ændringer' : 'Tilføj barn'}
        busy={form.busy}
        onPress={() => void _submit()}
      />
      {childId !== undefined && (
        <>
          <PillButton
            testID="child-transactions"
            mode="outlined"
            label="Se kontoudtog"
            onPress={() => router.push(pathTo('childTransactions', { id: childId }))}
          />
          <PillButton
            testID="child-delete"
            mode="outlined"
            label="Slet barn"
            color={palette.coralRed}
            outlineColor={palette.coralRed}
            onPress={() => void _delete(childId)}
            style={styles.deleteButton}
          />
        </>
      )}
    </ScrollView>
  );
}

interface AvatarOptionProps {
  choice: AvatarChoice;
  selected: boolean;
  /**
   * Spread onto the Pressable; it makes the whole group a single Tab stop on the web.
   */
  tabStop: RadioTabProps;
  onPress: () => void;
}

/**
 * Keeps no state: the form owns the choice and passes selected down. A locked option is disabled,
 * so its onPress does not fire and it cannot be chosen by a tap.
 */
function AvatarOption({ choice, selected, tabStop, onPress }: AvatarOptionProps) {
  return (
    <Pressable
      testID={`avatar-picker-${choice.id}`}
      accessibilityRole="radio"
      accessibilityLabel={
        choice.locked ? `${avatarName(choice.id)}, kræver Fliro Pro` : avatarName(choice.id)
      }
      // The ARIA prop, which the web build reads too (it drops accessibilityState).
      aria-checked={selected}
      {...tabStop}
      disabled={choice.locked}
      onPress={onPress}
      style={[styles.ring, selected && styles.selectedRing]}
    >
      <View style={choice.locked && styles.locked}>
        <Avatar avatarKey={choice.id} color={pickerColour(choice.id)} size={AVATAR_SIZE} />
      </View>
      {choice.locked && (
        <View style={styles.lockBadge}>
          <ProBadge small testID={`pro-badge-${choice.id}`} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Every option has the ring's border, transparent until chosen, so picking an avatar changes a
 * colour and moves nothing. The dimming sits on the inner view, which leaves the Pro badge at full
 * strength.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  avatarSection: { gap: spacing.sm },
  heading: { ...textStyles.rowTitle, color: palette.ink },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  ring: {
    borderWidth: RING,
    borderColor: palette.transparent,
    borderRadius: AVATAR_SIZE,
    padding: RING,
  },
  selectedRing: { borderColor: palette.primaryBlue },
  locked: { opacity: 0.5 },
  lockBadge: { position: 'absolute', right: 0, bottom: 0 },
  deleteButton: { marginTop: spacing.md },
});
