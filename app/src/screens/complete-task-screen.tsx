/*
 * Loads a task together with the user's own account, then lets the user fill in and send a
 * hand-in. Both replies are reduced to one small setup object, and the form is rendered from that
 * object once the load has delivered it. Inside the form, the photo travels from the source sheet
 * through the picker into local state, while the note is plain text state. Submitting checks the
 * photo rule locally, sends the request with an idempotency key, and leaves the screen after a
 * successful send; a failed one keeps the form and its contents in place.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';

import type { ApiSession } from '@/api/api-session';
import { fetchMe } from '@/api/me';
import { isProPlan } from '@/api/plan';
import { fetchTask, handInTask } from '@/api/tasks';
import { BottomSheet } from '@/components/bottom-sheet';
import { FieldError } from '@/components/field-error';
import { FormErrorBox } from '@/components/form-error-box';
import { useMessages } from '@/components/message-bar';
import { PillButton } from '@/components/pill-button';
import { RewardBadge } from '@/components/reward-badge';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { useFormSubmit } from '@/hooks/use-form-submit';
import { useIdempotencyKey } from '@/hooks/use-idempotency-key';
import { useIsOpen } from '@/hooks/use-is-open';
import { useScreenLoad } from '@/hooks/use-screen-load';
import { useSheet } from '@/hooks/use-sheet';
import { claimRefusalTexts } from '@/lib/claim-refusal-texts';
import { genericFailureText } from '@/lib/failure-text';
import { pickPhoto, type PhotoSource, type PickedPhoto } from '@/lib/photo-picker';
import { pathTo } from '@/main/route-table';
import { useCloseWithResult } from '@/main/screen-results';
import { useAuthService } from '@/main/services';
import { AppTheme } from '@/theme/app-theme';
import { palette } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';

/**
 * What the form needs from two separate replies: the first three fields come from the task, while
 * `proPlan` is derived from the account's plan name.
 */
type HandInSetup = {
  title: string;
  reward: string;
  photoRequired: boolean;
  proPlan: boolean;
};

/**
 * Both requests start at once, so the wait is that of the slower one. If either fails, the whole
 * load fails, and the form never appears with half of its setup.
 */
async function _load(auth: ApiSession, taskId: string): Promise<HandInSetup> {
  const [task, me] = await Promise.all([fetchTask(auth, taskId), fetchMe(auth)]);
  return {
    title: task.title,
    reward: task.reward,
    photoRequired: task.photoRequired,
    proPlan: isProPlan(me.planName),
  };
}

/**
 * Shared by the local check before sending and by the `photo_required` refusal, so the user reads
 * the same sentence whichever side notices the missing photo.
 */
const photoMissing = 'Denne opgave kræver et billede.';

/**
 * Maps refusal codes to the texts shown for them. The shared claim texts are spread in first
 * because a later entry with the same key wins in a `Map`, so the photo entries below take
 * precedence over them.
 */
const _handInRefusalTexts: ReadonlyMap<string, string> = new Map<string, string>([
  ...claimRefusalTexts,
  ['plan_limit_photos', 'Billeder kræver Fliro Pro.'],
  ['photo_required', photoMissing],
  ['photo_too_large', 'Billedet er for stort (maks. 20 MB).'],
  ['photo_invalid_type', 'Billedet skal være JPEG, PNG, GIF eller WebP.'],
]);

export interface CompleteTaskScreenProps {
  taskId: string;
}

/** A child hands in a task with a note and, on the pro plan, a photo; closes with true once sent. */
export function CompleteTaskScreen({ taskId }: CompleteTaskScreenProps) {
  // The arrow function carries `taskId` into the loader, which otherwise receives nothing but the
  // session.
  const state = useScreenLoad((auth) => _load(auth, taskId));
  const close = useCloseWithResult();

  // While there is no data yet, or when the task's title is an empty string, `||` falls back to
  // the general heading.
  return (
    <Screen title={state.data?.title || 'Fuldfør opgave'} backTo={pathTo('home')} testID="complete">
      {/* A form: its own scroll view, without pull-to-refresh. */}
      <ScreenLoadView state={state} ownList>
        {(setup) => <HandInForm taskId={taskId} setup={setup} close={close} />}
      </ScreenLoadView>
    </Screen>
  );
}

interface HandInFormProps {
  taskId: string;
  setup: HandInSetup;
  /**
   * Called with true after a successful hand-in; the form itself never calls it with false.
   */
  close: (result: boolean) => void;
}

/**
 * Takes a finished `setup`, so nothing in here has to handle a task or plan that is still loading.
 */
