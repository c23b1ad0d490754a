/*
 * Draws a parent's paged list of hand-ins, and a dialog that shows the photo of one of them and
 * can remove it. `usePagedLoad` holds the list and fetches through `_loadPage`, and
 * `ScreenLoadView` passes the loaded hand-ins on to the rows. A row's camera button puts its id
 * and URL in `openPhoto`, which opens the dialog. Removing closes the dialog first and then
 * changes that one record in the held list. A null `photoUrl` is what takes the camera button off
 * a row.
 */
import { MaterialCommunityIcons } from '@/components/icons';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { ApiSession } from '@/api/api-session';
import type { Completion } from '@/api/completions';
import { fetchHistoryPage, historyPageSize } from '@/api/history';
import { ListOrEmpty } from '@/components/empty-card';
import { DialogActions, DialogCard } from '@/components/dialog-card';
import { HandInPhoto } from '@/components/hand-in-photo';
import { ModalLayer } from '@/components/modal-layer';
import { PillButton } from '@/components/pill-button';
import { RewardBadge } from '@/components/reward-badge';
import { Screen } from '@/components/screen';
import { ScreenLoadView } from '@/components/screen-load-view';
import { StandardCard } from '@/components/standard-card';
import { StatusChip } from '@/components/status-chip';
import { usePagedLoad } from '@/hooks/use-paged-load';
import { useRemovePhoto } from '@/hooks/use-remove-photo';
import { useFocusTarget } from '@/lib/focus-targets';
import { formatDate } from '@/lib/format-date';
import { palette, type statusColours } from '@/theme/palette';
import { radius } from '@/theme/radius';
import { spacing } from '@/theme/spacing';
import { fontSize, textStyles } from '@/theme/typography';

/**
 * `tone` is a key of `statusColours`, so the compiler rejects a look whose colours do not exist.
 */
type StatusLook = { label: string; tone: keyof typeof statusColours };

/**
 * A `Map` finds only the keys put into it. With a plain object, a status such as `constructor`
 * would find an inherited member and miss the fallback in `_statusLook`.
 */
const _statusLooks: ReadonlyMap<string, StatusLook> = new Map([
  ['claimed', { label: 'Taget', tone: 'blue' }],
  ['pending', { label: 'Afventer', tone: 'amber' }],
  ['approved', { label: 'Godkendt', tone: 'green' }],
  ['rejected', { label: 'Afvist', tone: 'red' }],
]);

/** A status the app does not know is shown as it came, in the colours of "claimed". */
function _statusLook(status: string): StatusLook {
  return _statusLooks.get(status) ?? { label: status, tone: 'blue' };
}

/**
 * `last` is the final hand-in already held, or null for the first page. Its `submittedAt` is the
 * cursor, passed on exactly as it was received, so after a page ending at 07:05:00.123Z the next
 * request asks for what comes before that time.
 */
function _loadPage(auth: ApiSession, last: Completion | null): Promise<Completion[]> {
  return fetchHistoryPage(auth, last?.submittedAt ?? null);
}

/** The photo the dialog shows. */
type OpenPhoto = { id: string; photoUrl: string };

/** The parent's "Historik" tab: every hand-in of the family, newest first, page by page. */
export function HistoryScreen() {
  // The page size tells a full page from the last one: with 20, a page of 19 ends the paging and a
  // page of 20 offers the button.
  const pages = usePagedLoad(_loadPage, historyPageSize, ['handins']);
  // Null means that the dialog is closed. The state is kept here and not in a row, so one dialog
  // serves the whole list.
  const [openPhoto, setOpenPhoto] = useState<OpenPhoto | null>(null);
  // The row loses its camera button at once; the list is not loaded again.
  const removePhoto = useRemovePhoto(
    (id) =>
      pages.updateFirst(
        (handIn) => handIn.id === id,
        (handIn) => ({ ...handIn, photoUrl: null, photoRemoved: true }),
      ),
    // The camera button is gone: focus goes to its row.
    (id) => [`history-row-${id}`],
  );

  function _removeFromDialog(id: string) {
    // The dialog must go before the removal starts, because `removePhoto` asks for confirmation in
    // a dialog of its own.
    setOpenPhoto(null);
    void removePhoto(id);
  }

  // `PhotoDialog` stands beside `ScreenLoadView`, not inside it, so it does not depend on the list
  // being drawn; a refresh replaces the list with a spinner.
  return (
    <Screen title="Historik" profileMenu>
      <ScreenLoadView state={pages} contentContainerStyle={styles.content} testID="history">
        {(handIns) => (
          <>
            <ListOrEmpty items={handIns} empty={{ text: 'Ingen historik endnu.', testID: 'history-empty' }}>
              {(handIn) => <HistoryRow key={handIn.id} handIn={handIn} onShowPhoto={setOpenPhoto} />}
            </ListOrEmpty>
            {pages.moreAvailable && (
              <PillButton
                mode="outlined"
                label="Indlæs flere"
                busy={pages.loadingMore}
                onPress={() => void pages.loadMore()}
                testID="history-load-more"
              />
            )}
          </>
        )}
      </ScreenLoadView>
      <PhotoDialog
        photo={openPhoto}
        onClose={() => setOpenPhoto(null)}
        onRemove={(id) => _removeFromDialog(id)}
      />
    </Screen>
  );
}

