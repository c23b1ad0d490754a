import { useCallback } from 'react';

import { pushForResult } from '@/main/screen-results';

import { useIsOpen } from './use-is-open';

/**
 * Opens a screen that closes with a result (a form), and loads the opener again only when the
 * result is true: after a save or a delete, not after the back button.
 */
export function useOpenForResult(reload: () => Promise<void>): (href: string) => Promise<void> {
  const isOpen = useIsOpen();
  return useCallback(
    async (href: string) => {
      const result = await pushForResult(href);
      if (result === true && isOpen()) await reload();
    },
    [isOpen, reload],
  );
}
