import { removeCompletionPhoto } from '@/api/completions';
import { useConfirm, type ConfirmRequest } from '@/components/confirm-dialog';
import { genericFailureText } from '@/lib/failure-text';
import { useAuthService } from '@/main/services';

import { useAction } from './use-action';
import { useIsOpen } from './use-is-open';

/** What a parent is asked before a hand-in's photo is removed for good. */
const removePhotoQuestion: ConfirmRequest = {
  title: 'Fjern billede',
  message: 'Fjern billedet permanent? Dette kan ikke fortrydes.',
  action: 'Fjern',
};

/**
 * A parent removes a hand-in's photo: asked first, then removed; `after` brings the screen up to date
 * before the message, and focus goes to the first of `focusTo(id)` on view, since the control that
 * removed it is gone. Every failure shows the generic text.
 */
export function useRemovePhoto(
  after: (id: string) => unknown,
  focusTo: (id: string) => readonly string[],
): (id: string) => Promise<void> {
  const auth = useAuthService();
  const confirm = useConfirm();
  const isOpen = useIsOpen();
  const action = useAction();

  return async (id) => {
    const yes = await confirm(removePhotoQuestion);
    if (!yes || !isOpen()) return;
    await action.run(() => removeCompletionPhoto(auth, id), {
      after: () => after(id),
      done: 'Billedet er fjernet.',
      failure: genericFailureText,
      focusAfter: focusTo(id),
    });
  };
}