function HandInForm({ taskId, setup, close }: HandInFormProps) {
  const auth = useAuthService();
  const form = useFormSubmit();
  const keyed = useIdempotencyKey();
  const messages = useMessages();
  const isOpen = useIsOpen();
  // Each row in the sheet closes it with its own source, and that value is what the awaited
  // `open()` yields.
  const sourceSheet = useSheet<PhotoSource>();
  const [note, setNote] = useState('');
  // The preview is hidden by comparing this photo's URI with the one that failed to draw. Because
  // a URI is remembered instead of a flag, picking a photo with another URI brings the preview
  // back without any reset.
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  // A picked file that is no decodable picture keeps no empty box; it is still sent as picked.
  const [undrawableUri, setUndrawableUri] = useState<string | null>(null);

  async function _showPhotoSourceSheet() {
    const source = await sourceSheet.open();
    // An undefined source means nothing was chosen. The screen may also have gone while the sheet
    // was awaited, and then the picker must not start.
    if (source !== undefined && isOpen()) await _pickImage(source);
  }

  // Ends in one of three ways: a new photo replaces the old one, a cancelled pick changes nothing,
  // or a failure shows the generic message. The open check is repeated after the await because
  // picking can outlast the screen.
  async function _pickImage(source: PhotoSource) {
    try {
      const picked = await pickPhoto(source);
      // A cancelled pick keeps the photo picked before.
      if (picked !== null && isOpen()) setPhoto(picked);
    } catch {
      if (isOpen()) messages.show(genericFailureText);
    }
  }

  async function _submit() {
    // A photo goes with the hand-in on the pro plan only.
    const handIn = { note, photo: setup.proPlan ? photo : null };
    // Stops before any request is made. With the pro plan, a required photo and none picked, the
    // form fails here; with an optional photo it goes on with null. Without the plan the check is
    // skipped, since that form has no photo section in which to fix it.
    if (setup.proPlan && setup.photoRequired && photo === null) return form.fail(photoMissing);
    // `keyed` supplies the key that goes along with the request, and `form.submit` answers whether
    // the hand-in went through.
    const sent = await form.submit(
      keyed((key) => handInTask(auth, taskId, handIn, key)),
      {
        refusalTexts: _handInRefusalTexts,
      },
    );
    // Note and photo state are untouched on failure, so the user can correct the form and send
    // again.
    if (!sent) return;
    messages.show(`${setup.title} er afleveret.`);
    close(true);
  }

  // The error is filed under `childNote`, although the state here is called `note`. It drives both
  // the field's error look and the text below it.
  const noteError = form.fieldErrors.childNote;
  return (
    <ScrollView
      testID="complete-form"
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.badgeRow}>
        <RewardBadge amount={setup.reward} testID="complete-reward" />
      </View>
      <FormErrorBox error={form.formError} testID="complete-error" />

      {setup.proPlan && (
        <View style={styles.section} testID="complete-photo-section">
          <Text style={styles.label}>{setup.photoRequired ? 'Billede' : 'Billede (valgfri)'}</Text>
          {photo !== null && photo.previewUri !== undrawableUri && (
            <Image
              source={{ uri: photo.previewUri }}
              style={styles.preview}
              contentFit="cover"
              testID="complete-photo-preview"
              accessibilityLabel="Valgt billede"
              onError={() => setUndrawableUri(photo.previewUri)}
            />
          )}
          <PillButton
            mode="outlined"
            icon="camera"
            label={photo === null ? 'Tilføj billede' : 'Skift billede'}
            onPress={() => void _showPhotoSourceSheet()}
            testID="complete-add-photo"
          />
        </View>
      )}

      <View style={styles.section}>
        <Text style={styles.label}>Note (valgfri)</Text>
        <View>
          <TextInput
            {...AppTheme.textField}
            testID="complete-note"
            accessibilityLabel="Note (valgfri)"
            placeholder={'F.eks. "Færdig!"'}
            placeholderTextColor={palette.slate}
            value={note}
            onChangeText={setNote}
            error={noteError !== undefined}
          />
          <FieldError testID="complete-note-error" message={noteError} />
        </View>
      </View>

      <PillButton
        testID="complete-submit"
        label="Fuldfør"
        busy={form.busy}
        color={palette.leafGreen}
        onPress={() => void _submit()}
      />

      <BottomSheet sheet={sourceSheet} label="Vælg billede" testID="photo-source-sheet">
        <List.Item
          title="Tag billede"
          left={(props) => <List.Icon {...props} icon="camera" />}
          onPress={() => sourceSheet.close('camera')}
          testID="photo-source-camera"
          accessibilityLabel="Tag billede"
          accessibilityRole="button"
        />
        <List.Item
          title="Vælg fra galleri"
          left={(props) => <List.Icon {...props} icon="image-multiple" />}
          onPress={() => sourceSheet.close('gallery')}
          testID="photo-source-gallery"
          accessibilityLabel="Vælg fra galleri"
          accessibilityRole="button"
        />
      </BottomSheet>
    </ScrollView>
  );
}

/**
 * The preview has a fixed height, so the layout doesn't depend on the picture's own size;
 * `contentFit="cover"` crops whatever doesn't fit the box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, alignItems: 'stretch' },
  badgeRow: { flexDirection: 'row' },
  section: { gap: spacing.sm },
  label: { ...textStyles.rowTitle, color: palette.ink },
  preview: { width: '100%', height: 200, borderRadius: radius.card },
});
