import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import type { LiveArea } from '@/live/live-service';
import { useLiveService } from '@/main/services';

/** A screen loads again at most once a second, however many events arrive. */
export const LIVE_RELOAD_GAP_MS = 1000;

/**
 * Loads again (with `reload`) when the family's changes touch one of `areas` while the screen is on top; an
 * event that comes while it is hidden (another tab, a screen pushed over it) gives one load when it shows
 * again. Outside a navigator (a screen in a test) the screen counts as shown.
 */
export function useLiveReload(areas: readonly LiveArea[], reload: () => Promise<unknown>): void {
  const live = useLiveService();
  const navigation = useContext(NavigationContext);
  const latest = useRef({ areas, reload });
  latest.current = { areas, reload };
  const watches = areas.length > 0;

  useEffect(() => {
    if (!live || !watches) return;
    let last = -Infinity;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let missed = false;
    const shown = () => navigation?.isFocused() ?? true;
    const run = () => {
      timer = null;
      if (!shown()) {
        missed = true;
        return;
      }
      last = Date.now();
      void latest.current.reload();
    };
    const schedule = () => {
      if (timer) return;
      const wait = last + LIVE_RELOAD_GAP_MS - Date.now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    };
    const unsubscribe = live.subscribe((changed) => {
      if (!changed.some((area) => latest.current.areas.includes(area))) return;
      if (shown()) schedule();
      else missed = true;
    });
    const unfocus = navigation?.addListener('focus', () => {
      if (!missed) return;
      missed = false;
      schedule();
    });
    return () => {
      unsubscribe();
      unfocus?.();
      if (timer) clearTimeout(timer);
    };
  }, [live, navigation, watches]);
}
