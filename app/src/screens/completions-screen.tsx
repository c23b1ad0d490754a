/*
 * Shows a parent the hand-ins that wait for a decision, one card each, and sends an approval, a
 * rejection or the removal of a photo. The screen component holds the loaded list, one shared
 * action and one reject sheet; the cards draw a hand-in and call back. An approval is sent at
 * once, while a rejection first waits for the sheet to close with a note. Both hand the shared
 * action the list's reload and an ordered list of focus targets, worked out before that reload
 * replaces the list.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import {
  approveCompletion,
  fetchPendingCompletions,
  rejectCompletion,
  type Completion,
} from '@/api/completions';
import { ListOrEmpty } from '@/components/empty-card';
import { Avatar } from '@/components/avatar';
import { BottomSheet } from '@/components/bottom-sheet';
import { HandInPhoto } from '@/components/hand-in-photo';
import { NoteBox } from '@/components/note-box';
import { PillButton } from '@/components/pill-button';
import { RewardBadge } from '@/components/reward-badge';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { SheetLayout } from '@/components/sheet-layout';
import { Section } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { StatusChip } from '@/components/status-chip';
import { useAction } from '@/hooks/use-action';
import { useIsOpen } from '@/hooks/use-is-open';
import { useRemovePhoto } from '@/hooks/use-remove-photo';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { useSheet } from '@/hooks/use-sheet';
import { useFocusTarget } from '@/lib/focus-targets';
import { formatDateTime } from '@/lib/format-date';
import { withNeighbours } from '@/lib/neighbour-ids';
import { useAuthService } from '@/main/services';
import { AppTheme } from '@/theme/app-theme';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, fontWeight, textStyles } from '@/theme/typography';

/** The parent's message as typed. */
type Rejection = { note: string };

