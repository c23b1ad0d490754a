import { useCallback } from 'react';

import { useConfirm, type ConfirmRequest } from '@/components/confirm-dialog';
import { useMessages } from '@/components/message-bar';
import { genericFailureText } from '@/lib/failure-text';

import { useIsOpen } from './use-is-open';

export interface DeleteRequest {
  /** The confirmation dialog's texts. */
  question: ConfirmRequest;
  /** The delete request. */
  run: () => Promise<unknown>;
  /** The message after a delete that succeeded. */
  done: string;
}

/**
 * Deleting from an edit form: asks first, then deletes, tells so and closes the form with true.
 * A failed delete shows only the generic message; the form stays as it was.
 */
export function useDeleteAndClose(
  close: (result: boolean) => void,
): (request: DeleteRequest) => Promise<void> {
  const confirm = useConfirm();
  const messages = useMessages();
  const isOpen = useIsOpen();

  return useCallback(
    async ({ question, run, done }: DeleteRequest) => {
      const yes = await confirm(question);
      if (!yes || !isOpen()) return;
      try {
        await run();
        if (!isOpen()) return;
        messages.show(done);
        close(true);
      } catch {
        if (isOpen()) messages.show(genericFailureText);
      }
    },
    [confirm, messages, isOpen, close],
  );
}
