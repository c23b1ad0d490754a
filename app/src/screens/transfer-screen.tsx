/*
 * Loads the user's plan and siblings, then shows one of three views: a locked card off the pro
 * plan, a notice when there are no siblings, or the transfer form. The form holds recipient,
 * amount, description and PIN in its own state and tells each tile whether it is the chosen one.
 * Submitting runs in a fixed order: recipient, field checks, keyed request, then message and
 * close. A failed request leaves the form open with its inputs kept, apart from the PIN.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchSiblings, sendTransfer } from '@/api/me';
import type { ApiSession } from '@/api/api-session';
import { fetchMe } from '@/api/me';
import { isProPlan } from '@/api/plan';
import type { Profile } from '@/api/profile';
import { Avatar } from '@/components/avatar';
import { FormErrorBox } from '@/components/form-error-box';
import { LabelledField } from '@/components/labelled-field';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { ProFeatureCard } from '@/components/pro-feature-card';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useIdempotencyKey } from '@/hooks/use-idempotency-key';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { amountCheck } from '@/lib/amounts';
import { pinCheck, pinLength } from '@/lib/form-checks';
import { radioTabStop, type RadioTabProps } from '@/lib/radio-tab-stop';
import { pathTo } from '@/main/route-table';
import { useCloseWithResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { palette } from '@/theme/palette';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

type TransferSetup = { proPlan: boolean; siblings: Profile[] };

/** Siblings are asked for only on the pro plan: transfers belong to it. */
async function _load(auth: ApiSession): Promise<TransferSetup> {
  // The plan decides whether siblings are requested at all, so the two calls run one after the
  // other.
  const proPlan = isProPlan((await fetchMe(auth)).planName);
  return { proPlan, siblings: proPlan ? await fetchSiblings(auth) : [] };
}

/**
 * Shared by the locked card and the plan_limit_transactions refusal, so both tell the child the
 * same thing.
 */
const transfersNeedPro = 'Overførsler mellem søskende kræver Fliro Pro.';
const noRecipient = 'Vælg hvem pengene skal sendes til.';

/**
 * Keyed by refusal code and handed to form.submit with the request. The plan refusal is listed
 * although the form is drawn only on pro, because the plan is read at load and may have changed by
 * the time of sending.
 */
const _transferRefusalTexts: ReadonlyMap<string, string> = new Map([
  ['invalid_pin', 'Forkert PIN-kode.'],
  ['plan_limit_transactions', transfersNeedPro],
  ['rate_limited', 'For mange forsøg. Prøv igen senere.'],
  ['transfer_to_self', 'Du kan ikke overføre penge til dig selv.'],
  ['not_found', 'Modtageren blev ikke fundet.'],
]);

/** A child sends money to a sibling, confirmed with its own PIN; closes with true once sent. */
export function TransferScreen() {
  // _load sits at module level, so the hook gets the same function on every render.
  const state = useScreenLoad(_load);

  return (
    <Screen title="Overfør penge" backTo={pathTo('account')} testID="transfer">
      {/* A form: its own scroll view, without pull-to-refresh. */}
      <ScreenLoadView state={state} ownList>
        {({ proPlan, siblings }) => {
          // Must come before the empty-list check: off the pro plan _load returns an empty list
          // without asking, and the other order would tell the child it has no siblings.
          if (!proPlan) {
            return (
              <View style={styles.content}>
                <ProFeatureCard text={transfersNeedPro} testID="transfer-locked" />
              </View>
            );
          }
          if (siblings.length === 0) {
            return (
              <View style={styles.centre}>
                <Text style={styles.noSiblings} testID="transfer-no-siblings">
                  Du har ingen søskende at overføre penge til endnu.
                </Text>
              </View>
            );
          }
          return <TransferForm siblings={siblings} />;
        }}
      </ScreenLoadView>
    </Screen>
  );
}