/** The parent's "Godkend" tab: the hand-ins that wait for approval or rejection. */
export function CompletionsScreen() {
  const auth = useAuthService();
  const state = useScreenLoad(fetchPendingCompletions, ['handins']);
  const isOpen = useIsOpen();
  const rejectSheet = useSheet<Rejection>();
  // Approve and reject mark their card busy; there is one busy card.
  const decision = useAction();
  // The targets stand in order of preference: first the band that takes the photo's place, then
  // the approve button of the same card.
  const removePhoto = useRemovePhoto(state.reload, (id) => [`photo-removed-${id}`, `approve-${id}`]);

  /** The decided card leaves the list: focus goes to the next card's, or the one before. */
  function _afterDecision(id: string): string[] {
    const ids = (state.data ?? []).map((handIn) => handIn.id);
    // The first entry is the decided id itself and is dropped, because its card will be gone. With
    // ids a, b, c and b decided, c and then a remain.
    const [, ...neighbours] = withNeighbours(ids, id);
    // The two fixed names cover a list without neighbours. For b out of a, b, c the result is
    // approve-c, approve-a, completions-empty, completions-header.
    return [...neighbours.map((other) => `approve-${other}`), 'completions-empty', 'completions-header'];
  }

  // The focus list is an argument, so it is built before the request goes out, while this card is
  // still in the loaded list. The busy id is the hand-in's own, which is how the render below
  // finds the card to mark.
  function _approve(id: string) {
    return decision.run(() => approveCompletion(auth, id), {
      busyId: id,
      after: state.reload,
      done: 'Godkendt.',
      focusAfter: _afterDecision(id),
    });
  }

  // This call stays suspended while the sheet is open and keeps the id of the pressed card
  // meanwhile. The card is not busy during that wait, because the action starts only once the
  // sheet has answered.
  async function _showRejectSheet(id: string) {
    const rejection = await rejectSheet.open();
    // Cancel closes the sheet without a value and ends here. An untouched field gives { note: ''
    // }, which is not undefined, so a rejection without a message still goes through. isOpen is a
    // function so that it can be asked now, after the wait.
    if (rejection === undefined || !isOpen()) return;
    await decision.run(() => rejectCompletion(auth, id, rejection.note), {
      busyId: id,
      after: state.reload,
      done: 'Afvist.',
      focusAfter: _afterDecision(id),
    });
  }

  // One sheet serves all the cards, since the waiting _showRejectSheet call knows the id. It
  // stands beside the load view, so its place in the tree does not depend on what that view draws.
  return (
    <Screen title="Godkendelser" profileMenu>
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="completions">
        {(pending) => (
          <Section
            title={`AFVENTER GODKENDELSE (${pending.length})`}
            gap={spacing.md}
            headerTestID="completions-header"
          >
            <ListOrEmpty
              items={pending}
              empty={{ text: 'Ingen opgaver venter på godkendelse.', testID: 'completions-empty' }}
            >
              {(handIn) => (
                <CompletionReviewCard
                  key={handIn.id}
                  handIn={handIn}
                  busy={decision.busyId === handIn.id}
                  onApprove={() => void _approve(handIn.id)}
                  onReject={() => void _showRejectSheet(handIn.id)}
                  onRemovePhoto={() => void removePhoto(handIn.id)}
                />
              )}
            </ListOrEmpty>
          </Section>
        )}
      </ScreenLoadView>
      <BottomSheet sheet={rejectSheet} label="Afvis opgave" testID="reject-sheet">
        <RejectSheet onClose={rejectSheet.close} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * The callbacks take no id: the screen binds handIn.id when it creates them.
 */
interface CompletionReviewCardProps {
  handIn: Completion;
  /**
   * True during an approval as well as a rejection; either way the approve button is busy and the
   * reject button disabled.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
  onRemovePhoto: () => void;
}

/**
 * The top has three forms: the photo when there is a URL, the band when there is none and
 * photoRemoved is set, and otherwise nothing. The child's note goes through !! so that an empty
 * string becomes false and no bare text lands directly in the View.
 */
function CompletionReviewCard({
  handIn,
  busy,
  onApprove,
  onReject,
  onRemovePhoto,
}: CompletionReviewCardProps) {
  const { id } = handIn;
  // The hook runs even when no band is drawn, because React needs hooks in a fixed order. The name
  // must equal the one given to useRemovePhoto, or focus would not find the band.
  const removedBand = useFocusTarget<View>(`photo-removed-${id}`);
  return (
    <StandardCard testID={`completion-card-${id}`}>
      {handIn.photoUrl !== null ? (
        <HandInPhoto photoUrl={handIn.photoUrl} style={styles.photo} testID={`completion-photo-${id}`} />
      ) : (
        handIn.photoRemoved && (
          // One node for TalkBack, where focus goes after the photo was removed.
          <View ref={removedBand} accessible style={styles.removedBand} testID={`photo-removed-${id}`}>
            <Text style={styles.greyText}>Billedet er fjernet</Text>
          </View>
        )
      )}
      <View style={styles.cardBody}>
        <Text style={styles.taskTitle}>{handIn.task.title}</Text>
        <View style={styles.row}>
          <RewardBadge amount={handIn.rewardAmount} />
          <StatusChip label="Afventer" tone="amber" />
        </View>
        {!!handIn.childNote && <NoteBox text={handIn.childNote} testID={`completion-note-${id}`} />}
        {handIn.photoUrl !== null && (
          <Button
            mode="text"
            compact
            onPress={onRemovePhoto}
            textColor={palette.coralRed}
            style={styles.removeButton}
            labelStyle={styles.removeLabel}
            testID={`remove-photo-${id}`}
            accessibilityLabel={`Fjern billede: ${handIn.task.title}`}
          >
            Fjern billede
          </Button>
        )}
        <View style={styles.row}>
          <Avatar avatarKey={handIn.child.avatar} color={handIn.child.avatarColor} size={40} />
          <View style={styles.fill}>
            <Text style={styles.childName}>{handIn.child.name}</Text>
            <Text style={styles.submittedAt} testID={`submitted-at-${id}`}>
              {`Indsendt ${formatDateTime(handIn.submittedAt)}`}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <PillButton
            label="Godkend"
            busy={busy}
            color={palette.leafGreen}
            onPress={onApprove}
            testID={`approve-${id}`}
            accessibilityLabel={`Godkend ${handIn.task.title}`}
            style={styles.fill}
          />
          <PillButton
            label="Afvis"
            disabled={busy}
            color={palette.coralRed}
            onPress={onReject}
            testID={`reject-${id}`}
            accessibilityLabel={`Afvis ${handIn.task.title}`}
            style={styles.fill}
          />
        </View>
      </View>
    </StandardCard>
  );
}

/** Mounted afresh at each opening, so the message starts empty every time. */
function RejectSheet({ onClose }: { onClose: (rejection?: Rejection) => void }) {
  const [note, setNote] = useState('');

  // Both ways out go through onClose and differ in the argument: none for cancel, an object for
  // submit. The note is passed on untrimmed.
  return (
    <SheetLayout
      title="Afvis opgave"
      submitLabel="Afvis opgave"
      submitColor={palette.coralRed}
      onCancel={() => onClose()}
      onSubmit={() => onClose({ note })}
      cancelTestID="reject-cancel"
      submitTestID="reject-confirm"
    >
      <Text style={styles.label}>Besked (valgfri)</Text>
      <TextInput
        {...AppTheme.textField}
        testID="reject-note"
        accessibilityLabel="Besked (valgfri)"
        placeholder="Hvad mangler der?"
        placeholderTextColor={palette.slate}
        value={note}
        onChangeText={setNote}
        multiline
        numberOfLines={3}
      />
    </SheetLayout>
  );
}

/**
 * Must stand before styles, which spreads it into both photo and removedBand as the module loads.
 */
const topCorners = { borderTopLeftRadius: radius.card, borderTopRightRadius: radius.card };

/**
 * The negative margin on removeButton takes 6 off the cardBody gap above and below it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  fill: { flex: 1 },
  // The card does not clip what it holds, so that the focus ring of the band at its top shows whole:
  // the photo and the band round their own top corners.
  photo: { width: '100%', height: 220, ...topCorners },
  removedBand: {
    height: 80,
    backgroundColor: palette.cream,
    alignItems: 'center',
    justifyContent: 'center',
    ...topCorners,
  },
  greyText: { color: palette.slate, fontSize: fontSize.body },
  cardBody: { padding: spacing.lg, gap: spacing.md },
  taskTitle: { color: palette.ink, fontSize: fontSize.title, fontWeight: fontWeight.heavy },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  removeButton: { alignSelf: 'flex-start', marginVertical: -6 },
  removeLabel: { fontSize: fontSize.caption, fontWeight: fontWeight.bold, marginHorizontal: spacing.xs },
  childName: { color: palette.ink, fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
  submittedAt: { color: palette.slate, fontSize: fontSize.small },
  label: { ...textStyles.rowTitle, color: palette.ink },
});
