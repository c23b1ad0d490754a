import { useCallback } from 'react';

import { moveFocusSoon } from '@/lib/move-focus';
import { pushForResult } from '@/main/screen-results';

import { useIsOpen } from './use-is-open';

/**
 * Opens a screen that closes with a result (a form), and loads the opener again only when the
 * result is true: after a save or a delete, not after the back button. Then focus goes to the first
 * of `focusTo` on view (the row that opened the form, or its neighbour when that one was deleted).
 */
export function useOpenForResult(
  reload: () => Promise<void>,
): (href: string, focusTo?: readonly string[]) => Promise<void> {
  const isOpen = useIsOpen();
  return useCallback(
    async (href: string, focusTo: readonly string[] = []) => {
      const result = await pushForResult(href);
      if (!isOpen()) return;
      if (result === true) await reload();
      if (isOpen()) moveFocusSoon(focusTo);
    },
    [isOpen, reload],
  );
}
