import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { asArray, asObject, flag, obj, optStr, str, type JsonObject } from '@/api/json';
import type { AuthService } from '@/auth/auth-service';
import { Avatar } from '@/components/avatar';
import { BottomSheet, useSheet } from '@/components/bottom-sheet';
import { useConfirm } from '@/components/confirm-dialog';
import { formatDateTime } from '@/components/format-date';
import { HandInPhoto } from '@/components/hand-in-photo';
import { useMessages } from '@/components/message-bar';
import { RewardBadge } from '@/components/reward-badge';
import { failureText, genericFailureText } from '@/components/failure-text';
import { NoteBox } from '@/components/note-box';
import { ScreenAppBar } from '@/components/screen-app-bar';
import { ScreenLoadView } from '@/components/screen-load-view';
import { SectionHeader } from '@/components/section-header';
import { StandardCard } from '@/components/standard-card';
import { StatusChip } from '@/components/status-chip';
import { SubmitButton } from '@/components/submit-button';
import { useIsOpen } from '@/components/use-is-open';
import { useScreenLoad } from '@/components/use-screen-load';
import { useAuthService } from '@/main/services';
import { AppTheme } from '@/theme/app-theme';
import { palette } from '@/theme/palette';

/** A hand-in waiting for a parent's decision. */
type PendingHandIn = {
  id: string;
  taskTitle: string;
  childName: string;
  childAvatar: string;
  childAvatarColor: string;
  /** Set only when there is a photo that has not been removed. */
  photoUrl: string | null;
  photoRemoved: boolean;
  childNote: string | null;
  submittedAt: string;
  rewardAmount: string;
};

function readPendingHandIn(record: JsonObject): PendingHandIn {
  const task = obj(record, 'task');
  const child = obj(record, 'child');
  const photoRemoved = optStr(record, 'photoRemovedReason') !== null;
  return {
    id: str(record, 'id'),
    taskTitle: str(task, 'title'),
    childName: str(child, 'name'),
    childAvatar: str(child, 'avatar'),
    childAvatarColor: str(child, 'avatarColor'),
    photoUrl: flag(record, 'hasPhoto') && !photoRemoved ? str(record, 'photoUrl') : null,
    photoRemoved,
    childNote: optStr(record, 'childNote'),
    submittedAt: str(record, 'submittedAt'),
    rewardAmount: str(record, 'rewardAmount'),
  };
}

async function _load(auth: AuthService): Promise<PendingHandIn[]> {
  const reply = await auth.get('/api/v1/completions?status=pending');
  return asArray(reply).map((element) => readPendingHandIn(asObject(element)));
}

type Rejection = { note: string | null };

/** The parent's "Godkend" tab: the hand-ins that wait for approval or rejection. */
export function CompletionsScreen() {
  const auth = useAuthService();
  const state = useScreenLoad(_load);
  const isOpen = useIsOpen();
  const messages = useMessages();
  const confirm = useConfirm();
  const rejectSheet = useSheet<Rejection>();
  const [busyId, setBusyId] = useState<string | null>(null);

  /** Approve and reject: send, reload, then the message; the card is busy meanwhile. */
  async function _decide(id: string, send: () => Promise<unknown>, doneMessage: string) {
    setBusyId(id);
    try {
      await send();
      await state.reload();
      if (isOpen()) messages.show(doneMessage);
    } catch (error) {
      if (isOpen()) messages.show(failureText(error));
    } finally {
      // There is one busy card: an earlier action's end clears the mark of a later one too.
      if (isOpen()) setBusyId(null);
    }
  }

  function _approve(id: string) {
    return _decide(id, () => auth.post(`/api/v1/completions/${id}/approve`), 'Godkendt.');
  }

  function _reject(id: string, note: string | null) {
    return _decide(id, () => auth.post(`/api/v1/completions/${id}/reject`, { note }), 'Afvist.');
  }

  async function _showRejectSheet(id: string) {
    const rejection = await rejectSheet.open();
    if (rejection !== undefined && isOpen()) await _reject(id, rejection.note);
  }

  async function _deletePhoto(id: string) {
    const yes = await confirm({
      title: 'Fjern billede',
      message: 'Fjern billedet permanent? Dette kan ikke fortrydes.',
      action: 'Fjern',
    });
    if (!yes || !isOpen()) return;
    try {
      await auth.delete(`/api/v1/completions/${id}/photo`);
      await state.reload();
      if (isOpen()) messages.show('Billedet er fjernet.');
    } catch {
      if (isOpen()) messages.show(genericFailureText);
    }
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Godkendelser" profileMenu />
      <ScreenLoadView state={state} contentContainerStyle={styles.content} testID="completions">
        {(pending) => (
          <>
            <SectionHeader title={`AFVENTER GODKENDELSE (${pending.length})`} testID="completions-header" />
            {pending.length === 0 ? (
              <StandardCard style={styles.emptyCard} testID="completions-empty">
                <Text style={styles.emptyText}>Ingen opgaver venter på godkendelse.</Text>
              </StandardCard>
            ) : (
              pending.map((handIn) => (
                <CompletionReviewCard
                  key={handIn.id}
                  handIn={handIn}
                  busy={busyId === handIn.id}
                  onApprove={() => void _approve(handIn.id)}
                  onReject={() => void _showRejectSheet(handIn.id)}
                  onRemovePhoto={() => void _deletePhoto(handIn.id)}
                />
              ))
            )}
          </>
        )}
      </ScreenLoadView>
      <BottomSheet sheet={rejectSheet} testID="reject-sheet">
        <RejectSheet onClose={rejectSheet.close} />
      </BottomSheet>
    </View>
  );
}

