import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthService } from '@/auth/auth-service';
import { useAuthService } from '@/main/services';

import { useIsOpen } from './use-is-open';

export interface ScreenLoad<T> {
  /** The last data loaded; absent until a load succeeds, kept through later failures. */
  data: T | undefined;
  /** The last load failed: the error view hides the data until a load starts again. */
  error: boolean;
  /** Loads again; never rejects. Resolves when this load has been applied. */
  reload(): Promise<void>;
}

/**
 * The screen-load pattern: loads once when the screen is first shown and again on
 * `reload`. Overlapping loads are not prevented; each applies its own result when it
 * finishes. Results that arrive after the screen closed are dropped.
 */
export function useScreenLoad<T>(load: (auth: AuthService) => Promise<T>): ScreenLoad<T> {
  const auth = useAuthService();
  const isOpen = useIsOpen();
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState(false);
  // The latest load function and session, so that `reload` stays the same function.
  const latest = useRef({ load, auth });
  latest.current = { load, auth };

  const reload = useCallback(async () => {
    setError(false);
    try {
      const { load, auth } = latest.current;
      const loaded = await load(auth);
      if (isOpen()) setData(() => loaded);
    } catch {
      if (isOpen()) setError(true);
    }
  }, [isOpen]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { data, error, reload };
}
