import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSharedValue } from '@/hooks/use-shared-value';
import { sharedValue } from '@/lib/shared-value';
import { palette } from '@/theme/palette';

import { DialogActions, DialogCard } from './dialog-card';
import { ModalLayer } from './modal-layer';

export interface ConfirmRequest {
  title: string;
  /** One sentence saying what happens. */
  message: string;
  /** Label of the coral-red button that answers yes, for example "Slet". */
  action: string;
}

interface OpenDialog extends ConfirmRequest {
  answer(yes: boolean): void;
}

const open = sharedValue<OpenDialog | null>(null);

/**
 * Asks before a destructive action. Resolves true only from the action button; "Annuller"
 * and closing the dialog any other way answer false. A new question answers an open one no.
 */
function confirm(request: ConfirmRequest): Promise<boolean> {
  open.get()?.answer(false);
  return new Promise<boolean>((resolve) => {
    const dialog: OpenDialog = {
      ...request,
      answer(yes) {
        if (open.get() === dialog) open.set(null);
        resolve(yes);
      },
    };
    open.set(dialog);
  });
}

export function useConfirm(): (request: ConfirmRequest) => Promise<boolean> {
  return confirm;
}

/**
 * Draws the open confirmation dialog; placed once in the root, inside the PaperProvider. It is an
 * alert dialog named by its title and described by its sentence; focus starts on "Annuller", so
 * that Enter right away answers no, and Escape answers no too.
 */
export function ConfirmDialogHost() {
  const dialog = useSharedValue(open);
  // The last question stays drawn while the dialog fades out.
  const shown = useRef<OpenDialog | null>(null);
  if (dialog !== null) shown.current = dialog;
  const drawn = shown.current;
  const answerNo = () => dialog?.answer(false);
  return (
    <ModalLayer
      visible={dialog !== null}
      label={drawn?.title ?? ''}
      describedBy={messageId}
      role="alertdialog"
      animation="fade"
      placement="centre"
      onRequestClose={answerNo}
      backdropTestID="confirm-dialog-backdrop"
    >
      <DialogCard testID="confirm-dialog">
        <Text variant="headlineSmall" style={styles.title} role="heading">
          {drawn?.title}
        </Text>
        <Text variant="bodyMedium" nativeID={messageId} style={styles.message}>
          {drawn?.message}
        </Text>
        <DialogActions>
          {/* First in the dialog, so that focus starts here. */}
          <Button
            onPress={answerNo}
            testID="confirm-cancel"
            accessibilityLabel="Annuller"
            textColor={palette.primaryBlue}
          >
            Annuller
          </Button>
          <Button
            onPress={() => dialog?.answer(true)}
            testID="confirm-action"
            accessibilityLabel={drawn?.action}
            textColor={palette.coralRed}
          >
            {drawn?.action}
          </Button>
        </DialogActions>
      </DialogCard>
    </ModalLayer>
  );
}

const messageId = 'confirm-dialog-message';

const styles = StyleSheet.create({
  title: { color: palette.ink },
  message: { color: palette.ink },
});
