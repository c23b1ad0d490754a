import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useSharedValue } from '@/hooks/use-shared-value';
import { sharedValue } from '@/lib/shared-value';
import { palette } from '@/theme/palette';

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

/** Draws the open confirmation dialog; placed once in the root, inside the PaperProvider. */
export function ConfirmDialogHost() {
  const dialog = useSharedValue(open);
  return (
    <Portal>
      <Dialog
        visible={dialog !== null}
        onDismiss={() => dialog?.answer(false)}
        testID="confirm-dialog"
        style={styles.dialog}
      >
        <Dialog.Title>{dialog?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog?.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => dialog?.answer(false)}
            testID="confirm-cancel"
            accessibilityLabel="Annuller"
            textColor={palette.primaryBlue}
          >
            Annuller
          </Button>
          <Button
            onPress={() => dialog?.answer(true)}
            testID="confirm-action"
            accessibilityLabel={dialog?.action}
            textColor={palette.coralRed}
          >
            {dialog?.action}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
});