function TransferForm({ siblings }: { siblings: Profile[] }) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const keyed = useIdempotencyKey();
  const messages = useMessages();
  const close = useCloseWithResult();
  // Null until a tile is pressed. Nothing sets it back, so the PIN field stays once it has
  // appeared.
  const [recipientId, setRecipientId] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [pin, setPin] = useState('');
  const errors = form.fieldErrors;
  // Worked out from the whole group and the current choice on each render, then called once per
  // tile for the props spread onto it.
  const recipientTabStop = radioTabStop(
    siblings.map((sibling) => sibling.id),
    recipientId,
  );

  async function _submit() {
    // The choice as of this render: a tile pressed while the request is under way doesn't change
    // who receives the money.
    const toChildId = recipientId;
    // Without a recipient nothing else is checked.
    if (toChildId === null) return form.fail(noRecipient);
    // The names match those the errors are read under below. The description is optional and isn't
    // checked here.
    if (!form.check({ amount: amountCheck(amount), pin: pinCheck(pin) })) return;
    const sent = await form.submit(
      keyed(async (key) => {
        try {
          await sendTransfer(auth, { toChildId, amount, description, pin }, key);
        } catch (error) {
          // Whatever went wrong, the PIN must be typed again.
          setPin('');
          // Rethrown so that the failure reaches the wrappers; swallowed here, the callback would
          // resolve as if the money had been sent.
          throw error;
        }
      }),
      { refusalTexts: _transferRefusalTexts },
    );
    if (!sent) return;
    messages.show('Overførslen er gennemført.');
    close(true);
  }

  // With 'handled', a tap on a tile or the button counts even while the keyboard is up, instead of
  // only closing it. The PIN field mounts when the first recipient is chosen and takes focus then;
  // changing to another sibling keeps it mounted with its text.
  return (
    <ScrollView
      testID="transfer-form"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormErrorBox error={form.formError} testID="transfer-error" />
      <Text style={styles.label}>Til hvem?</Text>
      <View style={styles.tiles} role="radiogroup" aria-label="Til hvem?">
        {siblings.map((sibling) => (
          <RecipientTile
            key={sibling.id}
            sibling={sibling}
            selected={sibling.id === recipientId}
            tabStop={recipientTabStop(sibling.id)}
            onPress={() => setRecipientId(sibling.id)}
          />
        ))}
      </View>
      <LabelledField
        testID="transfer-amount"
        label="Beløb (kr.)"
        keyboardType="decimal-pad"
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
      />
      <LabelledField
        testID="transfer-description"
        label="Besked (valgfri)"
        placeholder={'F.eks. "Tak for hjælpen"'}
        value={description}
        onChangeText={setDescription}
        error={errors.description}
      />
      {recipientId !== null && (
        <LabelledField
          testID="transfer-pin"
          label="Din PIN-kode (4 cifre)"
          keyboardType="number-pad"
          secureTextEntry
          maxLength={pinLength}
          autoFocus
          value={pin}
          onChangeText={setPin}
          error={errors.pin}
        />
      )}
      <PillButton label="Overfør" busy={form.busy} onPress={() => void _submit()} testID="transfer-submit" />
    </ScrollView>
  );
}

interface RecipientTileProps {
  sibling: Profile;
  selected: boolean;
  /**
   * Comes from the parent, since one tile can't tell which of the group should take the tab stop.
   */
  tabStop: RadioTabProps;
  onPress: () => void;
}

function RecipientTile({ sibling, selected, tabStop, onPress }: RecipientTileProps) {
  // The ring keeps its 3-point border when unselected and only turns transparent, so selecting a
  // tile doesn't shift its content. Avatar and ring take 56 + 2 * 3 = 62 points of the tile's 76.
  return (
    <Pressable
      testID={`recipient-${sibling.id}`}
      accessibilityRole="radio"
      accessibilityLabel={sibling.name}
      // The ARIA prop, which the web build reads too (it drops accessibilityState).
      aria-checked={selected}
      {...tabStop}
      onPress={onPress}
      style={styles.tile}
    >
      <View
        testID={`recipient-ring-${sibling.id}`}
        style={[styles.ring, { borderColor: selected ? palette.primaryBlue : palette.transparent }]}
      >
        <Avatar avatarKey={sibling.avatar} color={sibling.avatarColor} size={56} />
      </View>
      <Text style={styles.tileName} numberOfLines={1} ellipsizeMode="tail">
        {sibling.name}
      </Text>
    </Pressable>
  );
}

/**
 * tileName stretches across the tile despite its centred items, so a long name is cut at the
 * tile's full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md, alignItems: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  noSiblings: { color: palette.slate, fontSize: fontSize.body, textAlign: 'center' },
  label: { ...textStyles.rowTitle, color: palette.ink },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: { width: 76, alignItems: 'center', gap: spacing.xs },
  ring: { borderWidth: 3, borderRadius: 999 },
  tileName: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: fontSize.small,
    fontWeight: fontWeight.bold,
  },
});
