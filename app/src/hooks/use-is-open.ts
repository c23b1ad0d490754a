import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells an asynchronous handler whether its screen is still open, so that a result
 * arriving after the screen closed changes nothing. The returned function is stable.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