interface CompletionReviewCardProps {
  handIn: PendingHandIn;
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
  onRemovePhoto: () => void;
}

function CompletionReviewCard({
  handIn,
  busy,
  onApprove,
  onReject,
  onRemovePhoto,
}: CompletionReviewCardProps) {
  const { id } = handIn;
  return (
    <StandardCard style={styles.card} testID={`completion-card-${id}`}>
      {handIn.photoUrl !== null ? (
        <HandInPhoto photoUrl={handIn.photoUrl} style={styles.photo} testID={`completion-photo-${id}`} />
      ) : (
        handIn.photoRemoved && (
          <View style={styles.removedBand} testID={`photo-removed-${id}`}>
            <Text style={styles.greyText}>Billedet er fjernet</Text>
          </View>
        )
      )}
      <View style={styles.cardBody}>
        <Text style={styles.taskTitle}>{handIn.taskTitle}</Text>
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
            accessibilityLabel={`Fjern billede: ${handIn.taskTitle}`}
          >
            Fjern billede
          </Button>
        )}
        <View style={styles.row}>
          <Avatar avatarKey={handIn.childAvatar} color={handIn.childAvatarColor} size={40} />
          <View style={styles.fill}>
            <Text style={styles.childName}>{handIn.childName}</Text>
            <Text style={styles.submittedAt} testID={`submitted-at-${id}`}>
              {`Indsendt ${formatDateTime(handIn.submittedAt)}`}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <SubmitButton
            label="Godkend"
            busy={busy}
            color={palette.leafGreen}
            onPress={onApprove}
            testID={`approve-${id}`}
            accessibilityLabel={`Godkend ${handIn.taskTitle}`}
            style={styles.fill}
          />
          <SubmitButton
            label="Afvis"
            busy={false}
            disabled={busy}
            color={palette.coralRed}
            onPress={onReject}
            testID={`reject-${id}`}
            accessibilityLabel={`Afvis ${handIn.taskTitle}`}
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

  function _confirm() {
    const trimmed = note.trim();
    onClose({ note: trimmed === '' ? null : trimmed });
  }

  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>Afvis opgave</Text>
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
      <View style={styles.row}>
        <Button
          mode="outlined"
          onPress={() => onClose()}
          testID="reject-cancel"
          accessibilityLabel="Annuller"
          textColor={palette.primaryBlue}
          style={[styles.fill, styles.outlinedButton]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          Annuller
        </Button>
        <SubmitButton
          label="Afvis opgave"
          busy={false}
          color={palette.coralRed}
          onPress={_confirm}
          testID="reject-confirm"
          style={styles.fill}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 16, gap: 12 },
  fill: { flex: 1 },
  emptyCard: { padding: 20 },
  emptyText: { color: palette.slate, fontSize: 14, textAlign: 'center' },
  card: { overflow: 'hidden' },
  photo: { width: '100%', height: 220 },
  removedBand: { height: 80, backgroundColor: palette.cream, alignItems: 'center', justifyContent: 'center' },
  greyText: { color: palette.slate, fontSize: 14 },
  cardBody: { padding: 16, gap: 12 },
  taskTitle: { color: palette.ink, fontSize: 20, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  removeButton: { alignSelf: 'flex-start', marginVertical: -6 },
  removeLabel: { fontSize: 13, fontWeight: '700', marginHorizontal: 4 },
  childName: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  submittedAt: { color: palette.slate, fontSize: 12 },
  sheet: { gap: 12 },
  sheetTitle: { color: palette.ink, fontSize: 22, fontWeight: '800' },
  label: { color: palette.ink, fontSize: 16, fontWeight: '700' },
  outlinedButton: { borderRadius: 50, borderColor: palette.lavender },
  buttonContent: { minHeight: 48 },
  buttonLabel: { fontSize: 16, fontWeight: '700' },
});