interface HistoryRowProps {
  handIn: Completion;
  /**
   * Called only for a hand-in that has a photo, so the URL it passes on is never null.
   */
  onShowPhoto: (photo: OpenPhoto) => void;
}

function HistoryRow({ handIn, onShowPhoto }: HistoryRowProps) {
  // Taken out as a constant so that the null check around the camera button also holds inside its
  // `onPress`; TypeScript would not carry the check on `handIn.photoUrl` into the callback.
  const { id, photoUrl } = handIn;
  const status = _statusLook(handIn.status);
  // This name must stay the same as the one `HistoryScreen` gives to `useRemovePhoto`, or focus
  // has no row to go to after a removal.
  const row = useFocusTarget<View>(`history-row-${id}`);
  return (
    // One node for TalkBack (its camera button stays one of its own), where focus goes after the
    // photo was removed.
    <StandardCard ref={row} accessible style={styles.row} testID={`history-row-${id}`}>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.title} testID={`history-title-${id}`}>
            {handIn.task.title}
          </Text>
          {photoUrl !== null && (
            <IconButton
              icon={({ size }) => <MaterialCommunityIcons name="camera" size={size} color={palette.slate} />}
              size={18}
              style={styles.cameraButton}
              onPress={() => onShowPhoto({ id, photoUrl })}
              testID={`history-photo-${id}`}
              accessibilityLabel={`Vis billede: ${handIn.task.title}`}
            />
          )}
        </View>
        <Text style={styles.subtitle} testID={`history-subtitle-${id}`}>
          {`${handIn.child.name} · ${formatDate(handIn.submittedAt)}`}
        </Text>
      </View>
      <View style={styles.rowEnd}>
        <StatusChip label={status.label} tone={status.tone} testID={`history-status-${id}`} />
        <RewardBadge amount={handIn.rewardAmount} testID={`history-reward-${id}`} />
      </View>
    </StandardCard>
  );
}

interface PhotoDialogProps {
  /**
   * Null hides the dialog, but what it drew last stays in place.
   */
  photo: OpenPhoto | null;
  onClose: () => void;
  onRemove: (id: string) => void;
}

/**
 * Visibility follows the `photo` prop while the content follows the ref. Closing the photo of `h1`
 * makes `photo` null and `visible` false, yet `drawn` is still `h1`, so the dialog does not turn
 * empty during the fade.
 */
function PhotoDialog({ photo, onClose, onRemove }: PhotoDialogProps) {
  // The last photo stays drawn while the dialog fades out.
  const shown = useRef<OpenPhoto | null>(null);
  // Null is never written to the ref, so `drawn` is null only until the first photo is opened. The
  // null checks below cover that time.
  if (photo !== null) shown.current = photo;
  const drawn = shown.current;
  return (
    <ModalLayer
      visible={photo !== null}
      label="Billede fra afleveringen"
      animation="fade"
      placement="centre"
      onRequestClose={onClose}
      backdropTestID="photo-dialog-backdrop"
    >
      <DialogCard testID="photo-dialog">
        {drawn !== null && (
          <HandInPhoto
            photoUrl={drawn.photoUrl}
            style={styles.photo}
            contentFit="contain"
            testID="photo-dialog-image"
            fallback={
              <View style={styles.brokenImage} testID="photo-dialog-broken">
                <MaterialCommunityIcons
                  name="image-broken-variant"
                  size={48}
                  color={palette.slate}
                  accessibilityLabel="Billedet kan ikke vises"
                />
              </View>
            }
          />
        )}
        <DialogActions>
          <Button
            onPress={onClose}
            textColor={palette.primaryBlue}
            labelStyle={textStyles.textButtonLabel}
            testID="photo-dialog-close"
            accessibilityLabel="Luk"
          >
            Luk
          </Button>
          <Button
            onPress={() => drawn !== null && onRemove(drawn.id)}
            textColor={palette.coralRed}
            labelStyle={textStyles.textButtonLabel}
            testID="photo-dialog-remove"
            accessibilityLabel="Fjern billede"
          >
            Fjern billede
          </Button>
        </DialogActions>
      </DialogCard>
    </ModalLayer>
  );
}

/**
 * The camera button is 32 points high with margins of -6 above and below, so it takes up 32 - 12 =
 * 20 points of the title's line. `rowText` takes the spare width, which keeps the chip and the
 * reward at the right edge, and `flexShrink` lets a long title wrap instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  rowText: { flex: 1, gap: spacing.xxs },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { ...textStyles.rowTitle, color: palette.ink, flexShrink: 1 },
  // The 18-point icon keeps a touch area of 32 points; the margins pull it to the title's line.
  cameraButton: { width: 32, height: 32, margin: 0, marginVertical: -6 },
  subtitle: { color: palette.slate, fontSize: fontSize.caption },
  rowEnd: { alignItems: 'flex-end', gap: spacing.sm },
  photo: { width: '100%', height: 320, borderRadius: radius.card },
  brokenImage: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
