import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';

import { spacing } from '@/theme/spacing';
import { textStyles } from '@/theme/typography';
import type { UpdateInfo, UpdateService } from '@/update/update-service';

import { useIsOpen } from '@/hooks/use-is-open';

const FAILURE_TEXT = 'Download mislykkedes. Prøv igen senere.';

interface UpdateDialogProps {
  info: UpdateInfo;
  updateService: Pick<UpdateService, 'downloadAndInstall'>;
  /** Called once when the dialog closes: "Senere", a tap outside, back, or a finished install. */
  onClose: () => void;
}

/**
 * Offers a newer build. While the download runs the bar shows its share (moving while no share is
 * known); closing the dialog lets the download finish and the installer still open.
 */
export function UpdateDialog({ info, updateService, onClose }: UpdateDialogProps) {
  const theme = useTheme();
  /** Absent: no download running; 0: running, no share known yet; otherwise the share received. */
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useIsOpen();
  const closed = useRef(false);
  const isOpen = () => isMounted() && !closed.current;
  const downloading = progress !== null;

  function _close() {
    if (!isOpen()) return;
    closed.current = true;
    onClose();
  }

  async function _update() {
    setProgress(0);
    setError(null);
    try {
      await updateService.downloadAndInstall((fraction) => {
        if (isOpen()) setProgress(fraction);
      });
      _close();
    } catch {
      if (!isOpen()) return;
      setProgress(null);
      setError(FAILURE_TEXT);
    }
  }

  return (
    <Portal>
      <Dialog visible onDismiss={_close} testID="update-dialog">
        <Dialog.Title>Opdatering klar</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{`Version ${info.versionName} er klar til download.`}</Text>
          {downloading && (
            <ProgressBar
              testID="update-progress"
              accessibilityLabel="Download"
              indeterminate={progress === 0}
              progress={progress}
            />
          )}
          {error !== null && (
            <Text testID="update-error" variant="bodyMedium" style={{ color: theme.colors.error }}>
              {error}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {!downloading && (
            <Button
              testID="update-later"
              accessibilityLabel="Senere"
              mode="text"
              labelStyle={styles.buttonLabel}
              onPress={_close}
            >
              Senere
            </Button>
          )}
          <Button
            testID="update-now"
            accessibilityLabel="Opdater nu"
            mode="contained"
            labelStyle={styles.buttonLabel}
            disabled={downloading}
            onPress={_update}
          >
            Opdater nu
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: {
    gap: spacing.lg,
  },
  // The theme's buttons have bold labels.
  buttonLabel: textStyles.textButtonLabel,
});
